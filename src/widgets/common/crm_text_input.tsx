import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { textInputStyle } from '@/app/theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** The app's text field: outlined with a floating label, filled white, 4 px corners. */
export function CrmTextInput({ style, ...props }: Props) {
  return <TextInput mode="outlined" style={[textInputStyle, style]} {...props} />;
}
CrmTextInput.Icon = TextInput.Icon;
CrmTextInput.Affix = TextInput.Affix;
