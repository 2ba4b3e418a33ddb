import { useRef, type ComponentRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useSwitchChecked } from './switch_checked';

type Props = {
  label: string;
  subtitle?: string;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
};

/**
 * A labelled switch whose label toggles it too, as on Android's settings rows. The switch alone
 * is what readers and the keyboard reach, named by the label; the text is only a bigger target.
 */
export function SwitchRow({ label, subtitle, value, disabled, onChange }: Props) {
  const row = useRef<ComponentRef<typeof View>>(null);
  useSwitchChecked(row, value);
  return (
    <View ref={row} style={styles.row}>
      <Pressable
        style={styles.texts}
        onPress={() => onChange(!value)}
        disabled={disabled}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID={`${label}-label`}
      >
        <Text variant="titleSmall">{label}</Text>
        {subtitle !== undefined && <Text variant="bodySmall">{subtitle}</Text>}
      </Pressable>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        accessibilityLabel={label}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  texts: { flex: 1, justifyContent: 'center', minHeight: 48 },
});
