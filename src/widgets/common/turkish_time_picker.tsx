import { useMemo, useState } from 'react';
import { Keyboard, Modal, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import { IconButton, Text, ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';
import { TimePicker } from 'react-native-paper-dates';

import { CrmButton } from './crm_button';
import { useModalSemantics } from './modal_semantics';

type Props = {
  visible: boolean;
  hours: number;
  minutes: number;
  label: string;
  cancelLabel: string;
  confirmLabel: string;
  onDismiss: () => void;
  onConfirm: (time: { hours: number; minutes: number }) => void;
};

type Entry = 'picker' | 'keyboard';

/**
 * Paper's clock for a time of day, in a dialog of our own around the library's clock: the
 * library's dialog names its switch "toggle keyboard" and itself not at all, and no prop
 * reaches either (node_modules/react-native-paper-dates/src/Time/TimePickerModal.tsx).
 */
export function TimePickerModal({
  visible,
  hours,
  minutes,
  label,
  cancelLabel,
  confirmLabel,
  onDismiss,
  onConfirm,
}: Props) {
  const theme = useTheme();
  const { colors } = theme;
  const clockTheme = useMemo(() => clockThemeOf(theme), [theme]);
  const [entry, setEntry] = useState<Entry>('picker');
  const [focused, setFocused] = useState<'hours' | 'minutes'>('hours');
  const [time, setTime] = useState({ hours, minutes });
  const [frame, setFrame] = useState<unknown>(null);
  useModalSemantics(frame);
  // Each opening starts from the time the form holds.
  const given = { visible, hours, minutes };
  const [held, setHeld] = useState(given);
  if (held.visible !== visible || held.hours !== hours || held.minutes !== minutes) {
    setHeld(given);
    if (visible) {
      setTime({ hours, minutes });
      setFocused('hours');
    }
  }

  return (
    <Modal
      ref={setFrame}
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={onDismiss}
      statusBarTranslucent
    >
      <TouchableWithoutFeedback onPress={onDismiss} accessible={false}>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]} />
      </TouchableWithoutFeedback>
      <View style={styles.center} pointerEvents="box-none">
        <View style={[styles.dialog, { backgroundColor: colors.elevation.level3 }]}>
          <Text
            variant="labelMedium"
            role="heading"
            style={[styles.label, { color: colors.onSurfaceVariant }]}
          >
            {label}
          </Text>
          <View style={styles.clock}>
            <ThemeProvider theme={clockTheme}>
              <TimePicker
                locale="tr"
                inputType={entry}
                use24HourClock
                focused={focused}
                hours={time.hours}
                minutes={time.minutes}
                onFocusInput={setFocused}
                onChange={(change) => {
                  if (change.focused) setFocused(change.focused);
                  setTime({ hours: change.hours, minutes: change.minutes });
                }}
              />
            </ThemeProvider>
          </View>
          <View style={styles.actions}>
            <IconButton
              icon={entry === 'picker' ? 'keyboard-outline' : 'clock-outline'}
              iconColor={colors.onSurface}
              accessibilityLabel={entry === 'picker' ? 'Klavyeyle gir' : 'Saat kadranıyla seç'}
              onPress={() => {
                Keyboard.dismiss();
                setEntry(entry === 'picker' ? 'keyboard' : 'picker');
              }}
            />
            <View style={styles.gap} />
            <CrmButton onPress={onDismiss}>{cancelLabel}</CrmButton>
            <CrmButton onPress={() => onConfirm(time)}>{confirmLabel}</CrmButton>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The clock draws its hand and the chosen number's disc in the primary colour, and the numbers
 * the hand runs under stay dark (node_modules/react-native-paper-dates/src/Time/AnalogClock.tsx,
 * AnalogClockHours.tsx): on the brand's dark primary those read at 2.9:1. The lighter tone of
 * the brand, with the dark text that goes on it, keeps every number readable.
 */
function clockThemeOf(theme: MD3Theme): MD3Theme {
  const { inversePrimary, onPrimaryContainer } = theme.colors;
  return {
    ...theme,
    colors: { ...theme.colors, primary: inversePrimary, onPrimary: onPrimaryContainer },
  };
}

const styles = StyleSheet.create({
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dialog: { borderRadius: 28, minWidth: 328, paddingTop: 16, paddingBottom: 8 },
  label: { paddingHorizontal: 24, paddingBottom: 12, letterSpacing: 1 },
  clock: { alignItems: 'center', paddingHorizontal: 24 },
  actions: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 4 },
  gap: { flex: 1 },
});
