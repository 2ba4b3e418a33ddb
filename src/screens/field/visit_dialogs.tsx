import { useState } from 'react';
import { View, StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

import { textOf, type JsonObject } from '@/core/json';
import { proposedPostponement } from '@/core/working_hours';
import { ChoiceField } from '@/widgets/choice_field';
import { DateTimeField } from '@/widgets/date_time_field';
import {
  CrmButton,
  type CloseOverlay,
  CrmTextInput,
  fieldLimits,
  readableStatus,
} from '@/widgets/common';

export const visitOutcomes = [
  'VISITED',
  'ORDER_RECEIVED',
  'COLLECTION_DONE',
  'PAYMENT_PROMISED',
  'ISSUE_REPORTED',
  'FOLLOW_UP_REQUIRED',
  'NO_ANSWER',
] as const;

const defaultOutcome = 'VISITED';

export type VisitCompletion = { outcome: string; note?: string };
export type VisitPostponement = { nextActionAt: Date; note?: string };

/** The trimmed note, or nothing when it is empty. */
export function noteOf(text: string): string | undefined {
  const note = text.trim();
  return note === '' ? undefined : note;
}

function NoteField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <CrmTextInput
      label={label}
      // The floating label is drawn apart from the input: name the input itself.
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      maxLength={fieldLimits.note}
      multiline
      numberOfLines={2}
      style={styles.note}
    />
  );
}

type Props<T> = { visit: JsonObject; close: CloseOverlay<T> };

export function CompletionDialog({ visit, close }: Props<VisitCompletion>) {
  const listed = textOf(visit.outcome);
  const [outcome, setOutcome] = useState(listed === '' ? defaultOutcome : listed);
  const [note, setNote] = useState(textOf(visit.notes));
  const choices = visitOutcomes.map((value) => ({ value, label: readableStatus(value) }));
  return (
    <>
      <Dialog.Title>Ziyareti tamamla</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          <ChoiceField
            label="Sonuç"
            value={outcome}
            choices={choices}
            onChange={(value) => setOutcome(value ?? defaultOutcome)}
          />
          <NoteField label="Sonuç notu" value={note} onChange={setNote} />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <CrmButton onPress={() => close()}>Vazgeç</CrmButton>
        <CrmButton onPress={() => close({ outcome, note: noteOf(note) })}>Tamamla</CrmButton>
      </Dialog.Actions>
    </>
  );
}

export function PostponementDialog({ visit, close }: Props<VisitPostponement>) {
  // A day later within working hours unless the user picks another time; it must lie ahead
  // when "Ertele" is pressed.
  const [nextActionAt, setNextActionAt] = useState(() => proposedPostponement(new Date()));
  const [note, setNote] = useState(textOf(visit.notes));
  const [tooEarly, setTooEarly] = useState(false);
  const postpone = () => {
    if (nextActionAt.getTime() <= Date.now()) {
      setTooEarly(true);
      return;
    }
    close({ nextActionAt, note: noteOf(note) });
  };
  return (
    <>
      <Dialog.Title>Ziyareti ertele</Dialog.Title>
      <Dialog.Content>
        <View style={styles.fields}>
          <DateTimeField
            label="Yeni ziyaret zamanı"
            value={nextActionAt}
            onChange={(value) => {
              setNextActionAt(value);
              setTooEarly(false);
            }}
            error={tooEarly ? 'Yeni zaman şu andan sonra olmalı.' : null}
          />
          <NoteField label="Erteleme notu / sebep" value={note} onChange={setNote} />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <CrmButton onPress={() => close()}>Vazgeç</CrmButton>
        <CrmButton onPress={postpone}>Ertele</CrmButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
  // Two lines at first, growing to four before it scrolls.
  note: { minHeight: 64, maxHeight: 112 },
});
