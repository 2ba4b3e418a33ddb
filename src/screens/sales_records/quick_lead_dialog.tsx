import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, List, SegmentedButtons, Text } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import type { JsonObject } from '@/core/json';
import {
  CrmButton,
  type CloseOverlay,
  CrmTextInput,
  fieldLimits,
  statusToneColors,
  useMounted,
} from '@/widgets/common';

import { useAttemptAction, type KeepsAttempts } from '@/widgets/data';

import { pickLookup, type LookupChoice, type LookupKind } from './lookup_picker';

type Repository = Pick<
  CrmRepository,
  'quickCreateLead' | 'hasDuplicateLeadEmail' | 'searchLookup'
> &
  KeepsAttempts;

export type LeadLanguage = 'tr' | 'en';

/** What the quick lead form holds when "Kaydet" is pressed. */
export type QuickLeadForm = {
  email: string;
  firstName: string;
  lastName: string;
  companyName: string;
  phone: string;
  description: string;
  language: LeadLanguage;
  owner: LookupChoice | null;
  target: LookupChoice | null;
};

type TextKey = 'email' | 'firstName' | 'lastName' | 'companyName' | 'phone' | 'description';

const emptyForm: QuickLeadForm = {
  email: '',
  firstName: '',
  lastName: '',
  companyName: '',
  phone: '',
  description: '',
  language: 'tr',
  owner: null,
  target: null,
};

export const duplicateWarning =
  'Bu e-postayla erişebildiğiniz başka bir kayıt var. Kayıtlar otomatik birleştirilmez.';

/** The quick-create body, keys in the server's documented order; choices only when made. */
export function quickLeadBody(form: QuickLeadForm): JsonObject {
  return {
    email: form.email.trim(),
    firstName: form.firstName.trim(),
    lastName: form.lastName.trim(),
    companyName: form.companyName.trim(),
    phone: form.phone.trim(),
    description: form.description.trim(),
    communicationLanguage: form.language,
    ...(form.owner && { ownerUserId: form.owner.id }),
    ...(form.target && { targetAccountId: form.target.id }),
  };
}

type Props = {
  repository: Repository;
  /** Only an administrator may name another representative as the owner. */
  isAdmin: boolean;
  /** Closed with true once the lead has been saved. */
  close: CloseOverlay<true>;
};

/** The "Potansiyel müşteri" dialog: a lead from an e-mail address and a few optional details. */
export function QuickLeadDialog({ repository, isAdmin, close }: Props) {
  const mounted = useMounted();
  const [form, setForm] = useState<QuickLeadForm>(emptyForm);
  const [duplicate, setDuplicate] = useState(false);
  const [emailInvalid, setEmailInvalid] = useState(false);
  // The lead's attempt, kept until settled: a repeat after a lost answer sends the same key and
  // body with the inputs locked, so the server records one lead.
  const saving = useAttemptAction<JsonObject>({
    keptOnDevice: { scope: () => repository.collectionStorageScope, form: 'quickLead' },
  });
  const locked = saving.pending !== null;
  const busy = saving.busy;
  // The e-mail as last typed: a duplicate answer for an older text is not shown.
  const email = useRef('');
  // The text last sent for a check: the done key and the focus leaving then ask only once.
  const checkedEmail = useRef<string | null>(null);
  const set = (key: TextKey) => (text: string) => setForm((old) => ({ ...old, [key]: text }));

  const changeEmail = (text: string) => {
    email.current = text;
    setDuplicate(false);
    // A refusal stays only while the text is still one the save would refuse.
    if (text.includes('@')) setEmailInvalid(false);
    set('email')(text);
  };

  const checkDuplicate = async () => {
    const checked = email.current;
    if (!checked.includes('@') || checkedEmail.current === checked) return;
    checkedEmail.current = checked;
    try {
      const found = await repository.hasDuplicateLeadEmail(checked.trim());
      if (mounted() && email.current === checked) setDuplicate(found);
    } catch {
      // The warning is a courtesy: without an answer the form simply shows none.
    }
  };

  const choose = async (kind: LookupKind, key: 'owner' | 'target') => {
    const choice = await pickLookup(repository, kind);
    if (choice && mounted()) setForm((old) => ({ ...old, [key]: choice }));
  };

  const save = async () => {
    if (!locked) {
      const valid = form.email.includes('@');
      setEmailInvalid(!valid);
      if (!valid) return;
    }
    const outcome = await saving.run(
      () => quickLeadBody(form),
      (body, attempt) => repository.quickCreateLead(body, attempt),
    );
    if (outcome.kind === 'done' && mounted()) close(true);
  };

  return (
    <>
      <Dialog.Title>Potansiyel müşteri</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
          <View>
            <CrmTextInput
              label="E-posta *"
              accessibilityLabel="E-posta *"
              value={form.email}
              onChangeText={changeEmail}
              maxLength={fieldLimits.email}
              onSubmitEditing={() => void checkDuplicate()}
              onBlur={() => void checkDuplicate()}
              keyboardType="email-address"
              autoCapitalize="none"
              returnKeyType="done"
              error={emailInvalid}
              disabled={locked}
            />
            {emailInvalid && <HelperText type="error">Geçerli e-posta girin.</HelperText>}
            {duplicate && (
              <HelperText type="info" style={styles.warning} testID="duplicate-warning">
                {duplicateWarning}
              </HelperText>
            )}
          </View>
          <Field
            label="Ad"
            value={form.firstName}
            maxLength={fieldLimits.personName}
            disabled={locked}
            onChange={set('firstName')}
          />
          <Field
            label="Soyad"
            value={form.lastName}
            maxLength={fieldLimits.personName}
            disabled={locked}
            onChange={set('lastName')}
          />
          <Field
            label="Firma"
            value={form.companyName}
            maxLength={fieldLimits.companyName}
            disabled={locked}
            onChange={set('companyName')}
          />
          <ChoiceTile
            title="Mevcut hedef firma"
            value={form.target?.label ?? 'Seçilmedi'}
            icon="domain"
            onPress={() => void choose('accounts', 'target')}
            disabled={locked}
          />
          <Field
            label="Telefon"
            value={form.phone}
            onChange={set('phone')}
            maxLength={fieldLimits.phone}
            keyboard="phone-pad"
            disabled={locked}
          />
          <Field
            label="Görüşme notu"
            value={form.description}
            onChange={set('description')}
            maxLength={fieldLimits.note}
            lines={3}
            disabled={locked}
          />
          <View style={styles.language}>
            <Text variant="labelLarge">Müşteri iletişim dili</Text>
            <SegmentedButtons
              value={form.language}
              onValueChange={(language) =>
                setForm((old) => ({ ...old, language: language as LeadLanguage }))
              }
              buttons={[
                { value: 'tr', label: 'Türkçe', labelStyle: styles.segmentLabel, disabled: locked },
                {
                  value: 'en',
                  label: 'English',
                  labelStyle: styles.segmentLabel,
                  disabled: locked,
                },
              ]}
            />
          </View>
          {isAdmin && (
            <ChoiceTile
              title="Sorumlu plasiyer"
              value={form.owner?.label ?? 'Kendi adıma hazırla'}
              icon="account-search-outline"
              onPress={() => void choose('salesRepresentatives', 'owner')}
              disabled={locked}
            />
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <CrmButton disabled={busy} onPress={() => close()}>
          Vazgeç
        </CrmButton>
        <CrmButton disabled={busy} onPress={() => void save()}>
          {locked ? 'Aynı gönderimi tekrar dene' : 'Kaydet'}
        </CrmButton>
      </Dialog.Actions>
    </>
  );
}

type FieldProps = {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: 'phone-pad';
  lines?: number;
  /** The server's limit for the field. */
  maxLength: number;
  disabled?: boolean;
};

function Field({ label, value, onChange, keyboard, lines, maxLength, disabled }: FieldProps) {
  return (
    <CrmTextInput
      label={label}
      // The floating label is drawn apart from the input: name the input itself.
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType={keyboard}
      multiline={lines !== undefined}
      numberOfLines={lines}
      maxLength={maxLength}
      disabled={disabled}
    />
  );
}

type TileProps = {
  title: string;
  value: string;
  icon: string;
  onPress: () => void;
  disabled?: boolean;
};

function ChoiceTile({ title, value, icon, onPress, disabled }: TileProps) {
  return (
    <List.Item
      title={title}
      description={value}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      style={styles.tile}
    />
  );
}

const styles = StyleSheet.create({
  // The warning tone of the status chips: a notice to read, not a refusal.
  warning: { color: statusToneColors.other.text },
  scrollArea: { paddingHorizontal: 0, maxHeight: 480 },
  fields: { gap: 8, paddingHorizontal: 24, paddingVertical: 8 },
  language: { gap: 6 },
  // Paper's segments are 38 dp (20 dp of label between 9 dp paddings): the line makes them 48.
  segmentLabel: { lineHeight: 30 },
  tile: { paddingLeft: 0 },
});
