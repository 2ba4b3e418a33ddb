import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Text, Tooltip, useTheme } from 'react-native-paper';

import type { RecordId } from '@/core/crm_paths';
import { isJsonObject, textOf, type JsonObject } from '@/core/json';
import { CrmCard, money, IconAction } from '@/widgets/common';

import { ProductRow, ProductSearch, type ProductSearchRepository } from './product_search';

/** The ERP part of a field summary; anything but an object counts as empty. */
function erpSummaryOf(summary: JsonObject): JsonObject {
  return isJsonObject(summary.erpSummary) ? summary.erpSummary : {};
}

/** The summary's own currency wins over the ERP's; TRY when neither names one. */
export function fieldCurrency(summary: JsonObject): string {
  return (
    textOf(summary.currencyCode).trim() || textOf(erpSummaryOf(summary).currencyId).trim() || 'TRY'
  );
}

const orDash = (value: unknown) => textOf(value) || '-';

type Props = {
  repository: ProductSearchRepository;
  accountId: RecordId;
  summary: JsonObject;
  summaryError: string | null;
  frequentProducts: JsonObject[];
  locationsBusy: boolean;
  onOpenLocations: () => void;
};

/** The field tab: summary tiles, the way to the saved locations and the product search. */
export function CustomerFieldInfo(props: Props) {
  const { summary, summaryError, locationsBusy } = props;
  const { colors } = useTheme();
  const currency = fieldCurrency(summary);
  const erp = erpSummaryOf(summary);
  const overdueCount = summary.overdueInvoiceCount;
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      {summaryError !== null && (
        <CrmCard style={{ backgroundColor: colors.errorContainer }} testID="summary-error">
          <CrmCard.Title
            title="Saha özeti alınamadı"
            subtitle={summaryError}
            subtitleNumberOfLines={3}
            left={(icon) => <List.Icon {...icon} icon="alert-outline" color={colors.error} />}
          />
        </CrmCard>
      )}
      <CrmCard testID="locations-card">
        <CrmCard.Title
          title="Kayıtlı müşteri konumları"
          subtitle="Ziyaret hedeflerini görüntüleyin veya yeni konum kaydedin."
          subtitleNumberOfLines={2}
          right={() =>
            locationsBusy ? (
              <ActivityIndicator size="small" style={styles.busy} accessibilityLabel="Yükleniyor" />
            ) : (
              <Tooltip title="Müşteri konumları">
                <IconAction
                  icon="map-marker-multiple-outline"
                  accessibilityLabel="Müşteri konumları"
                  onPress={props.onOpenLocations}
                />
              </Tooltip>
            )
          }
        />
      </CrmCard>
      <View style={styles.tiles}>
        <MetricTile label="Bakiye" value={money(erp.outstandingBalance, currency)} />
        <MetricTile label="Risk limiti" value={money(erp.riskLimit, currency)} />
        <MetricTile label="Vadesi geçmiş" value={money(summary.overdueAmount, currency)} />
        <MetricTile
          label="Geciken fatura"
          value={overdueCount === null || overdueCount === undefined ? '0' : textOf(overdueCount)}
        />
      </View>
      <ProductSearch
        repository={props.repository}
        accountId={props.accountId}
        currency={currency}
      />
      <CrmCard testID="frequent-products">
        <CrmCard.Content style={styles.section}>
          <Text variant="titleMedium">Son 6 ay sık ürünler</Text>
          {props.frequentProducts.length === 0 ? (
            <Text variant="bodyMedium">Sipariş geçmişinden ürün bulunamadı.</Text>
          ) : (
            props.frequentProducts.map((product, index) => (
              <ProductRow
                key={`${textOf(product.productCode)}#${index}`}
                title={orDash(product.productName)}
                subtitle={orDash(product.productCode)}
                amount={money(product.totalAmount, currency)}
              />
            ))
          )}
        </CrmCard.Content>
      </CrmCard>
    </ScrollView>
  );
}

/** A summary tile; tiles flow into rows of two that share the width evenly. */
function MetricTile({ label, value }: { label: string; value: string }) {
  return (
    <CrmCard style={styles.tile} testID="metric-tile">
      <CrmCard.Content style={styles.tileContent}>
        <Text variant="labelSmall">{label}</Text>
        <Text variant="titleMedium" style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
      </CrmCard.Content>
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  busy: { marginHorizontal: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Two tiles a row on a phone, each taking half of the row whatever the screen's width.
  tile: { flexGrow: 1, flexBasis: '40%' },
  tileContent: { paddingHorizontal: 12 },
  value: { marginTop: 6, fontWeight: 'bold' },
  section: { gap: 8 },
});
