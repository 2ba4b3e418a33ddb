import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { RecordId } from '@/core/crm_paths';
import type { CrmRepository } from '@/core/crm_repository';
import { fixAccuracyText, positionMeasuringText, readFreshPosition } from '@/core/fresh_position';
import type { JsonObject } from '@/core/json';
import {
  CrmButton,
  type CloseOverlay,
  CrmTextInput,
  fieldLimits,
  shortDate,
  useMounted,
} from '@/widgets/common';
import { CheckboxRow } from '@/widgets/checkbox_row';
import { useAttemptAction, type KeepsAttempts } from '@/widgets/data';

import {
  coordinateText,
  initialFields,
  invalidLocationMessage,
  locationRecord,
  type LocationFields,
} from './location_form';

export type LocationEditorRepository = Pick<CrmRepository, 'saveAccountLocation'> & KeepsAttempts;

type Props = {
  repository: LocationEditorRepository;
  accountId: RecordId;
  /** The customer had no location when the editor was opened. */
  firstLocation: boolean;
  /** The location to correct; absent when adding one. */
  location?: JsonObject;
  close: CloseOverlay<JsonObject>;
  /** Told whenever a save or a GPS measurement starts or ends (the back button waits for it). */
  onBusyChange?: (busy: boolean) => void;
};

/** Adds or corrects one customer location; closes with the location as the server saved it. */
export function LocationEditor({
  repository,
  accountId,
  firstLocation,
  location,
  close,
  onBusyChange,
}: Props) {
  const { colors } = useTheme();
  const mounted = useMounted();
  const [fields, setFields] = useState(() => initialFields(location, firstLocation));
  const [error, setError] = useState<string | null>(null);
  const [gpsStatus, setGpsStatus] = useState<string | null>(null);
  // One run at a time, a measurement or a save. The save's attempt is kept until settled: after
  // a lost answer the inputs are locked and the same key goes out with the same location.
  const work = useAttemptAction<JsonObject>({
    onFailure: setError,
    keptOnDevice: {
      scope: () => repository.collectionStorageScope,
      form: 'location',
      identity: (body) => ({ accountId: String(accountId), body }),
    },
  });
  const busy = work.busy;
  const locked = work.pending !== null;
  const disabled = busy || locked;
  useEffect(() => {
    onBusyChange?.(busy);
  }, [busy, onBusyChange]);

  const update = (change: Partial<LocationFields>) => setFields((now) => ({ ...now, ...change }));
  // Typed coordinates no longer come from the fix, so its accuracy no longer applies.
  const editCoordinate = (key: 'latitude' | 'longitude') => (text: string) =>
    update({ [key]: text, accuracyMeters: null });

  const captureGps = async () => {
    if (busy) return;
    setError(null);
    await work.runPlain(async () => {
      setGpsStatus(positionMeasuringText);
      const fix = await readFreshPosition({
        onProgress: (text) => {
          if (mounted()) setGpsStatus(text);
        },
      });
      if (!mounted()) return;
      update({
        latitude: coordinateText(fix.latitude),
        longitude: coordinateText(fix.longitude),
        accuracyMeters: fix.accuracy,
      });
      setGpsStatus(fixAccuracyText(fix, shortDate));
    });
  };

  const save = async () => {
    if (busy) return;
    const record = locked ? null : locationRecord(fields, location);
    if (!locked && record === null) {
      setError(invalidLocationMessage);
      return;
    }
    setError(null);
    const outcome = await work.run(
      () => record!,
      (body, attempt) => repository.saveAccountLocation(accountId, body, attempt),
    );
    if (outcome.kind === 'done' && mounted()) close(outcome.value);
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge" accessibilityRole="header">
        {location ? 'Konumu düzenle' : 'Konum ekle'}
      </Text>
      {busy && (
        <ProgressBar
          indeterminate
          accessibilityLabel="Yükleniyor"
          testID="location-editor-progress"
        />
      )}
      {error !== null && (
        <Text style={{ color: colors.error }} accessibilityLiveRegion="polite">
          {error}
        </Text>
      )}
      <CrmTextInput
        label="Konum adı"
        accessibilityLabel="Konum adı"
        placeholder="Mağaza / depo / merkez"
        value={fields.label}
        onChangeText={(label) => update({ label })}
        maxLength={fieldLimits.locationLabel}
        disabled={disabled}
      />
      <CrmButton
        mode="outlined"
        icon="crosshairs-gps"
        onPress={() => void captureGps()}
        disabled={disabled}
      >
        GPS konumumu al
      </CrmButton>
      {gpsStatus !== null && <Text accessibilityLiveRegion="polite">{gpsStatus}</Text>}
      <CrmTextInput
        label="Enlem"
        accessibilityLabel="Enlem"
        value={fields.latitude}
        onChangeText={editCoordinate('latitude')}
        keyboardType="numeric"
        disabled={disabled}
      />
      <CrmTextInput
        label="Boylam"
        accessibilityLabel="Boylam"
        value={fields.longitude}
        onChangeText={editCoordinate('longitude')}
        keyboardType="numeric"
        disabled={disabled}
      />
      <CrmTextInput
        label="Adres / açıklama"
        accessibilityLabel="Adres / açıklama"
        value={fields.address}
        onChangeText={(address) => update({ address })}
        multiline
        numberOfLines={3}
        maxLength={fieldLimits.address}
        style={styles.address}
        disabled={disabled}
      />
      <CheckboxRow
        label="Varsayılan konum"
        checked={fields.primaryLocation}
        onChange={(primaryLocation) => update({ primaryLocation })}
        disabled={disabled}
      />
      <CrmButton mode="contained" onPress={() => void save()} disabled={busy}>
        {locked ? 'Aynı gönderimi tekrar dene' : 'Konumu kaydet'}
      </CrmButton>
      <CrmButton onPress={() => close()} disabled={busy}>
        Vazgeç
      </CrmButton>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12, paddingHorizontal: 24, paddingBottom: 8 },
  // Two lines at least, three before it scrolls.
  address: { minHeight: 64, maxHeight: 96 },
});
