import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text, useTheme } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { platform } from '@/platform/facilities';
import {
  amountOf,
  AnswerArrival,
  CrmCard,
  EmptyState,
  isOverdue,
  LoadingView,
  money,
  shortDate,
  StatusChip,
  type IconName,
  shortDay,
  showFailure,
  showMessage,
} from '@/widgets/common';
import type { WholeList } from '@/widgets/data';

const orDash = (value: unknown) => textOf(value) || '-';

type InfoField = {
  label: string;
  key: string;
  icon: IconName;
  /** The address that opens the phone's own app for the value, and what it is called. */
  link?: { of: (value: string) => string; app: string };
};

const infoFields: readonly InfoField[] = [
  { label: 'Müşteri', key: 'title', icon: 'domain' },
  { label: 'Vergi numarası', key: 'taxNumber', icon: 'card-account-details-outline' },
  {
    label: 'E-posta',
    key: 'email',
    icon: 'email-outline',
    link: { of: (email) => `mailto:${email.trim()}`, app: 'E-posta uygulaması' },
  },
  {
    label: 'Telefon',
    key: 'phone',
    icon: 'phone-outline',
    // The dialler takes digits and a leading plus; blanks, dashes and brackets are layout.
    link: { of: (phone) => `tel:${phone.replace(/[^\d+]/g, '')}`, app: 'Telefon uygulaması' },
  },
  { label: 'Web sitesi', key: 'website', icon: 'web' },
  { label: 'Not', key: 'description', icon: 'note-text-outline' },
];

async function openLink(link: NonNullable<InfoField['link']>, value: string) {
  try {
    if (!(await platform().urlLauncher.open(link.of(value)))) {
      showMessage(`${link.app} açılamadı.`);
    }
  } catch (failure) {
    showFailure(failure);
  }
}

/** The master data tab: one card per field that has a value; phone and e-mail open their apps. */
export function CustomerInfo({ account }: { account: JsonObject }) {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {infoFields
        .filter(({ key }) => textOf(account[key]).trim() !== '')
        .map(({ label, key, icon, link }) => (
          <CrmCard key={key} testID="info-card">
            <List.Item
              title={label}
              description={textOf(account[key])}
              descriptionNumberOfLines={4}
              left={(props) => <List.Icon {...props} icon={icon} />}
              right={link ? (props) => <List.Icon {...props} icon="open-in-new" /> : undefined}
              onPress={link ? () => void openLink(link, textOf(account[key])) : undefined}
              // Named by what it shows, the label and then the value: a label of its own would
              // have to repeat that text exactly to be read as the same control.
              accessibilityRole={link ? 'link' : undefined}
            />
          </CrmCard>
        ))}
    </ScrollView>
  );
}

type SectionProps = { list: WholeList };

/** The ERP invoices in the order received, or why they cannot be shown. */
export function InvoiceList({ list }: SectionProps) {
  const { colors } = useTheme();
  const now = new Date();
  if (list.loading) return <LoadingView />;
  if (list.error !== null) return <EmptyState icon="lock-outline" message={list.error} />;
  if (list.rows.length === 0) {
    return <EmptyState icon="receipt-text-outline" message="Fatura bulunmuyor." />;
  }
  return (
    <ScrollView
      // Its cards take no focus, so the list itself must, for keyboard scrolling.
      tabIndex={0}
      contentContainerStyle={styles.page}
    >
      <AnswerArrival {...list} inset />
      {list.rows.map((invoice, index) => {
        const currency = textOf(invoice.currencyCode) || 'TRY';
        return (
          <CrmCard key={`${textOf(invoice.documentNo)}#${index}`} testID="invoice-card">
            <View style={styles.row}>
              <View style={styles.texts}>
                <Text variant="titleMedium">{orDash(invoice.documentNo)}</Text>
                <Text variant="bodyMedium">
                  {`${shortDay(invoice.documentDate)} · Kalan ${money(invoice.remainingAmount, currency)}`}
                </Text>
                {amountOf(invoice.remainingAmount) > 0 && isOverdue(invoice.dueDate, now) && (
                  <Text variant="labelLarge" style={{ color: colors.error }}>
                    {`Vadesi geçti: ${shortDay(invoice.dueDate)}`}
                  </Text>
                )}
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

/** The customer's campaign memberships with their approval status. */
export function CampaignList({ list }: SectionProps) {
  if (list.loading) return <LoadingView />;
  if (list.error !== null) return <EmptyState icon="lock-outline" message={list.error} />;
  if (list.rows.length === 0) {
    return <EmptyState icon="bullhorn-outline" message="Aktif kampanya bulunmuyor." />;
  }
  return (
    <ScrollView
      // Its cards take no focus, so the list itself must, for keyboard scrolling.
      tabIndex={0}
      contentContainerStyle={styles.page}
    >
      <AnswerArrival {...list} inset />
      {list.rows.map((membership, index) => (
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
