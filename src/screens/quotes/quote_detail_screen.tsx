import { useCallback, useMemo, useState, type ComponentType } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { isJsonObject, textOf, type JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import {
  AnswerArrival,
  BackAction,
  CrmButton,
  LoadingView,
  PageError,
  shortDay,
  useMounted,
} from '@/widgets/common';
import { useInvalidate } from '@/widgets/data';
import { QuoteSummary } from '@/widgets/quote_summary';

import { useQuoteWorkbench } from './data';
import { QuoteStatusRow } from './quote_status_row';

type Repository = Pick<CrmRepository, 'quoteWorkbench'>;
type Session = Pick<SessionData, 'can' | 'isAdmin'>;

/**
 * What the page hands the workflow card that sits between the quote's header and summary; the
 * card is given the page's repository, which must offer what the card calls.
 */
export type QuoteWorkflowControlsProps<R extends Repository = Repository> = {
  repository: R;
  session: Session;
  quoteId: string;
  /** A copy of the workbench's `quote`, as this page last read it. */
  quote: JsonObject;
  /** After each of the card's loads: its workbench and the customer flow (null: none yet). */
  onLoaded: (workbench: JsonObject, flow: JsonObject | null) => void;
  /** A revision draft was created; the page edits it, then shows it. The card waits. */
  onRevisionDraft: (quoteId: string) => Promise<void>;
};

/** The workbench the card read, and the page's read it came after. */
type CardReport = { readAt: number; workbench: JsonObject };

/** Where the workflow card goes until it exists: it shows nothing and reports nothing. */
function EmptyWorkflowSlot(): null {
  return null;
}

type Props<R extends Repository> = {
  repository: R;
  session: Session;
  quoteId: string;
  /** Given when the page is pushed: the title bar then carries a back button. */
  onBack?: () => void;
  /** Opens the editor on that quote; resolves once the editor has been closed. */
  openEditor: (quoteId: string) => Promise<unknown>;
  /** Shows another quote's page in place of this one. */
  replaceWith: (quoteId: string) => void;
  workflowControls?: ComponentType<QuoteWorkflowControlsProps<R>>;
};

/** Who the quote is for: the company, else the flow's recipient, else the one typed in the editor. */
function offeredTo(quote: JsonObject, flow: JsonObject | null): string {
  const named = [quote.accountTitle, flow?.recipientEmail, quote.recipientEmail].map((value) =>
    textOf(value).trim(),
  );
  return named.find((name) => name !== '') ?? 'Henüz seçilmedi';
}

// While the server sends the quote, editing it would be refused.
const sendingStates = new Set(['QUEUED', 'PROCESSING']);

/** One quote: its header, the customer workflow card and a summary of its content. */
export function QuoteDetailScreen<R extends Repository>({
  repository,
  session,
  quoteId,
  onBack,
  openEditor,
  replaceWith,
  workflowControls: WorkflowControls = EmptyWorkflowSlot,
}: Props<R>) {
  const mounted = useMounted();
  const read = useQuoteWorkbench(repository, quoteId);
  const invalidate = useInvalidate();
  // The workbench the card read last, for as long as the page's read it came after is shown.
  const [fromCard, setFromCard] = useState<CardReport | null>(null);
  const [flow, setFlow] = useState<JsonObject | null>(null);
  const workbench =
    (fromCard !== null && fromCard.readAt === read.readAt ? fromCard.workbench : read.data) ?? null;

  const edit = async (id: string, newRevision = false) => {
    await openEditor(id);
    if (!mounted()) return;
    if (newRevision) replaceWith(id);
    // The edit may change the quote's line in the lists as well.
    else invalidate('quotes');
  };

  const readAt = read.readAt;
  const cardLoaded = useCallback(
    (answer: JsonObject, flowRecord: JsonObject | null) => {
      setFromCard({ readAt, workbench: answer });
      setFlow(flowRecord);
    },
    [readAt],
  );

  // The card gets its own copy, so nothing it does can change what this page shows.
  const quote = useMemo<JsonObject>(
    () => (workbench && isJsonObject(workbench.quote) ? { ...workbench.quote } : {}),
    [workbench],
  );
  const title = textOf(quote.quoteNumber) || 'Teklif';

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {onBack && <BackAction onPress={onBack} />}
        <Appbar.Content title={title} />
        <Tooltip title="Teklifi yenile">
          <Appbar.Action icon="refresh" accessibilityLabel="Teklifi yenile" onPress={read.reload} />
        </Tooltip>
      </Appbar.Header>
      {read.loading ? (
        <LoadingView />
      ) : workbench === null ? (
        <PageError message={read.error ?? ''} onRetry={read.reload} />
      ) : (
        <ScrollView
          testID="quote-detail"
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={read.refreshing} onRefresh={read.reload} />}
        >
          <AnswerArrival {...read} inset />
          <Text variant="headlineSmall">{textOf(quote.title)}</Text>
          <QuoteStatusRow label="Teklif durumu" status={textOf(quote.status)} />
          <Text variant="bodyMedium">{`Teklif sunulan: ${offeredTo(quote, flow)}`}</Text>
          <Text variant="bodyMedium">{`Geçerlilik: ${shortDay(quote.validUntil)}`}</Text>
          {textOf(quote.status) === 'DRAFT' &&
            !sendingStates.has(textOf(flow?.state)) &&
            session.can('quote:update') && (
              <CrmButton mode="outlined" icon="pencil-outline" onPress={() => void edit(quoteId)}>
                Taslağı düzenle
              </CrmButton>
            )}
          <WorkflowControls
            // A new card after every read of this page: it then reads the flow afresh.
            key={`${quoteId}:${read.readAt}`}
            repository={repository}
            session={session}
            quoteId={quoteId}
            quote={quote}
            onLoaded={cardLoaded}
            onRevisionDraft={(id) => edit(id, true)}
          />
          <QuoteSummary workbench={workbench} heading="Teklif özeti" />
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { gap: 12, padding: 16 },
});
