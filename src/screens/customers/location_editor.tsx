import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { RecordId } from '@/core/crm_paths';
import type { CrmRepository } from '@/core/crm_repository';
import { fixAccuracyText, positionMeasuringText, readFreshPosition } from '@/core/fresh_position';
import type { JsonObject } from '@/core/json';
import { platform } from '@/platform/facilities';
import {
  CrmButton,
  type CloseOverlay,
  CrmTextInput,
  failureText,
  fieldLimits,
  shortDate,
  useMounted,
} from '@/widgets/common';
import { CheckboxRow } from '@/widgets/checkbox_row';

import {
  coordinateText,
  initialFields,
  invalidLocationMessage,
  locationRecord,
  type LocationFields,
} from './location_form';

export type LocationEditorRepository = Pick<CrmRepository, 'saveAccountLocation'>;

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
  // One key per editor: a save repeated after a failure must not create a second location.
  const [idempotencyKey] = useState(() => platform().random.uuid());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [gpsStatus, setGpsStatus] = useState<string | null>(null);
  // A ref as well: a second tap in the same frame must already see the first one.
  const working = useRef(false);
  useEffect(() => {
    onBusyChange?.(busy);
  }, [busy, onBusyChange]);

  const update = (change: Partial<LocationFields>) => setFields((now) => ({ ...now, ...change }));
  // Typed coordinates no longer come from the fix, so its accuracy no longer applies.
  const editCoordinate = (key: 'latitude' | 'longitude') => (text: string) =>
    update({ [key]: text, accuracyMeters: null });

  const begin = () => {
    if (working.current) return false;
    working.current = true;
    setBusy(true);
    setError(null);
    return true;
  };
  const end = () => {
    working.current = false;
    setBusy(false);
  };

  const captureGps = async () => {
    if (!begin()) return;
    setGpsStatus(positionMeasuringText);
    try {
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
    } catch (failure) {
      if (!mounted()) return;
      setError(failureText(failure));
    }
    end();
  };

  const save = async () => {
    if (working.current) return;
    const record = locationRecord(fields, location);
    if (record === null) {
      setError(invalidLocationMessage);
      return;
    }
    begin();
    try {
      const saved = await repository.saveAccountLocation(accountId, record, idempotencyKey);
      if (mounted()) close(saved);
    } catch (failure) {
      if (!mounted()) return;
      setError(failureText(failure));
      end();
    }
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
        disabled={busy}
      />
      <CrmButton
        mode="outlined"
        icon="crosshairs-gps"
        onPress={() => void captureGps()}
        disabled={busy}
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
        disabled={busy}
      />
      <CrmTextInput
        label="Boylam"
        accessibilityLabel="Boylam"
        value={fields.longitude}
        onChangeText={editCoordinate('longitude')}
        keyboardType="numeric"
        disabled={busy}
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
        disabled={busy}
      />
      <CheckboxRow
        label="Varsayılan konum"
        checked={fields.primaryLocation}
        onChange={(primaryLocation) => update({ primaryLocation })}
        disabled={busy}
      />
      <CrmButton mode="contained" onPress={() => void save()} disabled={busy}>
        Konumu kaydet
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
