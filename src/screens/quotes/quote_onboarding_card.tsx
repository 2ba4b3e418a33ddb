import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Divider, Text } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import { ChoiceField } from '@/widgets/choice_field';
import {
  CrmButton,
  CrmTextInput,
  fieldLimits,
  readableStatus,
  useMounted,
  type CloseOverlay,
} from '@/widgets/common';
import { showFormDialog } from '@/widgets/quote_form_routes';

import { countryName } from './code_names';
import { askText } from './quote_workflow_dialogs';
import {
  customerDetailFields,
  customerDetailsOf,
  detailsBodyOf,
  detailTextsOf,
  type CustomerDetailTexts,
} from './quote_workflow_model';

/** What the onboarding block asks of the repository; every call names the accepted quote. */
export type QuoteOnboardingRepository = Pick<
  CrmRepository,
  'saveOnboardingDetails' | 'approveOnboarding' | 'requestOnboardingCorrection' | 'retryOnboarding'
>;

type Props = {
  repository: QuoteOnboardingRepository;
  session: Pick<SessionData, 'can' | 'isAdmin'>;
  quoteId: string;
  onboarding: JsonObject;
  busy: boolean;
  /** The card's action runner: busy, the call, a fresh read and the saved message; true once saved. */
  act: (action: () => Promise<unknown>) => Promise<boolean>;
};

const detailsStates = new Set(['INFORMATION_REQUIRED', 'CORRECTION_REQUIRED']);

/** The accepted quote's customer onboarding: its details, and the step its state allows. */
export function QuoteOnboardingBlock({
  repository,
  session,
  quoteId,
  onboarding,
  busy,
  act,
}: Props) {
  const state = textOf(onboarding.state);
  const details = customerDetailsOf(onboarding);
  const lastErrorCode = textOf(onboarding.lastErrorCode);
  const proformaId = textOf(onboarding.erpProformaId);

  // The dialog stays open with what was typed until the save went through.
  const sendDetails = () =>
    showFormDialog<true>((close) => (
      <DetailsDialog
        initial={detailTextsOf(details)}
        save={(body) => act(() => repository.saveOnboardingDetails(quoteId, body))}
        close={close}
      />
    ));

  const approve = async () => {
    const customerId = await askText({
      title: 'Müşteri açılışını onayla',
      label: 'Mevcut ERP müşteri ID (isteğe bağlı)',
      confirm: 'Onayla',
      maxLength: fieldLimits.erpCustomerId,
    });
    if (customerId === undefined) return;
    await act(() => repository.approveOnboarding(quoteId, customerId === '' ? null : customerId));
  };

  const askCorrection = async () => {
    const reason = await askText({
      title: 'Düzeltme iste',
      label: 'Düzeltme gerekçesi',
      confirm: 'Gönder',
      maxLength: fieldLimits.reason,
    });
    if (reason) await act(() => repository.requestOnboardingCorrection(quoteId, reason));
  };

  return (
    <View style={styles.block} testID="quote-onboarding">
      <Divider />
      <Text variant="titleSmall">{`Müşteri açılışı: ${readableStatus(state)}`}</Text>
      {customerDetailFields.map(({ key, cardLabel }) => {
        const text = textOf(details[key]);
        const value = key === 'countryCode' ? countryName(text) : text;
        return value === '' ? null : (
          <Text key={key} variant="bodyMedium">{`${cardLabel}: ${value}`}</Text>
        );
      })}
      {lastErrorCode !== '' && <Text variant="bodyMedium">{lastErrorCode}</Text>}
      {proformaId !== '' && <Text variant="bodyMedium">{`Proforma: ${proformaId}`}</Text>}
      <View style={styles.actions}>
        {detailsStates.has(state) && session.can('quote:update') && (
          <CrmButton
            mode="contained"
            icon="account-check-outline"
            disabled={busy}
            onPress={() => void sendDetails()}
          >
            Bilgileri admin onayına gönder
          </CrmButton>
        )}
        {state === 'PENDING_ADMIN' && session.isAdmin && (
          <>
            <CrmButton
              mode="contained"
              icon="database-export-outline"
              disabled={busy}
              onPress={() => void approve()}
            >
              Açılışı onayla ve ERP’ye aktar
            </CrmButton>
            <CrmButton
              mode="outlined"
              icon="pencil-outline"
              disabled={busy}
              onPress={() => void askCorrection()}
            >
              Düzeltme iste
            </CrmButton>
          </>
        )}
        {state === 'EXPORT_FAILED' && session.isAdmin && (
          <CrmButton
            mode="outlined"
            icon="refresh"
            disabled={busy}
            onPress={() => void act(() => repository.retryOnboarding(quoteId))}
          >
            Aktarımı yeniden dene
          </CrmButton>
        )}
      </View>
    </View>
  );
}

const customerTypes = [
  { value: 'COMPANY', label: 'Firma' },
  { value: 'PERSON', label: 'Şahıs' },
];

/** The details form, prefilled from the stored details; closes once `save` says it saved. */
function DetailsDialog({
  initial,
  save,
  close,
}: {
  initial: CustomerDetailTexts;
  save: (body: JsonObject) => Promise<boolean>;
  close: CloseOverlay<true>;
}) {
  const mounted = useMounted();
  const [texts, setTexts] = useState(initial);
  const [saving, setSaving] = useState(false);
  const change = (key: keyof CustomerDetailTexts, text: string) =>
    setTexts((all) => ({ ...all, [key]: text }));
  // A ref: a second tap in the same frame must not end the first one's wait.
  const sending = useRef(false);
  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setSaving(true);
    const saved = await save(detailsBodyOf(texts));
    sending.current = false;
    if (!mounted()) return;
    if (saved) close(true);
    else setSaving(false);
  };
  return (
    <>
      <Dialog.Title>Müşteri açılış bilgileri</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          <ChoiceField
            label="Müşteri türü"
            value={texts.customerType}
            choices={customerTypes}
            onChange={(value) => change('customerType', value ?? '')}
          />
          {customerDetailFields.map(({ key, formLabel }) => (
            <CrmTextInput
              key={key}
              label={formLabel}
              accessibilityLabel={formLabel}
              value={texts[key]}
              disabled={saving}
              onChangeText={(text) => change(key, text)}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <CrmButton disabled={saving} onPress={() => close()}>
          Vazgeç
        </CrmButton>
        <CrmButton disabled={saving} loading={saving} onPress={() => void send()}>
          Onaya gönder
        </CrmButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  block: { gap: 4, marginTop: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  // Seven fields do not fit a phone dialog: they scroll between the title and the buttons.
  scrollArea: { maxHeight: 420, paddingHorizontal: 0 },
  fields: { gap: 8, paddingHorizontal: 24, paddingVertical: 8 },
});
