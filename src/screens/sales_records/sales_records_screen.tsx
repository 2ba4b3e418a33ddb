import { useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, FAB, List } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import type { SalesRecordsKind } from '@/navigation/home_routes';
import {
  openDialog,
  openSheet,
  PageError,
  readableStatus,
  showFailure,
  useMounted,
  ListArrival,
  LoadingView,
} from '@/widgets/common';
import { useInvalidate } from '@/widgets/data';

import { useLeads, useQuotes } from './data';
import { LeadSheet, type LeadSheetAnswer } from './lead_sheet';
import { leadMatches, LeadSearch, leadSubtitle } from './lead_search';
import { QuickLeadDialog } from './quick_lead_dialog';

type Repository = Pick<
  CrmRepository,
  'leads' | 'quotes' | 'lead' | 'quickCreateLead' | 'hasDuplicateLeadEmail' | 'searchLookup'
>;

type Props = {
  repository: Repository;
  session: Pick<SessionData, 'can' | 'isAdmin'>;
  kind: SalesRecordsKind;
  /** Shows one quote's detail page; resolves once the user has come back from it. */
  openQuote: (quoteId: string) => Promise<unknown>;
  /** Opens the quote editor, for a lead when given; resolves with the saved quote's id. */
  openEditor: (lead?: JsonObject) => Promise<string | undefined>;
};

/** The leads or the quotes the server shows the user, and where new ones are started. */
export function SalesRecordsScreen({ repository, session, kind, openQuote, openEditor }: Props) {
  const mounted = useMounted();
  const quotesMode = kind === 'quotes';
  const leads = useLeads(repository, !quotesMode);
  const quotes = useQuotes(repository, quotesMode);
  const list = quotesMode ? quotes : leads;
  const { loading, error, rows, reload } = list;
  const invalidate = useInvalidate();
  const [query, setQuery] = useState('');
  const shown = quotesMode ? rows : rows.filter((row) => leadMatches(row, query));
  // A ref, not state: a second tap in the same frame must already see the first one.
  const opening = useRef(false);

  const _openQuote = async (quoteId: string) => {
    await openQuote(quoteId);
    // The quote's page may have changed it, and a quote started from a lead changes that too.
    invalidate('quotes', 'leads');
  };

  const _showLead = async (leadId: string) => {
    const lead = await repository.lead(leadId);
    if (!mounted()) return;
    const sheet = () =>
      openSheet<LeadSheetAnswer>((close) => (
        <LeadSheet lead={lead} mayCreateQuote={session.can('quote:create')} close={close} />
      ));
    // Sheets are drawn above every page, so the sheet steps aside while the editor is open
    // and comes back when the editor is left without a saved quote.
    while ((await sheet()) === 'newQuote') {
      const quoteId = await openEditor(lead);
      if (!mounted()) return;
      if (quoteId !== undefined) return _openQuote(quoteId);
    }
  };

  const _showDetail = async (id: string) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await (quotesMode ? _openQuote(id) : _showLead(id));
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      opening.current = false;
    }
  };

  const _newQuote = async () => {
    const quoteId = await openEditor();
    if (quoteId !== undefined && mounted()) await _showDetail(quoteId);
  };

  const _quickCreate = async () => {
    const saved = await openDialog<true>((close) => (
      <QuickLeadDialog repository={repository} isAdmin={session.isAdmin} close={close} />
    ));
    if (saved) invalidate('leads');
  };

  const fabLabel = quotesMode
    ? session.can('quote:create') && 'Teklif hazırla'
    : session.can('lead:create') && 'Hızlı kayıt';

  return (
    <View style={styles.page}>
      {!quotesMode && <LeadSearch query={query} onChange={setQuery} />}
      <ListArrival {...list} />
      {loading ? (
        <LoadingView />
      ) : error !== null ? (
        <PageError message={error} onRetry={reload} />
      ) : (
        <FlatList
          testID="sales-records-list"
          data={shown}
          keyExtractor={(row, index) => `${textOf(row.id)}#${index}`}
          renderItem={({ item }) => (
            <RecordRow
              record={item}
              quotesMode={quotesMode}
              onPress={() => void _showDetail(textOf(item.id))}
            />
          )}
          ItemSeparatorComponent={Divider}
          ListEmptyComponent={
            <List.Item
              title={
                rows.length > 0
                  ? `“${query.trim()}” ile eşleşen potansiyel müşteri bulunamadı.`
                  : 'Kayıt bulunamadı.'
              }
              titleNumberOfLines={3}
            />
          }
          refreshing={false}
          onRefresh={reload}
          contentContainerStyle={styles.content}
        />
      )}
      {fabLabel && (
        <FAB
          icon="plus"
          label={fabLabel}
          onPress={() => void (quotesMode ? _newQuote() : _quickCreate())}
          style={styles.fab}
        />
      )}
    </View>
  );
}

type RowProps = { record: JsonObject; quotesMode: boolean; onPress: () => void };

function RecordRow({ record, quotesMode, onPress }: RowProps) {
  const subtitle = quotesMode
    ? `${textOf(record.quoteNumber) || '-'} · ${readableStatus(record.status)}`
    : `${leadSubtitle(record)} · ${readableStatus(record.status)}`;
  return (
    <List.Item
      title={textOf(record.title) || '-'}
      description={subtitle}
      accessibilityRole="button"
      onPress={onPress}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Room below the last row so the floating button never covers it.
  content: { flexGrow: 1, paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
