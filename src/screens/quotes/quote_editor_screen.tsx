import { useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import type { QuoteEditorParams } from '@/navigation/quote_routes';
import { useShell } from '@/navigation/shell_context';
import {
  CrmButton,
  CrmTextInput,
  DatePickerModal,
  failureText,
  fieldLimits,
  showFailure,
  useMounted,
  usePageResult,
  shortDay,
} from '@/widgets/common';
import { textForm } from '@/widgets/common/text_form';
import { useAttemptAction } from '@/widgets/data';

import { SaveProblem, useVersionConflict } from './quote_editor_conflict';
import { DraftNotice } from './quote_editor_draft_notice';
import { useQuoteDrafts } from './quote_editor_drafts';
import {
  createQuoteBody,
  formFromWorkbench,
  initialForm,
  quoteBody,
  saveRefusal,
  validityRange,
  withLineValues,
  withoutLine,
  withProduct,
  type QuoteForm,
} from './quote_editor_model';
import { ChoiceRow, RecipientFields, SectionLines } from './quote_editor_parts';
import { editLine, pickParty, pickProduct, type PartyKind } from './quote_pickers';

export type QuoteEditorRepository = Pick<
  CrmRepository,
  | 'quoteWorkbench'
  | 'createCustomerQuote'
  | 'updateQuoteWorkbench'
  | 'searchErpQuoteProducts'
  | 'searchLookup'
  | 'account'
  | 'collectionStorageScope'
>;

type Props = {
  repository: QuoteEditorRepository;
  session: Pick<SessionData, 'isAdmin'>;
  /** Given: edit that quote. */
  quoteId?: string | null;
  /** Given (new quotes only): the lead the quote is prepared for. */
  lead?: JsonObject | null;
  /** A save succeeded: the page closes with the saved quote's id. */
  onSaved: (quoteId: string) => void;
};

type TextKey = 'title' | 'number' | 'notes' | 'email' | 'company';

type ShownNotice = { kind: 'restored'; before: QuoteForm } | { kind: 'stale' };

/** The title bar text of the editor page. */
export function quoteEditorTitle(quoteId: string | null | undefined): string {
  return quoteId ? 'Teklifi düzenle' : 'Teklif hazırla';
}

/** The editor as a page of the shell, opened with `openQuoteEditor`. */
export function QuoteEditorPage() {
  const { repository, session } = useShell();
  const params = useRoute().params as QuoteEditorParams | undefined;
  const { closeWith } = usePageResult<string>();
  return (
    <QuoteEditorScreen
      repository={repository}
      session={session}
      quoteId={params?.quoteId ?? null}
      lead={params?.lead ?? null}
      onSaved={closeWith}
    />
  );
}

/** Prepares a new quote, or edits the workbench of a draft; unsaved work stays as a draft. */
export function QuoteEditorScreen({
  repository,
  session,
  quoteId = null,
  lead = null,
  onSaved,
}: Props) {
  const mounted = useMounted();
  const editing = quoteId !== null;
  const [form, setForm] = useState(() => initialForm(lead, new Date()));
  const formRef = useRef(form);
  const [loading, setLoading] = useState(editing);
  const [error, setError] = useState<string | null>(null);
  // A new quote's attempt is kept until settled: a repeat after a lost answer, or a second
  // tap in the same frame, must not create a second quote.
  const saving = useAttemptAction<JsonObject>({
    onFailure: setError,
    keptOnDevice: { scope: () => repository.collectionStorageScope, form: 'quote' },
  });
  const locked = saving.pending !== null;
  const [picking, setPicking] = useState(false);
  // The draft notice shown: for a restored draft with the form as it was before, so that
  // throwing the draft away goes back to it.
  const [notice, setNotice] = useState<ShownNotice | null>(null);

  const scope = useCallback(() => repository.collectionStorageScope, [repository]);
  const context = useMemo(() => ({ quoteId, leadId: textForm(lead?.id) }), [quoteId, lead]);
  const snapshot = useCallback(() => formRef.current, []);
  const drafts = useQuoteDrafts({ scope, context, snapshot });

  const replace = useCallback((next: QuoteForm) => {
    formRef.current = next;
    setForm(next);
  }, []);
  const change = (update: (current: QuoteForm) => QuoteForm) => {
    // The unsettled attempt goes out again as it was first sent.
    if (locked) return;
    replace(update(formRef.current));
    drafts.schedule();
  };
  const setText = (key: TextKey, text: string) => change((f) => ({ ...f, [key]: text }));
  const versions = useVersionConflict({
    readWorkbench: () => repository.quoteWorkbench(quoteId ?? ''),
    form: () => formRef.current,
    apply: (next) => change(() => next),
    setError,
  });

  const restoreDraft = async (editing: boolean) => {
    const before = formRef.current;
    const found = await drafts.restore(editing, replace, mounted);
    if (!mounted() || found === 'none') return;
    setNotice(found === 'applied' ? { kind: 'restored', before } : { kind: 'stale' });
  };
  const discardDraft = () => {
    if (notice?.kind === 'restored') replace(notice.before);
    drafts.discard();
    setNotice(null);
  };

  useEffect(() => {
    if (quoteId === null) {
      void restoreDraft(false);
      return;
    }
    drafts.beginApplying();
    void repository
      .quoteWorkbench(quoteId)
      .then(
        (workbench) => {
          if (!mounted()) return;
          replace(formFromWorkbench(workbench, formRef.current));
          setError(null);
        },
        (failure: unknown) => {
          if (mounted()) setError(failureText(failure));
        },
      )
      .then(() => (mounted() ? restoreDraft(true) : undefined))
      .finally(() => mounted() && setLoading(false));
    // Once per page: its inputs are fixed for its lifetime.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseParty = async (kind: PartyKind) => {
    if (locked) return;
    const result = await pickParty(repository, kind);
    if (!mounted() || !result) return;
    const id = textForm(result.id);
    const label = textForm(result.label);
    change((f) =>
      kind === 'account'
        ? { ...f, accountId: id, accountLabel: label }
        : { ...f, ownerId: id, ownerLabel: label },
    );
    if (kind !== 'account' || id === null) return;
    try {
      const account = await repository.account(id);
      const current = formRef.current;
      if (!mounted() || current.accountId !== id || !current.existingCustomer) return;
      // Typed or filled in, the e-mail is one of the draft's inputs.
      change((f) => ({ ...f, email: textForm(account.email) ?? '' }));
    } catch (failure) {
      showFailure(failure, mounted);
    }
  };

  const addProduct = async () => {
    if (locked) return;
    const product = await pickProduct(repository);
    if (mounted() && product) change((f) => withProduct(f, product));
  };

  const editLineAt = async (sectionIndex: number, lineIndex: number) => {
    if (locked) return;
    const lines = formRef.current.sections[sectionIndex]?.lines;
    const line = Array.isArray(lines) ? lines[lineIndex] : undefined;
    if (!line || typeof line !== 'object' || Array.isArray(line)) return;
    const values = await editLine(line, formRef.current.currency);
    if (mounted() && values) change((f) => withLineValues(f, sectionIndex, lineIndex, values));
  };

  const save = async () => {
    const current = formRef.current;
    if (!locked) {
      const refusal = saveRefusal(current, editing);
      if (refusal !== null) {
        setError(refusal);
        return;
      }
    }
    if (saving.busy) return;
    setError(null);
    versions.beforeSave();
    const outcome =
      quoteId === null
        ? await saving.run(
            () => createQuoteBody(current, lead),
            (body, attempt) => repository.createCustomerQuote(body, attempt),
          )
        : await saving.runPlain(() =>
            repository.updateQuoteWorkbench(quoteId, current.version!, quoteBody(current)),
          );
    if (outcome.kind === 'refused') return;
    if (outcome.kind === 'failed') {
      if (mounted()) versions.afterSaveFailure(outcome.error);
      return;
    }
    // The save went through whether or not the page is still shown: its draft must go, or
    // the next new quote would restore it and create the quote a second time.
    drafts.finish();
    if (!mounted()) return;
    const saved = outcome.value.quote;
    onSaved(
      saved && typeof saved === 'object' && !Array.isArray(saved) ? (textForm(saved.id) ?? '') : '',
    );
  };

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Yükleniyor" />
      </View>
    );
  }

  const range = validityRange(new Date(), form.validUntil);
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      {notice !== null && (
        <DraftNotice kind={notice.kind} onKeep={() => setNotice(null)} onDiscard={discardDraft} />
      )}
      <SaveProblem
        error={error}
        note={versions.note}
        conflict={versions.conflict}
        reading={versions.reading}
        onLoadLatest={() => void versions.loadLatest()}
      />
      {!editing && (
        <RecipientFields
          form={form}
          hasLead={lead !== null}
          onExistingCustomer={(on) =>
            change((f) => ({
              ...f,
              existingCustomer: on,
              accountId: null,
              accountLabel: null,
              opportunityId: null,
            }))
          }
          onPickAccount={() => void chooseParty('account')}
          onText={setText}
          onLanguage={(language) => change((f) => ({ ...f, language: language || 'tr' }))}
        />
      )}
      <CrmTextInput
        label="Teklif başlığı"
        accessibilityLabel="Teklif başlığı"
        disabled={locked}
        value={form.title}
        onChangeText={(t) => setText('title', t)}
        maxLength={fieldLimits.quoteTitle}
      />
      <CrmTextInput
        label="Teklif numarası"
        accessibilityLabel="Teklif numarası"
        disabled={locked}
        value={form.number}
        onChangeText={(t) => setText('number', t)}
        maxLength={fieldLimits.quoteNumber}
      />
      <ChoiceRow
        title="Geçerlilik tarihi"
        subtitle={shortDay(form.validUntil)}
        icon="calendar"
        onPress={() => setPicking(true)}
      />
      {session.isAdmin && lead === null && (
        <ChoiceRow
          title="Sorumlu plasiyer"
          subtitle={form.ownerLabel ?? 'Kendi adıma hazırla'}
          icon="account-search"
          onPress={() => void chooseParty('owner')}
        />
      )}
      <CrmTextInput
        label="Teklif notu"
        accessibilityLabel="Teklif notu"
        disabled={locked}
        value={form.notes}
        multiline
        onChangeText={(t) => setText('notes', t)}
        maxLength={fieldLimits.quoteNotes}
      />
      <View style={styles.linesHeader}>
        <Text variant="titleMedium">{`Ürünler · ${form.currency}`}</Text>
        <CrmButton icon="plus" onPress={() => void addProduct()}>
          ERP ürünü ekle
        </CrmButton>
      </View>
      <SectionLines
        sections={form.sections}
        currency={form.currency}
        onEdit={(s, l) => void editLineAt(s, l)}
        onRemove={(s, l) => change((f) => withoutLine(f, s, l))}
      />
      <CrmButton mode="contained" disabled={saving.busy} onPress={() => void save()}>
        {saveLabel(saving.busy, locked)}
      </CrmButton>
      <DatePickerModal
        mode="single"
        visible={picking}
        date={range.date}
        validRange={{ startDate: range.startDate, endDate: range.endDate }}
        onDismiss={() => setPicking(false)}
        onConfirm={({ date }) => {
          setPicking(false);
          if (!date) return;
          const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
          change((f) => ({ ...f, validUntil: day }));
        }}
      />
    </ScrollView>
  );
}

function saveLabel(busy: boolean, locked: boolean): string {
  if (busy) return 'Kaydediliyor…';
  return locked ? 'Aynı gönderimi tekrar dene' : 'Taslağı kaydet';
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16, gap: 12 },
  linesHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
