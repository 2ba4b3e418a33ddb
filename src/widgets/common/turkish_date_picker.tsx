import { useState, type ComponentProps } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text, useTheme } from 'react-native-paper';
import {
  Calendar,
  type DatePickerModal as PaperDatePickerModal,
  registerTranslation,
  TimePickerModal,
  tr,
} from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CrmButton } from './crm_button';

// Loaded only through date_picker.tsx, when a calendar is first opened.
registerTranslation('tr', tr);

export type SingleDateProps = Extract<
  ComponentProps<typeof PaperDatePickerModal>,
  { mode: 'single' }
>;

const dayFormat = new Intl.DateTimeFormat('tr', { day: 'numeric', month: 'short' });

/**
 * Paper's calendar for one day, in a page of its own. The library's own page keeps a typing
 * field under the calendar, faded out but still there, without a name: readers and the keyboard
 * land in it. This page offers the days alone.
 */
export function DatePickerModal({
  visible,
  date,
  validRange,
  onDismiss,
  onConfirm,
  locale,
}: SingleDateProps) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [picked, setPicked] = useState(date);
  // Each opening starts from the day the form holds; forms may pass a new Date of the same day
  // on every render.
  const given = { visible, day: date?.getTime() };
  const [held, setHeld] = useState(given);
  if (held.visible !== given.visible || held.day !== given.day) {
    setHeld(given);
    if (visible) setPicked(date);
  }

  return (
    <Modal
      visible={visible}
      onRequestClose={onDismiss}
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      transparent
      statusBarTranslucent
    >
      <View
        style={[
          styles.page,
          {
            backgroundColor: colors.elevation.level3,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
          },
        ]}
      >
        <Appbar style={styles.bar}>
          <Appbar.Action icon="close" accessibilityLabel="Kapat" onPress={onDismiss} />
          <CrmButton onPress={() => onConfirm({ date: picked })}>Kaydet</CrmButton>
        </Appbar>
        <View style={styles.heading}>
          <Text variant="labelMedium">Tarih seç</Text>
          <Text variant="headlineLarge">{picked ? dayFormat.format(picked) : '-'}</Text>
        </View>
        <Divider />
        <View style={styles.calendar}>
          <Calendar
            locale={locale}
            mode="single"
            date={picked}
            validRange={validRange}
            onChange={({ date: day }) => setPicked(day)}
          />
        </View>
      </View>
    </Modal>
  );
}

export { TimePickerModal };

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: 'transparent', justifyContent: 'space-between', elevation: 0 },
  heading: { paddingHorizontal: 24, paddingBottom: 12, gap: 4 },
  calendar: { flex: 1 },
});
