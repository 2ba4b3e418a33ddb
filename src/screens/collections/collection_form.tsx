import { useEffect, useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type {
  CollectionAttempts,
  CollectionAttemptSlot,
} from '@/core/collections/collection_attempts';
import { textOf, type JsonObject } from '@/core/json';
import type { Choice } from '@/widgets/choice_list';
import {
  askConfirmation,
  CrmButton,
  type CloseOverlay,
  needsNewSignIn,
  openSheet,
  showMessage,
  useRefusalFocus,
  useSignInAgain,
} from '@/widgets/common';
import { useCustomers } from '@/screens/customers';

import { useCollectionAttempts } from './collection_desk';
import { CollectionInputFields } from './collection_form_inputs';
import { validationFault, type CollectionField } from './collection_form_model';
import { BlockedNote } from './collection_form_notes';
import { ClosingQuestion, CollectionResult } from './collection_form_result';
import {
  useCollectionForm,
  type CollectionFormRepository,
  type CollectionFormState,
} from './use_collection_form';

export type { CollectionFormRepository } from './use_collection_form';

type Props = {
  repository: CollectionFormRepository;
  /** A rejected collection whose corrected replacement is entered. */
  correction?: JsonObject | null;
  close: CloseOverlay<boolean>;
  /** Asked before a tap outside, Escape or the back button closes the sheet. */
  guard?: DismissGuard;
  /** The scope's attempts, when the opener took them; else the shell's. */
  attempts?: CollectionAttempts | null;
  /** The attempt slot this form owns; its sendings keep it held after the form closed. */
  slot?: CollectionAttemptSlot | null;
};

/** Lets the form refuse a dismissal while it saves, and ask its user instead. */
export class DismissGuard {
  private ask: () => boolean = () => true;

  mayDismiss(): boolean {
    return this.ask();
  }

  register(ask: () => boolean): void {
    this.ask = ask;
  }
}

const MSG_FORM_OPEN =
  'Başka bir tahsilat formu açık ya da gönderimi sürüyor. O bitince tekrar deneyin.';
const LOCKED_NOTE =
  'Sonucu doğrulanmamış işlem cihazda korunuyor. Aynı bilgiler ve işlem kimliğiyle tekrar gönderilecek; yeniden tahsilat girmeyin.';

/**
 * Shows the form as a sheet; resolves true when a collection was recorded and the user
 * pressed "Tamam", undefined otherwise.
 */
export async function openCollectionForm(
  attempts: CollectionAttempts | null,
  repository: CollectionFormRepository,
  correction: JsonObject | null = null,
  /** Puts the form in the opener's query cache: the sheet is drawn outside the screens. */
  carryData: (content: ReactNode) => ReactNode = (content) => content,
): Promise<boolean | undefined> {
  // Whichever screen opens it: the slot is taken here, below the screens. Without a scope
  // nothing can be stored, so there is nothing to hold either.
  const slot = attempts?.claim() ?? null;
  if (attempts && !slot) {
    showMessage(MSG_FORM_OPEN);
    return undefined;
  }
  const guard = new DismissGuard();
  try {
    return await openSheet<boolean>(
      (close) =>
        carryData(
          <CollectionForm
            repository={repository}
            correction={correction}
            close={close}
            guard={guard}
            attempts={attempts}
            slot={slot}
          />,
        ),
      { mayDismiss: () => guard.mayDismiss() },
    );
  } finally {
    void slot?.release();
  }
}

/** Asks before typed inputs are thrown away; true only for "Sil". */
function confirmDiscardTyping(): Promise<boolean> {
  return askConfirmation({
    title: 'Girilen bilgiler silinsin mi?',
    message: 'Tahsilat kaydedilmedi. Formu kapatırsanız girdiğiniz bilgiler silinir.',
    confirm: 'Sil',
  });
}

/** The customers to choose from, with a stored attempt's or a correction's own customer. */
function useCustomerChoices(
  repository: CollectionFormRepository,
  customer: string | null,
  correction: JsonObject | null,
) {
  // All of the user's customers, as read for any screen, else offered page by page as they arrive.
  const customers = useCustomers(repository);
  const listed = useMemo(
    () => customers.rows.map((row) => ({ value: textOf(row.id), label: textOf(row.title) })),
    [customers.rows],
  );
  let choices: Choice[] = listed;
  if (customer && !choices.some((choice) => choice.value === customer)) {
    // The corrected collection's title names only its own customer, not a stored attempt's.
    const own = correction !== null && textOf(correction.accountId) === customer;
    const title = (own && textOf(correction.accountTitle)) || 'Kaydedilmiş işlemin müşterisi';
    choices = [...choices, { value: customer, label: title }];
  }
  return { customers, choices };
}

/** The notes above the inputs: the locked attempt, a correction waiting for it, its reason. */
function AttemptNotes({
  state,
  waiting,
  pendingTitle,
}: {
  state: CollectionFormState;
  waiting: boolean;
  pendingTitle: string;
}) {
  const { colors } = useTheme();
  const { error, pending, corrected } = state;
  return (
    <>
      {error !== null && (
        <Text style={{ color: colors.error }} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
      {pending !== null && <Text variant="bodyMedium">{LOCKED_NOTE}</Text>}
      {waiting && (
        <Text variant="bodyMedium">
          {`Önce ${pendingTitle} için bekleyen tahsilat sonuçlanmalı; düzeltme ardından kendi müşterisinde açılır.`}
        </Text>
      )}
      {corrected && pending === null && (
        <Text variant="bodyMedium">
          {`Önceki kayıt korunur. Ret nedeni: ${textOf(corrected.rejectionReason)}`}
        </Text>
      )}
    </>
  );
}

/** The save button, or the repeat of the stored attempt; beside it a new sign-in when needed. */
function SaveActions({ state, onSave }: { state: CollectionFormState; onSave: () => void }) {
  const signInAgain = useSignInAgain();
  const { pending, saving, restoring, error } = state;
  const label = pending ? 'Aynı gönderimi tekrar dene' : 'Tahsilatı kaydet';
  return (
    <>
      <CrmButton
        mode="contained"
        icon={pending ? 'refresh' : 'content-save-outline'}
        accessibilityLabel={label}
        disabled={saving || restoring}
        loading={saving}
        onPress={onSave}
      >
        {label}
      </CrmButton>
      {signInAgain && error !== null && needsNewSignIn(error) && (
        // The attempt stays stored for this user: after the sign-in it is sent again as it is.
        <CrmButton
          mode="outlined"
          icon="login"
          accessibilityLabel="Tekrar giriş yap"
          onPress={signInAgain}
        >
          Tekrar giriş yap
        </CrmButton>
      )}
    </>
  );
}

/** Records one collection, exactly once even when the server's answer is lost. */
export function CollectionForm({ repository, correction = null, close, guard, ...given }: Props) {
  const attempts = useCollectionAttempts(repository, given.attempts);
  const { scroll, anchor, reveal } = useRefusalFocus<CollectionField>();
  const form = useCollectionForm({
    repository,
    attempts,
    correction,
    slot: given.slot ?? null,
    refusal: { scroll, reveal },
  });
  const { state, now, change, edit, editInstrument } = form;
  const { inputs, pending, result, blocked, corrected, saving, restoring } = state;
  const { customers, choices } = useCustomerChoices(repository, inputs.customer, correction);

  useEffect(() => {
    if (!guard) return;
    guard.register(() => {
      const shown = now();
      if (shown.saving) {
        change({ askingToClose: true });
        return false;
      }
      if (!shown.typed || shown.result !== null || shown.pending !== null) return true;
      void confirmDiscardTyping().then((discard) => discard && close());
      return false;
    });
  }, [guard, now, change, close]);

  const enabled = !saving && !restoring && pending === null && result === null && blocked === null;
  // A correction asked for while another attempt is stored waits until that one settled.
  const waiting = correction !== null && corrected === null && pending !== null;
  const pendingTitle = choices.find((choice) => choice.value === pending?.accountId)?.label ?? '';
  const fault = state.refused && pending === null ? validationFault(inputs) : null;
  const correcting = correction !== null && !corrected;

  return (
    <ScrollView
      ref={scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text variant="titleLarge" style={styles.title}>
        {corrected ? 'Düzeltilmiş yeni tahsilat' : 'Tahsilat oluştur'}
      </Text>
      {(restoring || saving) && (
        // Held to the bar's height: in the web preview's scroll column it grew to fill the
        // sheet and pushed the form, and the question about closing, out of sight.
        <View style={styles.progress}>
          <ProgressBar
            indeterminate
            accessibilityLabel="Yükleniyor"
            testID="collection-form-progress"
          />
        </View>
      )}
      {state.askingToClose && saving && (
        <ClosingQuestion onStay={() => change({ askingToClose: false })} onClose={() => close()} />
      )}
      <AttemptNotes state={state} waiting={waiting} pendingTitle={pendingTitle} />
      {blocked !== null && (
        <BlockedNote
          blocked={blocked}
          onAct={() => (blocked === 'store' ? form.reread() : void form.discardUnreadable())}
        />
      )}
      {result ? (
        <CollectionResult
          answer={result}
          doneLabel={correcting ? 'Düzeltmeye geç' : 'Tamam'}
          onDone={() => (correcting ? form.openCorrection() : close(true))}
        />
      ) : (
        <>
          <CollectionInputFields
            inputs={inputs}
            pending={pending}
            enabled={enabled}
            customerFixed={corrected !== null}
            choices={choices}
            customers={customers}
            fault={fault}
            anchor={anchor}
            edit={edit}
            editInstrument={editInstrument}
            chooseCustomer={(id) => void form.chooseCustomer(id)}
            notesStyle={styles.notes}
          />
          <Text variant="bodySmall">
            Onaylama yetkisine sahip bir kullanıcı ERP’de onay verene kadar bakiye ve görev hedefi
            değişmez.
          </Text>
          {blocked === null && <SaveActions state={state} onSave={() => void form.save()} />}
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  progress: { height: 4 },
  content: { gap: 12, paddingHorizontal: 24, paddingBottom: 8 },
  title: { fontWeight: 'bold' },
  notes: { minHeight: 64, maxHeight: 112 },
});
