import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { CrmButton, StatusChip, type CloseOverlay } from '@/widgets/common';

/** The sheet's answer: the user wants a new quote for this lead. */
export type LeadSheetAnswer = 'newQuote';

type Props = {
  lead: JsonObject;
  /** Whether the user may start a quote ("quote:create"). */
  mayCreateQuote: boolean;
  close: CloseOverlay<LeadSheetAnswer>;
};

/** One lead as the server last sent it, with a way to start a quote for it. */
export function LeadSheet({ lead, mayCreateQuote, close }: Props) {
  const description = textOf(lead.description);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text variant="titleLarge" role="heading" style={styles.title}>
        {textOf(lead.title) || '-'}
      </Text>
      <StatusChip status={textOf(lead.status) || '-'} />
      <Text variant="bodyMedium">{`E-posta: ${textOf(lead.email) || '-'}`}</Text>
      <Text variant="bodyMedium">{`Firma: ${textOf(lead.companyName) || '-'}`}</Text>
      <Text variant="bodyMedium">
        {`İletişim dili: ${textOf(lead.communicationLanguage) || 'tr'}`}
      </Text>
      {mayCreateQuote && (
        <CrmButton
          mode="contained"
          icon="file-document-edit-outline"
          onPress={() => close('newQuote')}
        >
          Teklif hazırla
        </CrmButton>
      )}
      {description !== '' && <Text variant="bodyMedium">{description}</Text>}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12, paddingHorizontal: 24, paddingBottom: 8 },
  title: { fontWeight: 'bold' },
});
