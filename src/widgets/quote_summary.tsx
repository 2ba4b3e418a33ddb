import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { isJsonObject, textOf, type JsonObject } from '@/core/json';

import { CrmCard, decimalText, money } from './common';

type Props = { workbench: JsonObject; heading: string };

const objectsOf = (value: unknown): JsonObject[] =>
  Array.isArray(value) ? value.filter(isJsonObject) : [];

/** A quote workbench read-only: sections, lines and the server's totals; nothing is summed here. */
export function QuoteSummary({ workbench, heading }: Props) {
  const quote = isJsonObject(workbench.quote) ? workbench.quote : {};
  const currency = textOf(quote.currencyCode) || 'TRY';
  const sections = objectsOf(workbench.sections).filter(
    (section) => objectsOf(section.lines).length > 0 || textOf(section.description).trim() !== '',
  );
  return (
    <CrmCard>
      <CrmCard.Content style={styles.content}>
        <Text variant="titleMedium" role="heading">
          {heading}
        </Text>
        <Text variant="bodyMedium" style={styles.bold}>
          {textOf(quote.quoteNumber) || 'Taslak'}
        </Text>
        <Text variant="bodyMedium">{textOf(quote.title)}</Text>
        {sections.map((section, index) => (
          <SectionLines key={index} section={section} currency={currency} />
        ))}
        <Divider style={styles.divider} />
        <TotalRow label="Ara toplam" amount={money(quote.subtotalAmount, currency)} />
        <TotalRow label="İskonto" amount={money(quote.discountAmount, currency)} />
        <TotalRow label="Vergi" amount={money(quote.taxAmount, currency)} />
        <TotalRow label="Genel toplam" amount={money(quote.totalAmount, currency)} bold />
      </CrmCard.Content>
    </CrmCard>
  );
}

function SectionLines({ section, currency }: { section: JsonObject; currency: string }) {
  const description = textOf(section.description).trim();
  return (
    <View style={styles.section}>
      <Text variant="titleSmall">{textOf(section.title) || 'Kalemler'}</Text>
      {description !== '' && <Text variant="bodySmall">{textOf(section.description)}</Text>}
      {objectsOf(section.lines).map((line, index) => (
        <View key={index} style={styles.line}>
          <Text variant="bodyMedium" style={styles.semiBold}>
            {textOf(line.productName) || '-'}
          </Text>
          <Text variant="bodySmall">
            {`${decimalText(line.quantity, 3)} ${textOf(line.productUnitName)} × ${money(line.unitPrice, currency)}`}
          </Text>
          <Text variant="bodySmall">{`Satır toplamı: ${money(line.lineTotal, currency)}`}</Text>
        </View>
      ))}
    </View>
  );
}

function TotalRow({ label, amount, bold }: { label: string; amount: string; bold?: boolean }) {
  return (
    <View style={styles.total}>
      <Text variant="bodyMedium">{label}</Text>
      <Text variant="bodyMedium" style={bold && styles.bold}>
        {amount}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: 4 },
  section: { gap: 4, marginTop: 12 },
  line: { gap: 2, paddingVertical: 4 },
  divider: { marginVertical: 8 },
  total: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  bold: { fontWeight: 'bold' },
  semiBold: { fontWeight: '600' },
});
