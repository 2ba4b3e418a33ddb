import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import {
  CrmCard,
  EmptyState,
  money,
  shortDate,
  StatusChip,
  type IconName,
  shortDay,
} from '@/widgets/common';

const orDash = (value: unknown) => textOf(value) || '-';

const infoFields: readonly { label: string; key: string; icon: IconName }[] = [
  { label: 'Müşteri', key: 'title', icon: 'domain' },
  { label: 'Vergi numarası', key: 'taxNumber', icon: 'card-account-details-outline' },
  { label: 'E-posta', key: 'email', icon: 'email-outline' },
  { label: 'Telefon', key: 'phone', icon: 'phone-outline' },
  { label: 'Web sitesi', key: 'website', icon: 'web' },
  { label: 'Not', key: 'description', icon: 'note-text-outline' },
];

/** The master data tab: one card per field that has a value. */
export function CustomerInfo({ account }: { account: JsonObject }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {infoFields
        .filter(({ key }) => textOf(account[key]).trim() !== '')
        .map(({ label, key, icon }) => (
          <CrmCard key={key} testID="info-card">
            <List.Item
              title={label}
              description={textOf(account[key])}
              descriptionNumberOfLines={4}
              left={(props) => <List.Icon {...props} icon={icon} />}
            />
          </CrmCard>
        ))}
    </ScrollView>
  );
}

type InvoiceProps = { invoices: JsonObject[]; error: string | null };

/** The ERP invoices in the order received, or why they cannot be shown. */
export function InvoiceList({ invoices, error }: InvoiceProps) {
  if (error !== null) return <EmptyState icon="lock-outline" message={error} />;
  if (invoices.length === 0) {
    return <EmptyState icon="receipt-text-outline" message="Fatura bulunmuyor." />;
  }
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {invoices.map((invoice, index) => {
        const currency = textOf(invoice.currencyCode) || 'TRY';
        return (
          <CrmCard key={`${textOf(invoice.documentNo)}#${index}`} testID="invoice-card">
            <View style={styles.row}>
              <View style={styles.texts}>
                <Text variant="titleMedium">{orDash(invoice.documentNo)}</Text>
                <Text variant="bodyMedium">
                  {`${shortDay(invoice.documentDate)} · Kalan ${money(invoice.remainingAmount, currency)}`}
                </Text>
              </View>
              <View style={styles.end}>
                <Text variant="bodyLarge" style={styles.bold}>
                  {money(invoice.amount, currency)}
                </Text>
                <Text variant="labelSmall">{orDash(invoice.paymentStatus)}</Text>
              </View>
            </View>
          </CrmCard>
        );
      })}
    </ScrollView>
  );
}

type CampaignProps = { campaigns: JsonObject[]; error: string | null };

/** The customer's campaign memberships with their approval status. */
export function CampaignList({ campaigns, error }: CampaignProps) {
  if (error !== null) return <EmptyState icon="lock-outline" message={error} />;
  if (campaigns.length === 0) {
    return <EmptyState icon="bullhorn-outline" message="Aktif kampanya bulunmuyor." />;
  }
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {campaigns.map((membership, index) => (
        <CrmCard key={`${textOf(membership.id)}#${index}`} testID="campaign-card">
          <List.Item
            title={orDash(membership.campaignName)}
            description={shortDate(membership.createdAt)}
            left={(props) => <List.Icon {...props} icon="bullhorn-outline" />}
            right={() => (
              <View style={styles.chip}>
                <StatusChip status={orDash(membership.status)} />
              </View>
            )}
          />
        </CrmCard>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  texts: { flex: 1, gap: 4 },
  end: { alignItems: 'flex-end', gap: 4 },
  bold: { fontWeight: 'bold' },
  chip: { justifyContent: 'center' },
});
