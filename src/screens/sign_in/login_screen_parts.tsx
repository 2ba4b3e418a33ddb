import { useCallback, useEffect, useRef, useState, type ComponentProps, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { CrmTextInput, decorativeInputIcon } from '@/widgets/common/crm_text_input';
import type { IconName } from '@/widgets/common/feedback';

/** The brand colour's square with the white hub mark. */
export function BrandMark() {
  const { colors } = useTheme();
  return (
    <View style={[styles.brand, { backgroundColor: colors.primary }]}>
      <Icon source="hub" size={36} color="#FFFFFF" />
    </View>
  );
}

type InputProps = ComponentProps<typeof CrmTextInput>;

/** What the form needs of a field: moving the cursor into it. */
export type FieldHandle = { focus(): void };

type FieldProps = Omit<InputProps, 'error' | 'left' | 'ref' | 'label'> & {
  label: string;
  icon: IconName;
  /** The validator's message; shown under the field while set. */
  error: string | null;
  inputRef?: Ref<FieldHandle>;
};

/** A labelled input with its leading icon and the message its validator last reported. */
export function FormField({ label, icon, error, inputRef, ...props }: FieldProps) {
  return (
    <View>
      <CrmTextInput
        label={label}
        // The floating label is drawn apart from the input: name the input itself.
        accessibilityLabel={label}
        // Paper's handle offers focus(); its declared ref type also merges React Native's.
        ref={inputRef as InputProps['ref']}
        error={error !== null}
        left={decorativeInputIcon(icon)}
        {...props}
      />
      {error !== null && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const TIP_AFTER_TOUCH_MS = 1500;

/** Long press (touch) or hover (pointer) shows the tip; it goes away on release or leave. */
function useTip() {
  const [visible, setVisible] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const show = useCallback(() => {
    clearTimeout(timer.current);
    setVisible(true);
  }, []);
  const hide = useCallback(() => {
    clearTimeout(timer.current);
    setVisible(false);
  }, []);
  const hideSoon = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setVisible(false), TIP_AFTER_TOUCH_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return { visible, show, hide, hideSoon };
}

type PasswordFieldProps = Omit<FieldProps, 'icon' | 'right' | 'secureTextEntry'> & {
  obscured: boolean;
  onToggle: () => void;
};

/** The password input with its show/hide toggle; the toggle is named by its tip. */
export function PasswordField({ obscured, onToggle, ...props }: PasswordFieldProps) {
  const { colors } = useTheme();
  const tip = useTip();
  const tipText = obscured ? 'Şifreyi göster' : 'Şifreyi gizle';
  return (
    <View>
      <FormField
        icon="lock-outline"
        secureTextEntry={obscured}
        right={
          <TextInput.Icon
            icon={obscured ? 'eye-outline' : 'eye-off-outline'}
            onPress={onToggle}
            // Pressing the toggle must not pull the keyboard up.
            forceTextInputFocus={false}
            accessibilityLabel={tipText}
            onLongPress={tip.show}
            onPressOut={tip.hideSoon}
            onHoverIn={tip.show}
            onHoverOut={tip.hide}
          />
        }
        {...props}
      />
      {tip.visible && (
        <View style={[styles.tip, { backgroundColor: colors.onSurface }]}>
          <Text variant="labelLarge" style={{ color: colors.surface }} numberOfLines={1}>
            {tipText}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  brand: {
    width: 64,
    height: 64,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  tip: {
    position: 'absolute',
    right: 0,
    top: -30,
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 4,
    pointerEvents: 'none',
  },
});
