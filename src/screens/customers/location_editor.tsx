import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { RecordId } from '@/core/crm_paths';
import type { CrmRepository } from '@/core/crm_repository';
import { fixAccuracyText, positionMeasuringText, readFreshPosition } from '@/core/fresh_position';
import { ApiException } from '@/core/api_exception';
import { textOf, type JsonObject } from '@/core/json';
import {
  askConfirmation,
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
  changedFieldLines,
  coordinateText,
  fieldsTyped,
  initialFields,
  invalidLocationMessage,
  locationRecord,
  type LocationFields,
} from './location_form';

export type LocationEditorRepository = Pick<
  CrmRepository,
  'saveAccountLocation' | 'accountLocations'
> &
  KeepsAttempts;

/** The server's answer when the location changed after the editor read it. */
const VERSION_CONFLICT = 409;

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
  const [started] = useState(() => initialFields(location, firstLocation));
  const [fields, setFields] = useState(started);
  // The server's copy the save builds on: the current one once loaded after a conflict.
  const [base, setBase] = useState(location);
  const [conflict, setConflict] = useState(false);
  const [changes, setChanges] = useState<string[] | null>(null);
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
    const record = locked ? null : locationRecord(fields, base);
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
    if (outcome.kind === 'failed' && mounted()) {
      setConflict(
        outcome.error instanceof ApiException && outcome.error.statusCode === VERSION_CONFLICT,
      );
    }
  };

  /** Reads the server's current copy and builds on it, keeping what was typed. */
  const loadCurrent = async () => {
    if (busy || base === undefined) return;
    setError(null);
    await work.runPlain(async () => {
      const current = (await repository.accountLocations(accountId)).find(
        (listed) => textOf(listed.id) === textOf(base.id),
      );
      if (!mounted()) return;
      if (current === undefined) {
        setError(goneMessage);
        return;
      }
      setChanges(changedFieldLines(base, current));
      setBase(current);
      setConflict(false);
    });
  };

  const cancel = async () => {
    if (fieldsTyped(fields, started) && !(await askConfirmation(discardQuestion))) return;
    if (mounted()) close();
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
      {conflict && (
        <CrmButton
          mode="outlined"
          icon="refresh"
          // Without it the icon's glyph becomes part of the button's accessible name.
          accessibilityLabel="Güncel hâlini yükle"
          onPress={() => void loadCurrent()}
          disabled={busy}
        >
          Güncel hâlini yükle
        </CrmButton>
      )}
      {changes !== null && <CurrentVersionNote changes={changes} />}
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
      <CrmButton onPress={() => void cancel()} disabled={busy}>
        Vazgeç
      </CrmButton>
    </ScrollView>
  );
}

const goneMessage = 'Konum başka bir cihazda silinmiş.';

const discardQuestion = {
  title: 'Değişiklikler kaydedilmedi',
  message: 'Yazdıklarınız kaydedilmeden kapatılsın mı?',
  confirm: 'Kaydetmeden kapat',
};

/** Says that the save now builds on the current copy, and what another device changed in it. */
function CurrentVersionNote({ changes }: { changes: string[] }) {
  return (
    <View accessibilityLiveRegion="polite" testID="location-current-version" style={styles.note}>
      <Text variant="bodyMedium">
        Güncel hâli yüklendi; yazdıklarınız korundu. Kaydedince güncel hâlin yerine geçer.
      </Text>
      {changes.length === 0 ? (
        <Text variant="bodySmall">Başka bir cihazda değişen alan yok.</Text>
      ) : (
        <>
          <Text variant="bodySmall">Başka bir cihazda değişenler:</Text>
          {changes.map((line) => (
            <Text key={line} variant="bodySmall">
              {line}
            </Text>
          ))}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { gap: 4 },
  content: { gap: 12, paddingHorizontal: 24, paddingBottom: 8 },
  // Two lines at least, three before it scrolls.
  address: { minHeight: 64, maxHeight: 96 },
});
