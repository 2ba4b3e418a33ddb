import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

/**
 * Paper's icon button with a 48 dp target: its own is 40 dp with 6 dp margins, which the hit
 * slop widens on Android only for touch, not for the accessibility checks or a mouse on the web.
 */
export function IconAction({ style, ...props }: ComponentProps<typeof IconButton>) {
  return <IconButton {...props} style={[styles.target, style]} />;
}

const styles = StyleSheet.create({ target: { width: 48, height: 48, margin: 2 } });
