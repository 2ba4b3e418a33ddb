import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, ProgressBar, Text, useTheme } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import { CollectionAttemptSlot } from '@/core/collection_attempt_slot';
import {
  CODE_UNREADABLE,
  CollectionAttemptStore,
  collectionAttemptOf,
  type CollectionAttempt,
} from '@/core/collection_attempt_store';
import { sendTrackedCollectionAttempt } from '@/core/collection_sends';
import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { platform } from '@/platform/facilities';
import type { Choice } from '@/widgets/choice_list';
import {
  CrmButton,
  type CloseOverlay,
  CrmTextInput,
  failureText,
  fieldLimits,
  openSheet,
  showMessage,
  TypedNumberField,
  useMounted,
  useRefusalFocus,
  shortDay,
} from '@/widgets/common';
import { useCustomers } from '@/screens/customers';

import { ClosingQuestion, CollectionResult } from './collection_form_result';
import { CustomerField, DateButton, PaymentTypeField } from './collection_form_fields';
import {
  collectionPayload,
  dated,
  emptyInputs,
  inputsFrom,
  instrumentFields,
  recordedAmount,
  recordedMoney,
  validationFault,
  type CollectionField,
  type CollectionInputs,
} from './collection_form_model';
import { BlockedNote, confirmDiscard, type Blocked } from './collection_form_notes';

export type CollectionFormRepository = Pick<
  CrmRepository,
  'accounts' | 'accountCommerceSummary' | 'submitContextualCollection' | 'collectionStorageScope'
>;

type Props = {
  repository: CollectionFormRepository;
  /** A rejected collection whose corrected replacement is entered. */
  correction?: JsonObject | null;
  close: CloseOverlay<boolean>;
  /** Asked before a tap outside or the back button closes the sheet. */
  guard?: DismissGuard;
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

const MSG_NO_STORE = 'Güvenli kayıt alanı açılamadı. Oturumunuzu kontrol edin.';
const MSG_FORM_OPEN =
  'Başka bir tahsilat formu açık ya da gönderimi sürüyor. O bitince tekrar deneyin.';
const MSG_NOT_STORED =
  'Tahsilat cihaza kaydedilemedi; hiçbir şey gönderilmedi. Bilgiler formda duruyor, tekrar deneyin.';
const LOCKED_NOTE =
  'Sonucu doğrulanmamış işlem cihazda korunuyor. Aynı bilgiler ve işlem kimliğiyle tekrar gönderilecek; yeniden tahsilat girmeyin.';

/**
 * Shows the form as a sheet; resolves true when a collection was recorded and the user
 * pressed "Tamam", undefined otherwise.
 */
export async function openCollectionForm(
  repository: CollectionFormRepository,
  correction: JsonObject | null = null,
  /** Puts the form in the opener's query cache: the sheet is drawn outside the screens. */
  carryData: (content: ReactNode) => ReactNode = (content) => content,
): Promise<boolean | undefined> {
  // Whichever screen opens it: the slot is taken here, below the screens.
  const slot = CollectionAttemptSlot.claim();
  if (!slot) {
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
            slot={slot}
          />,
        ),
      { mayDismiss: () => guard.mayDismiss() },
    );
  } finally {
    void slot.release();
  }
}

/** Records one collection, exactly once even when the server's answer is lost. */
export function CollectionForm({
  repository,
  correction = null,
  close,
  guard,
  slot = null,
}: Props) {
  const mounted = useMounted();
  const { colors } = useTheme();
  const [inputs, setInputs] = useState<CollectionInputs>(() => emptyInputs());
  const [error, setError] = useState<string | null>(null);
  // Set by a save the inputs refused; the message then follows the inputs and goes once they
  // are right.
  const [refused, setRefused] = useState(false);
  const { scroll, anchor, reveal } = useRefusalFocus<CollectionField>();
  const [saving, setSaving] = useState(false);
  const [restoring, setRestoring] = useState(true);
  const [pending, setPending] = useState<CollectionAttempt | null>(null);
  const [result, setResult] = useState<JsonObject | null>(null);
  const [blocked, setBlocked] = useState<Blocked | null>(null);
  // The collection being corrected, once no other attempt stands before it: a stored attempt
  // is settled first, so the correction never goes out under that attempt's customer.
  const [corrected, setCorrected] = useState<JsonObject | null>(null);
  // Refs beside the state: a second press in the same frame, and an answer that arrives
  // later, must see what is current, not what the last render saw.
  const store = useRef<CollectionAttemptStore | null>(null);
  const busy = useRef(true);
  const pendingRef = useRef<CollectionAttempt | null>(null);
  const current = useRef(inputs);
  const savingNow = useRef(false);
  const [askingToClose, setAskingToClose] = useState(false);
  // All of the user's customers, as read for any screen, else offered page by page as they arrive.
  const customers = useCustomers(repository);
  const customerChoices = useMemo(
    () =>
      customers.rows.map((customer) => ({
        value: textOf(customer.id),
        label: textOf(customer.title),
      })),
    [customers.rows],
  );

  useEffect(() => {
    if (!guard) return;
    guard.register(() => {
      if (!savingNow.current) return true;
      setAskingToClose(true);
      return false;
    });
  }, [guard]);

  const openCorrection = () => {
    if (!correction) return;
    current.current = inputsFrom(correction, textOf(correction.accountId) || null);
    setInputs(current.current);
    setCorrected(correction);
    setResult(null);
  };

  const restore = async () => {
    let opened = false;
    try {
      store.current = new CollectionAttemptStore(repository.collectionStorageScope);
      opened = true;
      const record = await store.current.read();
      if (!mounted()) return;
      const attempt = record === null ? null : collectionAttemptOf(record);
      pendingRef.current = attempt;
      setPending(attempt);
      if (attempt) {
        current.current = inputsFrom(attempt.payload, attempt.accountId);
        setInputs(current.current);
      } else {
        openCorrection();
      }
    } catch (failure) {
      if (!mounted()) return;
      setError(failureText(failure));
      if (!opened) {
        // Without a scope there is no slot to read: every save says so.
        openCorrection();
      } else {
        // A keystore that failed may still hold a readable attempt: only a re-read may go on.
        const code = failure instanceof ApiException ? failure.code : undefined;
        setBlocked(code === CODE_UNREADABLE ? 'unreadable' : 'store');
      }
    } finally {
      busy.current = false;
      if (mounted()) setRestoring(false);
    }
  };

  const reread = () => {
    if (busy.current) return;
    busy.current = true;
    setRestoring(true);
    setError(null);
    setBlocked(null);
    void restore();
  };

  const discardUnreadable = async () => {
    if (busy.current || !(await confirmDiscard()) || !mounted()) return;
    busy.current = true;
    try {
      await store.current?.clear();
      if (!mounted()) return;
      setBlocked(null);
      setError(null);
      openCorrection();
    } catch (failure) {
      if (mounted()) setError(failureText(failure));
    } finally {
      busy.current = false;
    }
  };

  useEffect(() => {
    void restore();
    // Runs once, when the form opens: its inputs are fixed for the form's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (error) AccessibilityInfo.announceForAccessibility(error);
  }, [error]);

  const enabled = !saving && !restoring && pending === null && result === null && blocked === null;
  // A correction asked for while another attempt is stored waits until that one settled.
  const waiting = correction !== null && corrected === null && pending !== null;
  const update = (change: Partial<CollectionInputs>) => {
    current.current = { ...current.current, ...change };
    setInputs(current.current);
  };

  const customerChanged = async (id: string) => {
    update({ customer: id, currency: '' });
    try {
      const summary = await repository.accountCommerceSummary(id);
      const { customer, currency } = current.current;
      if (!mounted() || customer !== id || currency !== '') return;
      update({ currency: textOf(summary.currencyCode) });
    } catch {
      // The currency is a convenience; the user can type it.
    }
  };

  const save = async () => {
    if (busy.current || result !== null || blocked !== null) return;
    if (pendingRef.current === null) {
      const invalid = validationFault(current.current);
      if (invalid) {
        setError(null);
        setRefused(true);
        reveal(invalid.field);
        AccessibilityInfo.announceForAccessibility(invalid.message);
        return;
      }
    }
    setRefused(false);
    busy.current = true;
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      if (!store.current) throw new ApiException(MSG_NO_STORE);
      const stored = pendingRef.current;
      const attempt = stored ?? {
        key: platform().random.uuid(),
        accountId: current.current.customer ?? '',
        payload: collectionPayload(current.current, new Date(), corrected),
      };
      pendingRef.current = attempt;
      setPending(attempt);
      const sending = sendTrackedCollectionAttempt(repository, store.current, attempt);
      const outcome = await (slot ? slot.track(sending) : sending);
      if (!mounted()) return;
      if (outcome.kind === 'accepted') {
        pendingRef.current = null;
        setPending(null);
        setResult(outcome.answer);
        return;
      }
      if (outcome.kind === 'unstored' && stored === null) {
        // Never written, never sent: the device holds nothing to repeat, so the form is open.
        pendingRef.current = null;
        setPending(null);
        setError(MSG_NOT_STORED);
        return;
      }
      setError(failureText(outcome.error));
      scroll.current?.scrollTo({ y: 0, animated: false });
      if (outcome.kind === 'refused') {
        pendingRef.current = null;
        setPending(null);
        if (waiting) openCorrection();
      }
    } catch (failure) {
      if (mounted()) setError(failureText(failure));
    } finally {
      busy.current = false;
      savingNow.current = false;
      if (mounted()) {
        setSaving(false);
        setAskingToClose(false);
      }
    }
  };

  let choices: Choice[] = customerChoices;
  if (inputs.customer && !choices.some((choice) => choice.value === inputs.customer)) {
    // The corrected collection's title names only its own customer, not a stored attempt's.
    const own = correction !== null && textOf(correction.accountId) === inputs.customer;
    const title = (own && textOf(correction.accountTitle)) || 'Kaydedilmiş işlemin müşterisi';
    choices = [...choices, { value: inputs.customer, label: title }];
  }
  const pendingTitle = choices.find((choice) => choice.value === pending?.accountId)?.label ?? '';
  const isDated = dated(inputs.paymentType);
  const fault = refused && pending === null ? validationFault(inputs) : null;
  const faultAt = (field: CollectionField) =>
    fault?.field === field ? (
      <HelperText type="error" accessibilityLiveRegion="polite" testID="collection-refusal">
        {fault.message}
      </HelperText>
    ) : null;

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
      {askingToClose && saving && (
        <ClosingQuestion onStay={() => setAskingToClose(false)} onClose={() => close()} />
      )}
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
      {blocked !== null && (
        <BlockedNote
          blocked={blocked}
          onAct={() => (blocked === 'store' ? reread() : void discardUnreadable())}
        />
      )}
      {result ? (
        <CollectionResult
          answer={result}
          doneLabel={correction && !corrected ? 'Düzeltmeye geç' : 'Tamam'}
          onDone={() => (correction && !corrected ? openCorrection() : close(true))}
        />
      ) : (
        <>
          <View {...anchor('customer')}>
            <CustomerField
              choices={choices}
              value={inputs.customer}
              disabled={!enabled || corrected !== null}
              onChange={(id) => void customerChanged(id)}
              arrival={customers}
            />
            {faultAt('customer')}
          </View>
          <View {...anchor('amount')}>
            <TypedNumberField
              label="Tutar"
              value={inputs.amount}
              reading={recordedAmount(inputs, pending)}
              recorded={(amount) =>
                recordedMoney(amount, pending?.payload.currencyCode ?? inputs.currency)
              }
              onChangeText={(amount) => update({ amount })}
              disabled={!enabled}
            />
            {faultAt('amount')}
          </View>
          <PaymentTypeField
            value={inputs.paymentType}
            disabled={!enabled}
            onChange={(paymentType) => update({ paymentType })}
          />
          <View {...anchor('currency')}>
            <CrmTextInput
              label="Para birimi"
              accessibilityLabel="Para birimi"
              placeholder="TRY / USD / EUR"
              value={inputs.currency}
              onChangeText={(currency) => update({ currency })}
              autoCapitalize="characters"
              maxLength={3}
              disabled={!enabled}
            />
            {faultAt('currency')}
          </View>
          <View {...anchor('reference')}>
            <CrmTextInput
              label={isDated ? 'Belge numarası (zorunlu)' : 'Referans / dekont no'}
              accessibilityLabel={isDated ? 'Belge numarası (zorunlu)' : 'Referans / dekont no'}
              value={inputs.reference}
              onChangeText={(reference) => update({ reference })}
              maxLength={isDated ? 128 : 240}
              disabled={!enabled}
              error={fault?.field === 'reference'}
            />
            {faultAt('reference')}
          </View>
          {isDated && (
            <>
              <DateButton
                label={`Düzenleme tarihi: ${shortDay(inputs.issueDate)}`}
                initial={inputs.issueDate}
                disabled={!enabled}
                onPick={(issueDate) => update({ issueDate })}
              />
              <View {...anchor('dueDate')}>
                <DateButton
                  label={`Vade tarihi: ${inputs.dueDate ? shortDay(inputs.dueDate) : 'Seçin'}`}
                  initial={inputs.dueDate ?? inputs.issueDate}
                  disabled={!enabled}
                  onPick={(dueDate) => update({ dueDate })}
                />
                {faultAt('dueDate')}
              </View>
              {instrumentFields.map(({ key, label, maxLength }) => (
                <CrmTextInput
                  key={key}
                  label={label}
                  accessibilityLabel={label}
                  value={inputs.instrument[key]}
                  onChangeText={(value) =>
                    update({ instrument: { ...current.current.instrument, [key]: value } })
                  }
                  maxLength={maxLength}
                  disabled={!enabled}
                />
              ))}
            </>
          )}
          <CrmTextInput
            label="Not"
            accessibilityLabel="Not"
            value={inputs.notes}
            onChangeText={(notes) => update({ notes })}
            multiline
            numberOfLines={2}
            style={styles.notes}
            maxLength={fieldLimits.note}
            disabled={!enabled}
          />
          <Text variant="bodySmall">
            Onaylama yetkisine sahip bir kullanıcı ERP’de onay verene kadar bakiye ve görev hedefi
            değişmez.
          </Text>
          {blocked === null && (
            <CrmButton
              mode="contained"
              icon={pending ? 'refresh' : 'content-save-outline'}
              accessibilityLabel={pending ? 'Aynı gönderimi tekrar dene' : 'Tahsilatı kaydet'}
              disabled={saving || restoring}
              loading={saving}
              onPress={() => void save()}
            >
              {pending ? 'Aynı gönderimi tekrar dene' : 'Tahsilatı kaydet'}
            </CrmButton>
          )}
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
