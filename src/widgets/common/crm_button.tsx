import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

type Props = ComponentProps<typeof Button>;

/**
 * Paper's button with a 48 dp target. Paper's is as tall as its label's margins make it (40 dp,
 * 38 in text mode), and nothing widens its touchable: the content sets the target's size.
 */
export function CrmButton({ contentStyle, loading, icon, ...props }: Props) {
  // Paper's own spinner for `loading` has no name: readers meet a progress bar that says nothing.
  const shownIcon: Props['icon'] = loading
    ? ({ size, color }) => (
        <ActivityIndicator size={size} color={color} accessibilityLabel="Yükleniyor" />
      )
    : icon;
  return <Button {...props} icon={shownIcon} contentStyle={[styles.target, contentStyle]} />;
}

const styles = StyleSheet.create({ target: { minHeight: 48, minWidth: 48 } });
