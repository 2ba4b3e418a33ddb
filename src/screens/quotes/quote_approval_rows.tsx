import { StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import {
  money,
  parseIsoDateTime,
  readableStatus,
  StatusChip,
  type IconName,
} from '@/widgets/common';

type OpenQuote = (quoteId: string) => void;

const orDash = (value: unknown): string => textOf(value) || '-';

type RowProps = {
  icon: IconName;
  record: JsonObject;
  subtitle: string;
  now: Date;
  onOpen: OpenQuote;
};

/** A quote is valid through its "validUntil" day, in the device's time zone. */
export function validityEnded(validUntil: unknown, now: Date): boolean {
  const lastDay = parseIsoDateTime(textOf(validUntil));
  if (lastDay === null) return false;
  const endOfDay = new Date(lastDay);
  endOfDay.setHours(24, 0, 0, 0);
  return now.getTime() >= endOfDay.getTime();
}

/** What is being approved: the customer and the amount, then the row's own subtitle. */
function summaryOf(record: JsonObject, subtitle: string): string {
  const customer = textOf(record.accountTitle) || textOf(record.companyName);
  const amount =
    record.totalAmount === undefined || record.totalAmount === null
      ? ''
      : money(record.totalAmount, record.currencyCode);
  const first = [customer, amount].filter((part) => part !== '').join(' · ');
  return [first, subtitle].filter((part) => part !== '').join('\n');
}

function QueueRow({ icon, record, subtitle, now, onOpen }: RowProps) {
  const quoteId = textOf(record.quoteId);
  const expired = record.state === 'EXPIRED' || validityEnded(record.validUntil, now);
  return (
    <List.Item
      title={textOf(record.quoteNumber) || orDash(quoteId)}
      description={summaryOf(record, subtitle)}
      descriptionNumberOfLines={3}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={(props) => (
        <View style={styles.end}>
          {expired && <StatusChip status="EXPIRED" />}
          <List.Icon {...props} icon="chevron-right" />
        </View>
      )}
      // A record without a quote id has no page to open.
      disabled={quoteId === ''}
      onPress={() => onOpen(quoteId)}
      accessibilityRole="button"
    />
  );
}

function EmptyNote({ text }: { text: string }) {
  return (
    <Text variant="bodyMedium" style={styles.empty}>
      {text}
    </Text>
  );
}

export function ApprovalRows({
  approvals,
  now,
  onOpen,
}: {
  approvals: JsonObject[];
  now: Date;
  onOpen: OpenQuote;
}) {
  return (
    <>
      <List.Subheader>Gönderim onayı bekleyen teklifler</List.Subheader>
      {approvals.length === 0 && <EmptyNote text="Bekleyen teklif yok." />}
      {approvals.map((approval, index) => (
        <QueueRow
          key={`${textOf(approval.quoteId)}#${index}`}
          icon="email-arrow-right-outline"
          record={approval}
          subtitle={orDash(approval.recipientEmail)}
          now={now}
          onOpen={onOpen}
        />
      ))}
    </>
  );
}

export function OnboardingRows({
  onboardings,
  now,
  onOpen,
}: {
  onboardings: JsonObject[];
  now: Date;
  onOpen: OpenQuote;
}) {
  return (
    <>
      <Divider style={styles.divider} />
      <List.Subheader>Müşteri açılışı incelemesi</List.Subheader>
      {onboardings.length === 0 && <EmptyNote text="Bekleyen müşteri açılışı yok." />}
      {onboardings.map((onboarding, index) => (
        <QueueRow
          key={`${textOf(onboarding.quoteId)}#${index}`}
          icon="briefcase-outline"
          record={onboarding}
          subtitle={readableStatus(onboarding.state)}
          now={now}
          onOpen={onOpen}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  empty: { paddingHorizontal: 16, paddingVertical: 8 },
  divider: { marginTop: 8 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
