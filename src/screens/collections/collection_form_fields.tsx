import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import {
  CrmTextInput,
  DatePickerModal,
  decorativeInputIcon,
  matchesSearch,
  noChoiceText,
  readableStatus,
} from '@/widgets/common';

import { paymentTypes } from './collection_form_model';

export type CustomerChoice = { id: string; title: string };

type CustomerFieldProps = {
  choices: CustomerChoice[];
  value: string | null;
  disabled: boolean;
  onChange: (id: string) => void;
};

/**
 * "Müşteri": a button that unfolds the customers in place. In place rather than a menu: the
 * form lives in a modal sheet, above the app's portal host, where a menu would open unseen.
 */
export function CustomerField({ choices, value, disabled, onChange }: CustomerFieldProps) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const chosen = choices.find((choice) => choice.id === value);
  const shown = choices.filter((choice) => matchesSearch(choice.title, query));
  return (
    <View style={styles.group}>
      <Text variant="labelLarge">Müşteri</Text>
      <Button
        mode="outlined"
        icon={open ? 'chevron-up' : 'chevron-down'}
        disabled={disabled}
        onPress={() => setOpen(!open)}
        accessibilityLabel={`Müşteri: ${chosen?.title ?? 'Seçin'}`}
        // Paper's button hands aria props to its outer box, where the web may not carry them;
        // the state reaches the touchable itself.
        accessibilityState={{ expanded: open && !disabled, disabled }}
        contentStyle={styles.anchor}
      >
        {chosen?.title ?? 'Seçin'}
      </Button>
      {open && !disabled && (
        <CrmTextInput
          label="Müşteri ara"
          accessibilityLabel="Müşteri ara"
          value={query}
          onChangeText={setQuery}
          left={decorativeInputIcon('magnify')}
          dense
        />
      )}
      {open && !disabled && (
        <View
          role="radiogroup"
          aria-label="Müşteri"
          testID="customer-choices"
          style={[styles.choices, { borderColor: colors.outlineVariant }]}
        >
          {shown.length === 0 && (
            <Text variant="bodyMedium" style={styles.choice}>
              {noChoiceText(query, choices.length > 0)}
            </Text>
          )}
          {shown.map((choice) => (
            <TouchableRipple
              key={choice.id}
              onPress={() => {
                setOpen(false);
                setQuery('');
                onChange(choice.id);
              }}
              accessibilityRole="radio"
              accessibilityLabel={choice.title}
              aria-checked={choice.id === value}
              style={styles.choice}
            >
              <View style={styles.choiceRow}>
                <Text variant="bodyMedium" numberOfLines={1} style={styles.choiceLabel}>
                  {choice.title}
                </Text>
                {choice.id === value && <Icon source="check" size={20} color={colors.primary} />}
              </View>
            </TouchableRipple>
          ))}
        </View>
      )}
    </View>
  );
}

type PaymentTypeFieldProps = {
  value: string;
  disabled: boolean;
  onChange: (type: string) => void;
};

/**
 * "Ödeme türü": the five payment types as chips, one chosen. Drawn here rather than with Paper's
 * chip, which keeps the checked state off the element that has the radio role.
 */
export function PaymentTypeField({ value, disabled, onChange }: PaymentTypeFieldProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.group}>
      <Text variant="labelLarge" nativeID="payment-type-label">
        Ödeme türü
      </Text>
      <View style={styles.chips} role="radiogroup" aria-labelledby="payment-type-label">
        {paymentTypes.map((type) => {
          const chosen = value === type;
          return (
            <TouchableRipple
              key={type}
              onPress={() => onChange(type)}
              disabled={disabled}
              role="radio"
              aria-checked={chosen}
              aria-disabled={disabled}
              accessibilityLabel={readableStatus(type)}
              borderless
              style={[
                styles.chip,
                chosen
                  ? { backgroundColor: colors.primaryContainer, borderColor: colors.primary }
                  : { borderColor: colors.outline },
                disabled && styles.disabledChip,
              ]}
            >
              <View style={styles.chipContent}>
                {chosen && <Icon source="check" size={18} color={colors.onPrimaryContainer} />}
                <Text
                  variant="labelLarge"
                  style={{ color: chosen ? colors.onPrimaryContainer : colors.onSurface }}
                >
                  {readableStatus(type)}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

const validRange = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };

/** A local calendar day of a YYYY-MM-DD text; today when the text names no day. */
function dayOf(value: string | null): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '');
  if (match) {
    const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
    if (day.getDate() === Number(match[3])) return day;
  }
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate());
}

const two = (n: number) => String(n).padStart(2, '0');
const dayText = (day: Date) =>
  `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;

type DateButtonProps = {
  label: string;
  /** The date the calendar opens at. */
  initial: string | null;
  disabled: boolean;
  onPick: (date: string) => void;
};

/** A button that opens a calendar; a chosen day comes back as YYYY-MM-DD. */
export function DateButton({ label, initial, disabled, onPick }: DateButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        mode="outlined"
        icon="calendar"
        accessibilityLabel={label}
        disabled={disabled}
        onPress={() => setOpen(true)}
      >
        {label}
      </Button>
      <DatePickerModal
        mode="single"
        visible={open}
        date={open ? dayOf(initial) : undefined}
        validRange={validRange}
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (date) onPick(dayText(date));
        }}
      />
    </>
  );
}

const styles = StyleSheet.create({
  group: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // 48 dp high: the smallest touch target Android's accessibility guidance allows.
  chip: {
    minHeight: 48,
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 14,
  },
  chipContent: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  disabledChip: { opacity: 0.5 },
  anchor: { justifyContent: 'flex-start', flexDirection: 'row-reverse' },
  choices: { borderWidth: 1, borderRadius: 4 },
  choice: { paddingHorizontal: 16, paddingVertical: 12 },
  choiceRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  choiceLabel: { flex: 1 },
});
