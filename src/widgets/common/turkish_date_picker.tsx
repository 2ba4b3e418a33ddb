import { useState, type ComponentProps } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { Appbar, Divider, Text, useTheme } from 'react-native-paper';
import {
  Calendar,
  type DatePickerModal as PaperDatePickerModal,
  registerTranslation,
  tr,
} from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CrmButton } from './crm_button';
import { useModalSemantics } from './modal_semantics';

// Loaded only through date_picker.tsx, when a calendar is first opened.
registerTranslation('tr', tr);

export type SingleDateProps = Extract<
  ComponentProps<typeof PaperDatePickerModal>,
  { mode: 'single' }
>;

const dayFormat = new Intl.DateTimeFormat('tr', { day: 'numeric', month: 'short' });

/**
 * A Turkish week, Monday first. The library heads its columns with the locale's narrow names,
 * "P P S Ç P C C" in Turkish (two P, two C), and takes no names of its own
 * (node_modules/react-native-paper-dates/src/Date/DayNames.tsx): these are drawn over its row.
 */
export const weekDayNames = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];
const fullDayNames = ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'];
// Where the library draws its row of names: below the month buttons (CalendarHeader.tsx).
const dayNamesTop = 56 + 4 + 8;
const dayNamesHeight = 44;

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
  const { colors, fonts } = useTheme();
  const insets = useSafeAreaInsets();
  const [picked, setPicked] = useState(date);
  const [frame, setFrame] = useState<unknown>(null);
  useModalSemantics(frame);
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
      ref={setFrame}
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
          <Text variant="labelMedium" role="heading">
            Tarih seç
          </Text>
          <Text variant="headlineLarge">{picked ? dayFormat.format(picked) : '-'}</Text>
        </View>
        <Divider />
        <View style={styles.calendar}>
          <Calendar
            locale={locale}
            mode="single"
            date={picked}
            validRange={validRange}
            startWeekOnMonday
            onChange={({ date: day }) => setPicked(day)}
          />
          <View
            style={[styles.dayNames, { backgroundColor: colors.elevation.level3 }]}
            pointerEvents="none"
            testID="week-day-names"
          >
            {weekDayNames.map((name, index) => (
              <Text
                key={name}
                accessibilityLabel={fullDayNames[index]}
                style={[styles.dayName, fonts.bodySmall, { color: colors.onSurfaceVariant }]}
              >
                {name}
              </Text>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { backgroundColor: 'transparent', justifyContent: 'space-between', elevation: 0 },
  heading: { paddingHorizontal: 24, paddingBottom: 12, gap: 4 },
  calendar: { flex: 1 },
  dayNames: {
    position: 'absolute',
    top: dayNamesTop,
    left: 0,
    right: 0,
    height: dayNamesHeight,
    zIndex: 11,
    flexDirection: 'row',
    alignItems: 'center',
  },
  dayName: { flex: 1, textAlign: 'center', fontSize: 14 },
});
