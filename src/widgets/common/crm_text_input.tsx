import { cloneElement, isValidElement, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { textInputStyle } from '@/theme/theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** The app's text field: outlined with a floating label, filled white, 4 px corners. */
export function CrmTextInput({ style, left, right, ...props }: Props) {
  return (
    <TextInput
      mode="outlined"
      style={[textInputStyle, style]}
      left={withTarget(left)}
      right={withTarget(right)}
      {...props}
    />
  );
}

type IconProps = ComponentProps<typeof TextInput.Icon>;

/**
 * A pressable field icon with a 48 dp target: Paper draws it as a 40 dp icon button. Cloned
 * rather than wrapped, since the field lays out only adornments whose type is its own icon.
 */
function withTarget(adornment: ReactNode): ReactNode {
  if (!isValidElement<IconProps>(adornment) || adornment.type !== TextInput.Icon) return adornment;
  if (!adornment.props.onPress) return adornment;
  return cloneElement(adornment, { style: [styles.iconTarget, adornment.props.style] });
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

const styles = StyleSheet.create({ iconTarget: { width: 48, height: 48 } });
