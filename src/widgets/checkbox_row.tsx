import { StyleSheet } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

type Props = {
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
};

/**
 * A labelled checkbox the whole row toggles. One control, its state in aria-checked: the web
 * ignores accessibilityState, and Paper's Checkbox.Item nests a second, unnamed checkbox.
 */
export function CheckboxRow({ label, checked, disabled, onChange }: Props) {
  const { colors } = useTheme();
  const color = disabled ? colors.onSurfaceDisabled : checked ? colors.primary : colors.onSurface;
  return (
    <TouchableRipple
      role="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      <>
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={color}
        />
        <Text variant="bodyLarge" style={disabled ? { color } : undefined}>
          {label}
        </Text>
      </>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48 },
});
