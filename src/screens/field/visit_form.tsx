import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { CrmRepository, NewVisit, RecordId } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { useCustomers } from '@/screens/customers';
import { ChoiceField } from '@/widgets/choice_field';
import { DateTimeField } from '@/widgets/date_time_field';
import {
  CrmButton,
  type CloseOverlay,
  CrmTextInput,
  fieldLimits,
  readableStatus,
  showFailure,
  useMounted,
} from '@/widgets/common';
import { useAttemptAction, type KeepsAttempts } from '@/widgets/data';

import { useRoutes } from './data';
import { noteOf } from './visit_dialogs';

export const visitTypes = [
  'ROUTINE',
  'NEW_CUSTOMER',
  'COLLECTION',
  'DELIVERY',
  'MERCHANDISING',
  'SUPPORT',
  'PRODUCT_DEMO',
  'COMPLAINT_RESOLUTION',
] as const;

const defaultType = 'ROUTINE';

/** Lets the user pick one of a customer's locations; nothing when the choice is cancelled. */
export type ChooseLocation = (
  accountId: RecordId,
  canEdit: boolean,
) => Promise<JsonObject | undefined>;

type Props = {
  repository: Pick<CrmRepository, 'createVisit' | 'accounts' | 'routes'> & KeepsAttempts;
  canEdit: boolean;
  chooseLocation: ChooseLocation;
  /** Closes the sheet; true once the visit is saved. */
  close: CloseOverlay<boolean>;
};

const visitJson = (visit: NewVisit): JsonObject => JSON.parse(JSON.stringify(visit)) as JsonObject;

/** Plans a new visit at a chosen location of a customer. */
export function VisitForm({ repository, canEdit, chooseLocation, close }: Props) {
  const mounted = useMounted();
  // Both lists as read for any screen; else offered page by page as they arrive.
  const accounts = useCustomers(repository);
  const routes = useRoutes(repository);
  // Built once per list, not per render: the picker folds each label once per list.
  const accountChoices = useMemo(
    () =>
      accounts.rows.map((record) => ({ value: textOf(record.id), label: textOf(record.title) })),
    [accounts.rows],
  );
  const routeChoices = useMemo(
    () => routes.rows.map((record) => ({ value: textOf(record.id), label: textOf(record.name) })),
    [routes.rows],
  );
  // The chosen records themselves: a list read again may not hold them yet.
  const [account, setAccount] = useState<JsonObject | null>(null);
  const [location, setLocation] = useState<JsonObject | null>(null);
  const [route, setRoute] = useState<JsonObject | null>(null);
  const [type, setType] = useState<string>(defaultType);
  const [note, setNote] = useState('');
  // None until the user picks a time: the visit is then planned for when it is saved.
  const [plannedAt, setPlannedAt] = useState<Date | null>(null);
  const [choosing, setChoosing] = useState(false);
  // Kept until settled, with the time it was planned for: a repeat after a lost answer sends
  // the same key and body, the inputs locked, and the server records one visit. The form opened
  // again knows it by what was chosen; a time not chosen was only the moment of the first save.
  const saving = useAttemptAction<NewVisit>({
    keptOnDevice: {
      scope: () => repository.collectionStorageScope,
      form: 'visit',
      identity: (visit) => ({
        ...visitJson(visit),
        plannedAt: plannedAt === null ? null : (visit.plannedAt?.toISOString() ?? null),
      }),
      revive: (json) => ({
        ...json,
        plannedAt: typeof json.plannedAt === 'string' ? new Date(json.plannedAt) : null,
      }),
    },
  });
  const locked = saving.pending !== null;
  const disabled = saving.busy || locked;

  // Drop-down values are texts; the server's own ids go back to it unchanged.
  const recordOf = (records: JsonObject[], value: string | null) =>
    records.find((record) => textOf(record.id) === value) ?? null;
  const accountId = account === null ? null : textOf(account.id);

  const chooseAccount = (value: string | null) => {
    setAccount(value === accountId ? account : recordOf(accounts.rows, value));
    setLocation(null);
  };

  const pickLocation = async () => {
    if (account === null || choosing) return;
    setChoosing(true);
    try {
      const chosen = await chooseLocation(account.id as RecordId, canEdit);
      if (chosen && mounted()) setLocation(chosen);
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      if (mounted()) setChoosing(false);
    }
  };

  const save = async () => {
    if (!locked && (account === null || location === null)) return;
    const outcome = await saving.run(
      () => ({
        accountId: account!.id as RecordId,
        locationId: location!.id as RecordId,
        notes: noteOf(note) ?? null,
        plannedAt: plannedAt ?? new Date(),
        routeId: route === null ? null : (route.id as RecordId),
        type,
      }),
      (visit, attempt) => repository.createVisit(visit, attempt),
    );
    if (outcome.kind === 'done') close(true);
  };

  const locationLabel =
    location === null ? 'Hedef konum seçin (zorunlu)' : `Konum: ${textOf(location.label)}`;

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge">Ziyaret planla</Text>
      <ChoiceField
        label="Müşteri"
        value={accountId}
        choices={accountChoices}
        onChange={chooseAccount}
        disabled={disabled}
        searchLabel="Müşteri ara"
        arrival={accounts}
      />
      <CrmButton
        mode="outlined"
        icon="map-marker-outline"
        accessibilityLabel={locationLabel}
        disabled={accountId === null || disabled || choosing}
        onPress={() => void pickLocation()}
      >
        {locationLabel}
      </CrmButton>
      <ChoiceField
        label="Rota (opsiyonel)"
        value={route === null ? null : textOf(route.id)}
        choices={routeChoices}
        onChange={(value) => setRoute(recordOf(routes.rows, value))}
        disabled={disabled}
        clearable
        arrival={routes}
      />
      <DateTimeField
        label="Planlanan zaman"
        value={plannedAt ?? new Date()}
        onChange={setPlannedAt}
        disabled={disabled}
      />
      <ChoiceField
        label="Ziyaret türü"
        value={type}
        choices={visitTypes.map((value) => ({ value, label: readableStatus(value) }))}
        onChange={(value) => setType(value ?? defaultType)}
        disabled={disabled}
      />
      <CrmTextInput
        label="Not"
        // The floating label is drawn apart from the input: name the input itself.
        accessibilityLabel="Not"
        value={note}
        onChangeText={setNote}
        maxLength={fieldLimits.note}
        multiline
        numberOfLines={2}
        disabled={disabled}
        style={styles.note}
      />
      <View>
        <CrmButton
          mode="contained"
          accessibilityLabel={locked ? 'Aynı gönderimi tekrar dene' : 'Ziyareti kaydet'}
          loading={saving.busy}
          disabled={saving.busy || (!locked && (accountId === null || location === null))}
          onPress={() => void save()}
        >
          {locked ? 'Aynı gönderimi tekrar dene' : 'Ziyareti kaydet'}
        </CrmButton>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12, paddingHorizontal: 24, paddingBottom: 8 },
  // Two lines at first, growing to four before it scrolls.
  note: { minHeight: 64, maxHeight: 112 },
});
