import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { textInputStyle } from '@/theme/theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** The app's text field: outlined with a floating label, filled white, 4 px corners. */
export function CrmTextInput({ style, ...props }: Props) {
  return <TextInput mode="outlined" style={[textInputStyle, style]} {...props} />;
}
CrmTextInput.Icon = TextInput.Icon;
CrmTextInput.Affix = TextInput.Affix;

/**
 * A leading icon that only decorates its field. Paper draws input icons as buttons, so this one
 * leaves the tab order and the accessibility tree (an unnamed button fails accessibility checks).
 */
export function decorativeInputIcon(icon: string) {
  return <TextInput.Icon icon={icon} tabIndex={-1} aria-hidden />;
}
