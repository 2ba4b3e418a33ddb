import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ChoiceList, useChosen, type Choice, type ChoiceArrival } from '@/widgets/choice_list';
import { CrmButton, DatePickerModal, readableStatus, spacePresses } from '@/widgets/common';

import { paymentTypes } from './collection_form_model';

type CustomerFieldProps = {
  choices: Choice[];
  value: string | null;
  disabled: boolean;
  onChange: (id: string) => void;
  /** How far the read of the customers has come. */
  arrival: ChoiceArrival;
};

/**
 * "Müşteri": a button that unfolds the customers in place. In place rather than a menu: the
 * form lives in a modal sheet, above the app's portal host, where a menu would open unseen.
 */
export function CustomerField({ choices, value, disabled, onChange, arrival }: CustomerFieldProps) {
  const [open, setOpen] = useState(false);
  const { chosen, remember } = useChosen(choices, value);
  const title = chosen?.label ?? 'Seçin';
  return (
    <View style={styles.group}>
      <Text variant="labelLarge">Müşteri</Text>
      <CrmButton
        mode="outlined"
        icon={open ? 'chevron-up' : 'chevron-down'}
        disabled={disabled}
        onPress={() => setOpen(!open)}
        accessibilityLabel={`Müşteri: ${title}`}
        // Paper's button hands aria props to its outer box, where the web may not carry them;
        // the state reaches the touchable itself.
        accessibilityState={{ expanded: open && !disabled, disabled }}
        contentStyle={styles.anchor}
      >
        {title}
      </CrmButton>
      {open && !disabled && (
        <View>
          <ChoiceList
            label="Müşteri"
            value={value}
            choices={choices}
            onChoose={(choice) => {
              setOpen(false);
              remember(choice);
              onChange(choice.value);
            }}
            searchLabel="Müşteri ara"
            arrival={arrival}
            testID="customer-choices"
          />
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
              {...(disabled ? {} : spacePresses(() => onChange(type)))}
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
      <CrmButton
        mode="outlined"
        icon="calendar"
        accessibilityLabel={label}
        disabled={disabled}
        onPress={() => setOpen(true)}
      >
        {label}
      </CrmButton>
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
});
