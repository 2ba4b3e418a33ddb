import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { CrmButton, DatePickerModal, TimePickerModal } from './common';

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (date: Date) =>
  `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
const timeText = (date: Date) => `${two(date.getHours())}:${two(date.getMinutes())}`;

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same wall-clock time on another calendar day. */
export function onDay(time: Date, day: Date): Date {
  const moved = new Date(time);
  moved.setFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return moved;
}

/** The same calendar day at another time of day, to the minute. */
export function atTime(day: Date, hours: number, minutes: number): Date {
  const moved = new Date(day);
  moved.setHours(hours, minutes, 0, 0);
  return moved;
}

type Props = {
  label: string;
  value: Date;
  onChange: (value: Date) => void;
  /** The earliest day the calendar offers: today when absent. */
  earliestDay?: Date;
  /** Shown below the buttons in the error colour, for a time the form will not take. */
  error?: string | null;
  disabled?: boolean;
};

/** A day and a time of day, each chosen with its own picker; both buttons show the choice. */
export function DateTimeField({ label, value, onChange, earliestDay, error, disabled }: Props) {
  const [picking, setPicking] = useState<'day' | 'time' | null>(null);
  const day = dayText(value);
  const time = timeText(value);
  return (
    <View style={styles.group}>
      <Text variant="labelLarge">{label}</Text>
      <View style={styles.buttons}>
        <CrmButton
          mode="outlined"
          icon="calendar"
          accessibilityLabel={`${label}: gün ${day}`}
          disabled={disabled}
          onPress={() => setPicking('day')}
          style={styles.button}
        >
          {day}
        </CrmButton>
        <CrmButton
          mode="outlined"
          icon="clock-outline"
          accessibilityLabel={`${label}: saat ${time}`}
          disabled={disabled}
          onPress={() => setPicking('time')}
          style={styles.button}
        >
          {time}
        </CrmButton>
      </View>
      {error ? (
        <HelperText type="error" accessibilityLiveRegion="polite">
          {error}
        </HelperText>
      ) : null}
      <DatePickerModal
        mode="single"
        visible={picking === 'day'}
        date={value}
        validRange={{ startDate: startOfDay(earliestDay ?? new Date()) }}
        onDismiss={() => setPicking(null)}
        onConfirm={({ date }) => {
          setPicking(null);
          if (date) onChange(onDay(value, date));
        }}
      />
      <TimePickerModal
        visible={picking === 'time'}
        hours={value.getHours()}
        minutes={value.getMinutes()}
        label="Saat seçin"
        cancelLabel="Vazgeç"
        confirmLabel="Tamam"
        onDismiss={() => setPicking(null)}
        onConfirm={({ hours, minutes }) => {
          setPicking(null);
          onChange(atTime(value, hours, minutes));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
});
