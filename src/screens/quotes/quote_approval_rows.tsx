import { StyleSheet } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { readableStatus, type IconName } from '@/widgets/common';

type OpenQuote = (quoteId: string) => void;

const orDash = (value: unknown): string => textOf(value) || '-';

type RowProps = {
  icon: IconName;
  record: JsonObject;
  subtitle: string;
  onOpen: OpenQuote;
};

function QueueRow({ icon, record, subtitle, onOpen }: RowProps) {
  const quoteId = textOf(record.quoteId);
  return (
    <List.Item
      title={orDash(quoteId)}
      description={subtitle}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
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
  onOpen,
}: {
  approvals: JsonObject[];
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
          onOpen={onOpen}
        />
      ))}
    </>
  );
}

export function OnboardingRows({
  onboardings,
  onOpen,
}: {
  onboardings: JsonObject[];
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
          onOpen={onOpen}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  empty: { paddingHorizontal: 16, paddingVertical: 8 },
  divider: { marginTop: 8 },
});
