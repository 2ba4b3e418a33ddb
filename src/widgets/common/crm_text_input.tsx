import { cloneElement, isValidElement, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import { textInputStyle } from '@/theme/theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/**
 * The app's text field: outlined with a floating label, filled white, 4 px corners.
 *
 * The label is drawn here rather than by Paper: Paper centres its floated label on a line 6 px
 * below a box that hides overflow, so a 12 px label's top (the dot of a capital İ) is cut off.
 * Paper still gets a blank label, which keeps its labelled geometry and shows the placeholder
 * only while the field has focus; the outline sits 8 px down, where this label has room above.
 */
export function CrmTextInput({ style, left, right, label, outlineStyle, ...props }: Props) {
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState(props.defaultValue ?? '');
  const { place, field } = splitStyle(style);
  const text = props.value ?? typed;
  return (
    <View style={[styles.frame, place]}>
      <TextInput
        mode="outlined"
        style={[textInputStyle, field]}
        outlineStyle={[styles.outline, outlineStyle]}
        left={withTarget(left)}
        right={withTarget(right)}
        label={typeof label === 'string' ? ' ' : label}
        {...props}
        onFocus={(event) => {
          setFocused(true);
          props.onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          props.onBlur?.(event);
        }}
        onChangeText={(next) => {
          setTyped(next);
          props.onChangeText?.(next);
        }}
      />
      {typeof label === 'string' && label !== '' && (
        <FloatingLabel
          label={label}
          floated={focused || text !== ''}
          focused={focused}
          error={props.error === true}
          indented={left !== undefined}
          trailing={right !== undefined}
          background={field.backgroundColor ?? textInputStyle.backgroundColor}
        />
      )}
    </View>
  );
}

type LabelProps = {
  label: string;
  floated: boolean;
  focused: boolean;
  error: boolean;
  indented: boolean;
  trailing: boolean;
  background: ViewStyle['backgroundColor'];
};

function FloatingLabel(props: LabelProps) {
  const { label, floated, focused, error, indented, trailing, background } = props;
  const { colors } = useTheme();
  // A locked field keeps its label readable: it says what the value is, even if it cannot change.
  let color = colors.onSurfaceVariant;
  if (error) color = colors.error;
  else if (focused) color = colors.primary;
  if (!floated) {
    const place = [styles.resting, indented && styles.indented, trailing && styles.trailing];
    return (
      <Text {...labelText} style={[styles.label, place, styles.restingText, { color }]}>
        {label}
      </Text>
    );
  }
  return (
    <View pointerEvents="none" style={[styles.label, styles.floated]}>
      {/* Only the outline's line is hidden behind the label, not whatever lies above the field. */}
      <View testID="text-field-notch" style={[styles.notch, { backgroundColor: background }]} />
      <Text {...labelText} style={[styles.floatedText, { color }]}>
        {label}
      </Text>
    </View>
  );
}

const labelText = { pointerEvents: 'none', numberOfLines: 1, testID: 'text-field-label' } as const;

const placeKeys = [
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
] as const;

/** Where the field sits goes on the frame that also holds the label; how it looks, to Paper. */
function splitStyle(style: Props['style']): { place: ViewStyle; field: TextStyle } {
  const field: Record<string, unknown> = { ...StyleSheet.flatten(style) };
  const place: Record<string, unknown> = {};
  for (const key of placeKeys) {
    if (key in field) place[key] = field[key];
    delete field[key];
  }
  return { place: place as ViewStyle, field: field as TextStyle };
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

const styles = StyleSheet.create({
  iconTarget: { width: 48, height: 48 },
  frame: { position: 'relative' },
  outline: { top: 8 },
  label: { position: 'absolute', zIndex: 4 },
  // Centred on the outline's top line, the 16 px line box starts at the frame's top edge.
  floated: { top: 0, left: 12, maxWidth: '80%' },
  floatedText: { paddingHorizontal: 4, fontSize: 12, lineHeight: 16 },
  notch: { position: 'absolute', left: 0, right: 0, top: 7, height: 2 },
  // Where Paper keeps an empty field's label: centred in the 48 px below its 8 px top padding.
  resting: { top: 20, left: 16, right: 16 },
  restingText: { fontSize: 16, lineHeight: 24 },
  indented: { left: 56 },
  trailing: { right: 56 },
});
