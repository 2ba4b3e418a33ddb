import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { ChoiceList, useChosen, type Choice, type ChoiceArrival } from './choice_list';
import { IconAction } from './common';

export type { Choice, ChoiceArrival } from './choice_list';

type Props = {
  label: string;
  /** The chosen value; null shows the field empty. */
  value: string | null;
  choices: readonly Choice[];
  onChange: (value: string | null) => void;
  disabled?: boolean;
  /** Offers a button that clears the choice (onChange with null). */
  clearable?: boolean;
  /** Given for long lists: a search field above the choices, named by this text. */
  searchLabel?: string;
  /** Given when the choices are read while the field is open: how far that has come. */
  arrival?: ChoiceArrival;
};

/**
 * A drop-down whose choices open below the field, inside the sheet or dialog that holds it:
 * a menu in a portal would open behind a bottom sheet's modal window.
 */
export function ChoiceField({
  label,
  value,
  choices,
  onChange,
  disabled,
  clearable,
  searchLabel,
  arrival,
}: Props) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const { chosen, remember } = useChosen(choices, value);
  const shownOpen = open && !disabled;

  const choose = (choice: Choice | null) => {
    setOpen(false);
    remember(choice);
    onChange(choice?.value ?? null);
  };

  return (
    <View>
      <View
        style={[
          styles.field,
          { borderColor: shownOpen ? colors.primary : colors.outline },
          disabled && styles.disabled,
        ]}
      >
        <TouchableRipple
          onPress={() => setOpen(!open)}
          disabled={disabled}
          accessibilityRole="button"
          // No label of its own: the name is what the field shows, the label and then the choice.
          accessibilityValue={{ text: chosen?.label ?? '' }}
          aria-expanded={shownOpen}
          aria-disabled={!!disabled}
          style={styles.anchor}
        >
          <View style={styles.anchorContent}>
            <View style={styles.texts}>
              <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
                {label}
              </Text>
              <Text variant="bodyLarge" numberOfLines={1}>
                {chosen?.label ?? ''}
              </Text>
            </View>
            <Icon source={shownOpen ? 'menu-up' : 'menu-down'} size={24} />
          </View>
        </TouchableRipple>
        {clearable && chosen && !disabled && (
          <IconAction
            icon="close"
            size={20}
            accessibilityLabel={`${label}: seçimi temizle`}
            onPress={() => choose(null)}
          />
        )}
      </View>
      {shownOpen && (
        <ChoiceList
          label={label}
          value={value}
          choices={choices}
          onChoose={choose}
          searchLabel={searchLabel}
          arrival={arrival}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
  },
  disabled: { opacity: 0.5 },
  // At least 48 dp tall: its two lines of text alone make it 40.
  anchor: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  anchorContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1 },
});
