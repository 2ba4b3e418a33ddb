import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, List, ProgressBar, Text, useTheme } from 'react-native-paper';

import { newAttempt, settlesAttempt, type CreateAttempt } from '@/core/create_attempt';
import type { CrmRepository } from '@/core/crm_repository';
import { isJsonObject, textOf, type JsonObject } from '@/core/json';
import {
  askConfirmation,
  CrmButton,
  CrmCard,
  failureText,
  fieldLimits,
  showFailure,
  showMessage,
  useMounted,
  IconAction,
  shortDay,
  StatusChip,
} from '@/widgets/common';
import { QuoteSummary } from '@/widgets/quote_summary';

import { languageName } from './code_names';
import { validityEnded } from './quote_approval_rows';
import type { QuoteWorkflowControlsProps } from './quote_detail_screen';
import { QuoteOnboardingBlock, type QuoteOnboardingRepository } from './quote_onboarding_card';
import { QuoteRevisionRequest, RejectedRevisionNote } from './quote_revision_request';
import { QuoteStatusRow } from './quote_status_row';
import { askRecipient, askText } from './quote_workflow_dialogs';
import {
  linesByIdOf,
  pollDelay,
  quoteVersionOf,
  sendableFlowStates,
  sendingFlowStates,
} from './quote_workflow_model';

/** What the card asks of the repository: the flow, its revisions and the onboarding. */
export type QuoteWorkflowRepository = QuoteOnboardingRepository &
  Pick<
    CrmRepository,
    | 'quoteWorkbench'
    | 'quoteFlow'
    | 'quoteRevisions'
    | 'onboarding'
    | 'prepareQuoteFlow'
    | 'requestQuoteSend'
    | 'approveAndSendQuote'
    | 'applyQuoteRevision'
    | 'rejectQuoteRevision'
    | 'searchLookup'
    | 'lead'
  >;

type Props = QuoteWorkflowControlsProps<QuoteWorkflowRepository>;

/** Everything one load reads, applied at once. */
type Loaded = {
  quote: JsonObject;
  workbench: JsonObject | null;
  flow: JsonObject | null;
  revisions: JsonObject[];
  linesById: Record<string, JsonObject>;
  onboarding: JsonObject | null;
  parentId: string | null;
  parentWorkbench: JsonObject | null;
};

/** The quote's customer flow: prepare, send, follow the delivery and answer revision requests. */
export function QuoteWorkflowControls({
  repository,
  session,
  quoteId,
  quote: givenQuote,
  onLoaded,
  onRevisionDraft,
}: Props) {
  const { colors } = useTheme();
  const mounted = useMounted();
  const [loaded, setLoaded] = useState<Loaded>(() => ({
    quote: givenQuote,
    workbench: null,
    flow: null,
    revisions: [],
    linesById: {},
    onboarding: null,
    parentId: null,
    parentWorkbench: null,
  }));
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  // Each revision's attempt until it is settled, so a repeat gets the draft already made.
  const revisionAttempts = useRef(new Map<string, CreateAttempt>());
  const pollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latestLoad = useRef(0);
  // The parent's workbench does not change while this quote is a revision of it: read it once.
  const heldParent = useRef<{ id: string | null; workbench: JsonObject | null }>({
    id: null,
    workbench: null,
  });

  const cancelPoll = useCallback(() => {
    if (pollTimer.current !== null) clearTimeout(pollTimer.current);
    pollTimer.current = null;
  }, []);

  const load = useCallback(() => {
    const run = async (): Promise<void> => {
      cancelPoll();
      if (!mounted()) return;
      // Only the newest load is shown: a slow poll that began before a refresh read an older
      // flow, and would put SENT back to QUEUED.
      const ticket = ++latestLoad.current;
      const newest = () => mounted() && ticket === latestLoad.current;
      try {
        const workbench = await repository.quoteWorkbench(quoteId);
        const flow = await repository.quoteFlow(quoteId);
        const revisions = flow ? await repository.quoteRevisions(quoteId) : [];
        const onboarding =
          textOf(flow?.state) === 'ACCEPTED' ? await repository.onboarding(quoteId) : null;
        const parentId = textOf(flow?.parentQuoteId) || null;
        let parentWorkbench: JsonObject | null = null;
        if (parentId !== null) {
          const held = heldParent.current;
          parentWorkbench =
            held.id === parentId && held.workbench
              ? held.workbench
              : await repository.quoteWorkbench(parentId);
        }
        if (!newest()) return;
        heldParent.current = { id: parentId, workbench: parentWorkbench };
        setLoaded({
          quote: isJsonObject(workbench.quote) ? { ...workbench.quote } : {},
          workbench,
          flow,
          revisions,
          linesById: linesByIdOf(workbench),
          onboarding,
          parentId,
          parentWorkbench,
        });
        setError(null);
        onLoaded(workbench, flow);
        const moving =
          sendingFlowStates.has(textOf(flow?.state)) || textOf(onboarding?.state) === 'EXPORTING';
        if (moving) pollTimer.current = setTimeout(() => void run(), pollDelay);
      } catch (failure) {
        if (newest()) setError(failureText(failure));
      } finally {
        if (newest()) setLoading(false);
      }
    };
    return run();
  }, [repository, quoteId, mounted, onLoaded, cancelPoll]);

  useEffect(() => {
    void load();
    return cancelPoll;
  }, [load, cancelPoll]);

  const refresh = () => {
    setLoading(true);
    void load();
  };

  /**
   * One action: a server call, then a fresh read. A refused action is read again too: the
   * refusal often means the flow moved on elsewhere, and the buttons must follow the server.
   * Answers whether the action went through.
   */
  const act = async (action: () => Promise<unknown>): Promise<boolean> => {
    // A second tap before the buttons show as disabled must not send twice.
    if (running.current || !mounted()) return false;
    running.current = true;
    setBusy(true);
    try {
      await action();
      if (mounted()) await load();
      if (mounted()) showMessage('İşlem kaydedildi.');
      return true;
    } catch (failure) {
      showFailure(failure, mounted);
      if (mounted()) await load();
      return false;
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  /** A quote past its validity goes out only when its sender says so once more. */
  const sendAnyway = async (send: () => Promise<unknown>) => {
    if (expired) {
      const confirmed = await askConfirmation({
        title: 'Teklifin süresi doldu',
        message: `Bu teklifin geçerliliği ${shortDay(quote.validUntil)} tarihinde sona erdi. Yine de göndermek istiyor musunuz?`,
        confirm: 'Yine de gönder',
      });
      if (!confirmed || !mounted()) return;
    }
    await act(send);
  };

  const prepare = async () => {
    const { quote } = loaded;
    const recipient = await askRecipient(repository, {
      leadId: textOf(quote.leadId) || null,
      email: textOf(quote.recipientEmail),
      locale: textOf(quote.locale) || 'tr',
    });
    if (!recipient || !mounted()) return;
    await act(() =>
      repository.prepareQuoteFlow(quoteId, recipient.leadId, recipient.email, recipient.locale),
    );
  };

  const apply = (revisionId: string) =>
    act(async () => {
      const attempt = revisionAttempts.current.get(revisionId) ?? newAttempt();
      revisionAttempts.current.set(revisionId, attempt);
      let draftId: string;
      try {
        draftId = await repository.applyQuoteRevision(quoteId, revisionId, attempt);
      } catch (failure) {
        if (settlesAttempt(failure)) revisionAttempts.current.delete(revisionId);
        // A lost answer may hide a draft already made: the revision read back names it.
        draftId = (await appliedDraftOf(revisionId).catch(() => null)) ?? '';
        if (draftId === '') throw failure;
      }
      revisionAttempts.current.delete(revisionId);
      if (mounted()) await onRevisionDraft(draftId);
    });

  const appliedDraftOf = async (revisionId: string): Promise<string | null> => {
    const revisions = await repository.quoteRevisions(quoteId);
    const applied = revisions.find((revision) => textOf(revision.id) === revisionId);
    return textOf(applied?.newQuoteId) || null;
  };

  const reject = async (revisionId: string) => {
    const reason = await askText({
      title: 'Revizyonu geri çevir',
      label: 'Gerekçe',
      confirm: 'Geri çevir',
      maxLength: fieldLimits.reason,
      lines: 3,
    });
    if (!reason || !mounted()) return;
    await act(() => repository.rejectQuoteRevision(quoteId, revisionId, reason));
  };

  const { quote, flow } = loaded;
  const canUpdate = session.can('quote:update');
  const isDraft = textOf(quote.status) === 'DRAFT';
  const state = textOf(flow?.state);
  const sendable = sendableFlowStates.has(state);
  const approvalRequired = flow?.approvalRequired === true;
  const version = quoteVersionOf(quote);
  const currency = textOf(quote.currencyCode) || 'TRY';
  const openRequests = loaded.revisions.filter((request) => textOf(request.status) === 'OPEN');
  const rejectedRequests = loaded.revisions.filter(
    (request) => textOf(request.status) === 'REJECTED',
  );
  // Read at each render, as the approvals list does: the warning shows from the day after.
  const expired = isDraft && validityEnded(quote.validUntil, new Date());
  // The representative's request is made: asking again would change nothing that shows.
  const awaitingAdmin = state === 'PENDING_ADMIN' && !session.isAdmin;

  return (
    <CrmCard testID="quote-workflow">
      <CrmCard.Content style={styles.content}>
        <View style={styles.heading}>
          <Text variant="titleMedium" role="heading" style={styles.title}>
            Teklif ve müşteri süreci
          </Text>
          <IconAction
            icon="refresh"
            accessibilityLabel="Durumu yenile"
            disabled={busy || loading}
            onPress={refresh}
          />
        </View>
        {loading && (
          <ProgressBar
            indeterminate
            accessibilityLabel="Yükleniyor"
            testID="quote-workflow-loading"
          />
        )}
        {error !== null && <Text style={{ color: colors.error }}>{error}</Text>}
        {!loading && error === null && flow === null && isDraft && canUpdate && (
          <CrmButton
            mode="contained"
            icon="email-fast-outline"
            disabled={busy}
            onPress={() => void prepare()}
          >
            E-posta akışını hazırla
          </CrmButton>
        )}
        {flow !== null && (
          <>
            <QuoteStatusRow label="E-posta akışı" status={state} />
            <Text variant="bodyMedium">
              {`Alıcı: ${textOf(flow.recipientEmail) || '-'} · Dil: ${languageName(textOf(flow.locale) || 'tr')}`}
            </Text>
            {sendable && approvalRequired && (
              <Text variant="bodyMedium">Admin gönderim onayı gerekli.</Text>
            )}
            {sendable && expired && (
              <View style={styles.expired} testID="quote-expired">
                <StatusChip status="EXPIRED" />
                <Text variant="bodyMedium" style={styles.title}>
                  {`Geçerlilik ${shortDay(quote.validUntil)} tarihinde sona erdi.`}
                </Text>
              </View>
            )}
            {sendable && isDraft && canUpdate && (
              <View style={styles.actions}>
                <CrmButton
                  mode="outlined"
                  icon="send-outline"
                  disabled={busy || awaitingAdmin}
                  onPress={() =>
                    void sendAnyway(() => repository.requestQuoteSend(quoteId, version))
                  }
                >
                  {awaitingAdmin
                    ? 'Admin onayı istendi'
                    : approvalRequired
                      ? 'Admin onayına gönder'
                      : 'Müşteriye gönder'}
                </CrmButton>
                {session.isAdmin && (
                  <CrmButton
                    mode="contained"
                    icon="check-decagram-outline"
                    disabled={busy}
                    onPress={() =>
                      void sendAnyway(() => repository.approveAndSendQuote(quoteId, version))
                    }
                  >
                    Onayla ve gönder
                  </CrmButton>
                )}
              </View>
            )}
            {sendingFlowStates.has(state) && (
              <Text variant="bodyMedium">E-posta kuyruğunda; iletim sonucu bekleniyor.</Text>
            )}
            {state === 'SENT' && <Text variant="bodyMedium">Müşteri yanıtı bekleniyor.</Text>}
            {openRequests.map((request, index) => (
              <QuoteRevisionRequest
                key={textOf(request.id) || index}
                request={request}
                linesById={loaded.linesById}
                currency={currency}
                canAnswer={canUpdate}
                busy={busy}
                onApply={() => void apply(textOf(request.id))}
                onReject={() => void reject(textOf(request.id))}
              />
            ))}
            {rejectedRequests.map((request, index) => (
              <RejectedRevisionNote key={textOf(request.id) || index} request={request} />
            ))}
            {loaded.parentWorkbench && loaded.workbench && (
              <QuoteComparison previous={loaded.parentWorkbench} current={loaded.workbench} />
            )}
            {loaded.onboarding && (
              <QuoteOnboardingBlock
                repository={repository}
                session={session}
                quoteId={quoteId}
                onboarding={loaded.onboarding}
                busy={busy}
                act={act}
              />
            )}
          </>
        )}
      </CrmCard.Content>
    </CrmCard>
  );
}

function QuoteComparison({ previous, current }: { previous: JsonObject; current: JsonObject }) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  return (
    <List.Accordion
      title="Önceki ve güncel teklifi karşılaştır"
      expanded={open}
      onPress={() => setOpen(!open)}
      style={styles.comparison}
      // The accordion's own chevron is an unnamed image on the web: it bypasses the app's icon
      // setting (node_modules/react-native-paper/src/components/List/ListAccordion.tsx).
      right={({ isExpanded }) => (
        <Icon
          source={isExpanded ? 'chevron-up' : 'chevron-down'}
          size={24}
          color={colors.onSurfaceVariant}
        />
      )}
    >
      <View style={styles.summaries}>
        <QuoteSummary workbench={previous} heading="Önceki teklif" />
        <QuoteSummary workbench={current} heading="Güncel teklif" />
      </View>
    </List.Accordion>
  );
}

const styles = StyleSheet.create({
  content: { gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  comparison: { paddingHorizontal: 0 },
  expired: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  summaries: { gap: 8 },
});
