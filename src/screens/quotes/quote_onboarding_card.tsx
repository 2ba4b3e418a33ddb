import { useState } from 'react';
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
  /** The card's action runner: busy, the call, a fresh read and the saved message. */
  act: (action: () => Promise<unknown>) => Promise<void>;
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

  const sendDetails = async () => {
    const body = await askDetails(details);
    if (body) await act(() => repository.saveOnboardingDetails(quoteId, body));
  };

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

/** The details form, prefilled from the stored details; resolves with the body to send. */
function askDetails(details: JsonObject): Promise<JsonObject | undefined> {
  return showFormDialog<JsonObject>((close) => (
    <DetailsDialog initial={detailTextsOf(details)} close={close} />
  ));
}

const customerTypes = [
  { value: 'COMPANY', label: 'Firma' },
  { value: 'PERSON', label: 'Şahıs' },
];

function DetailsDialog({
  initial,
  close,
}: {
  initial: CustomerDetailTexts;
  close: CloseOverlay<JsonObject>;
}) {
  const [texts, setTexts] = useState(initial);
  const change = (key: keyof CustomerDetailTexts, text: string) =>
    setTexts((all) => ({ ...all, [key]: text }));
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
              onChangeText={(text) => change(key, text)}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <CrmButton onPress={() => close()}>Vazgeç</CrmButton>
        <CrmButton onPress={() => close(detailsBodyOf(texts))}>Onaya gönder</CrmButton>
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
