import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { CrmRepository, RecordId } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { ChoiceField } from '@/widgets/choice_field';
import { DateTimeField } from '@/widgets/date_time_field';
import {
  type CloseOverlay,
  CrmTextInput,
  fieldLimits,
  readableStatus,
  showFailure,
  useMounted,
} from '@/widgets/common';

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
  repository: Pick<CrmRepository, 'createVisit'>;
  accounts: JsonObject[];
  routes: JsonObject[];
  canEdit: boolean;
  chooseLocation: ChooseLocation;
  /** Closes the sheet; true once the visit is saved. */
  close: CloseOverlay<boolean>;
};

/** Plans a new visit at a chosen location of a customer. */
export function VisitForm({ repository, accounts, routes, canEdit, chooseLocation, close }: Props) {
  const mounted = useMounted();
  const [accountId, setAccountId] = useState<string | null>(null);
  const [location, setLocation] = useState<JsonObject | null>(null);
  const [routeId, setRouteId] = useState<string | null>(null);
  const [type, setType] = useState<string>(defaultType);
  const [note, setNote] = useState('');
  // None until the user picks a time: the visit is then planned for when it is saved.
  const [plannedAt, setPlannedAt] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // A ref as well: a second tap in the same frame must not create a second visit.
  const savingNow = useRef(false);

  // Drop-down values are texts; the server's own ids go back to it unchanged.
  const idOf = (records: JsonObject[], id: string | null): RecordId | null => {
    const found = records.find((record) => textOf(record.id) === id);
    return found === undefined ? null : (found.id as RecordId);
  };

  const chooseAccount = (value: string | null) => {
    setAccountId(value);
    setLocation(null);
  };

  const pickLocation = async () => {
    const account = idOf(accounts, accountId);
    if (account === null || choosing) return;
    setChoosing(true);
    try {
      const chosen = await chooseLocation(account, canEdit);
      if (chosen && mounted()) setLocation(chosen);
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      if (mounted()) setChoosing(false);
    }
  };

  const save = async () => {
    const account = idOf(accounts, accountId);
    if (account === null || location === null || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await repository.createVisit({
        accountId: account,
        locationId: location.id as RecordId,
        notes: noteOf(note) ?? null,
        plannedAt: plannedAt ?? new Date(),
        routeId: idOf(routes, routeId),
        type,
      });
      close(true);
    } catch (failure) {
      savingNow.current = false;
      if (!mounted()) return;
      setSaving(false);
      showFailure(failure, mounted);
    }
  };

  const locationLabel =
    location === null ? 'Hedef konum seçin (zorunlu)' : `Konum: ${textOf(location.label)}`;

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge">Ziyaret planla</Text>
      <ChoiceField
        label="Müşteri"
        value={accountId}
        choices={accounts.map((account) => ({
          value: textOf(account.id),
          label: textOf(account.title),
        }))}
        onChange={chooseAccount}
        disabled={saving}
        searchLabel="Müşteri ara"
      />
      <Button
        mode="outlined"
        icon="map-marker-outline"
        accessibilityLabel={locationLabel}
        disabled={accountId === null || saving || choosing}
        onPress={() => void pickLocation()}
      >
        {locationLabel}
      </Button>
      <ChoiceField
        label="Rota (opsiyonel)"
        value={routeId}
        choices={routes.map((route) => ({ value: textOf(route.id), label: textOf(route.name) }))}
        onChange={setRouteId}
        disabled={saving}
        clearable
      />
      <DateTimeField
        label="Planlanan zaman"
        value={plannedAt ?? new Date()}
        onChange={setPlannedAt}
        disabled={saving}
      />
      <ChoiceField
        label="Ziyaret türü"
        value={type}
        choices={visitTypes.map((value) => ({ value, label: readableStatus(value) }))}
        onChange={(value) => setType(value ?? defaultType)}
        disabled={saving}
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
        disabled={saving}
        style={styles.note}
      />
      <View>
        <Button
          mode="contained"
          accessibilityLabel="Ziyareti kaydet"
          loading={saving}
          disabled={saving || accountId === null || location === null}
          onPress={() => void save()}
        >
          Ziyareti kaydet
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12, paddingHorizontal: 24, paddingBottom: 8 },
  // Two lines at first, growing to four before it scrolls.
  note: { minHeight: 64, maxHeight: 112 },
});
