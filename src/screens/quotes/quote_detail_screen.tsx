import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { isJsonObject, textOf, type JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import {
  BackAction,
  CrmButton,
  failureText,
  PageError,
  shortDay,
  useMounted,
} from '@/widgets/common';
import { QuoteSummary } from '@/widgets/quote_summary';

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
  const [workbench, setWorkbench] = useState<JsonObject | null>(null);
  const [flow, setFlow] = useState<JsonObject | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [reloadCount, setReloadCount] = useState(0);
  // A pull and the title bar's refresh may overlap: only the newest answer is applied.
  const latestLoad = useRef(0);

  // A promise chain rather than `await`: the hooks lint reads state set after an `await` in a
  // function that an effect calls as state set synchronously by the effect.
  const load = useCallback(() => {
    const ticket = ++latestLoad.current;
    const current = () => mounted() && ticket === latestLoad.current;
    return repository.quoteWorkbench(quoteId).then(
      (answer) => {
        if (!current()) return;
        setWorkbench(answer);
        setError(null);
        setReloadCount((count) => count + 1);
      },
      (failure: unknown) => {
        if (current()) setError(failureText(failure));
      },
    );
  }, [repository, quoteId, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const edit = async (id: string, newRevision = false) => {
    await openEditor(id);
    if (!mounted()) return;
    if (newRevision) replaceWith(id);
    else await load();
  };

  const cardLoaded = useCallback(
    (answer: JsonObject, flowRecord: JsonObject | null) => {
      if (!mounted()) return;
      setWorkbench(answer);
      setFlow(flowRecord);
    },
    [mounted],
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
          <Appbar.Action
            icon="refresh"
            accessibilityLabel="Teklifi yenile"
            onPress={() => void load()}
          />
        </Tooltip>
      </Appbar.Header>
      {error !== null ? (
        <PageError message={error} onRetry={() => void load()} />
      ) : workbench === null ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" accessibilityLabel="Yükleniyor" />
        </View>
      ) : (
        <ScrollView
          testID="quote-detail"
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
        >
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
            // A new card after every load of this page: it then reads the flow afresh.
            key={`${quoteId}:${reloadCount}`}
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { gap: 12, padding: 16 },
});
