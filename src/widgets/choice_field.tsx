import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import {
  CrmTextInput,
  decorativeInputIcon,
  IconAction,
  matchesSearch,
  noChoiceText,
} from './common';

export type Choice = { value: string; label: string };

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
}: Props) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const chosen = choices.find((choice) => choice.value === value);
  const shown = choices.filter((choice) => matchesSearch(choice.label, query));
  const shownOpen = open && !disabled;

  const choose = (choice: string | null) => {
    setOpen(false);
    setQuery('');
    onChange(choice);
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
      {shownOpen && searchLabel !== undefined && (
        <CrmTextInput
          label={searchLabel}
          accessibilityLabel={searchLabel}
          value={query}
          onChangeText={setQuery}
          left={decorativeInputIcon('magnify')}
          dense
          style={styles.search}
        />
      )}
      {shownOpen && (
        <ScrollView
          role="radiogroup"
          aria-label={label}
          style={[styles.choices, { borderColor: colors.outlineVariant }]}
          nestedScrollEnabled
          keyboardShouldPersistTaps="handled"
        >
          {shown.length === 0 && (
            <Text variant="bodyMedium" style={styles.choice}>
              {noChoiceText(query, choices.length > 0)}
            </Text>
          )}
          {shown.map((choice) => (
            <TouchableRipple
              key={choice.value}
              onPress={() => choose(choice.value)}
              role="radio"
              accessibilityLabel={choice.label}
              aria-checked={choice.value === value}
              style={styles.choice}
            >
              <Text
                variant="bodyLarge"
                style={choice.value === value && { color: colors.primary, fontWeight: '600' }}
              >
                {choice.label}
              </Text>
            </TouchableRipple>
          ))}
        </ScrollView>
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
  anchor: { flex: 1, paddingHorizontal: 12, paddingVertical: 8 },
  anchorContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1 },
  choices: { maxHeight: 240, borderWidth: 1, borderTopWidth: 0, borderRadius: 4 },
  choice: { paddingHorizontal: 12, paddingVertical: 12 },
  search: { marginTop: 4 },
});
