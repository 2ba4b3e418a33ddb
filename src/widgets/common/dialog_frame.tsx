import { useEffect, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusHold } from './focus_hold';
import { useModalSemantics } from './modal_semantics';

type Props = {
  visible: boolean;
  dismissable: boolean;
  dismissableBackButton: boolean;
  onDismiss: () => void;
  /** Drawn above the backdrop and the dialog: the dialog's own message bar. */
  above?: ReactNode;
  children: ReactNode;
};

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * A dialog as Paper's Dialog draws one (its modal's backdrop and fade, 28 dp corners on the
 * level 3 surface, node_modules/react-native-paper/src/components/Modal.tsx and Dialog/Dialog.tsx),
 * written out because Paper's names its backdrop "Close modal", gives the window no dialog role,
 * and has no room above its backdrop for the dialog's message bar; no prop reaches these. Like
 * Paper's, it mounts visible at once and fades only out.
 */
export function DialogFrame({
  visible,
  dismissable,
  dismissableBackButton,
  onDismiss,
  above,
  children,
}: Props) {
  const { colors, roundness, animation } = useTheme();
  const { top, bottom, left, right } = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const [frame, setFrame] = useState<unknown>(null);
  useModalSemantics(frame);
  useFocusHold(frame, visible);

  useEffect(() => {
    Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: 220 * animation.scale,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  }, [animation.scale, opacity, visible]);

  useEffect(() => {
    if (!visible) return undefined;
    // As Paper's modal: the back button is taken while the dialog shows, and closes it when
    // either setting allows.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (dismissable || dismissableBackButton) onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [dismissable, dismissableBackButton, onDismiss, visible]);

  return (
    <View
      pointerEvents={visible ? 'box-none' : 'none'}
      style={StyleSheet.absoluteFill}
      testID="overlay-dialog"
    >
      <AnimatedPressable
        accessibilityLabel="Kapat"
        accessibilityRole="button"
        importantForAccessibility="no"
        disabled={!dismissable}
        onPress={dismissable ? onDismiss : undefined}
        style={[styles.backdrop, { backgroundColor: colors.backdrop, opacity }]}
        testID="overlay-dialog-backdrop"
      />
      <View
        style={[styles.wrapper, { marginTop: top, marginBottom: bottom }]}
        pointerEvents="box-none"
        testID="overlay-dialog-wrapper"
      >
        <Surface
          testID="overlay-dialog-surface"
          elevation={3}
          style={[
            styles.dialog,
            {
              opacity,
              borderRadius: 7 * roundness,
              backgroundColor: colors.elevation.level3,
              marginHorizontal: Math.max(left, right, 26),
            },
          ]}
        >
          <View
            ref={setFrame}
            role="dialog"
            aria-modal
            accessibilityViewIsModal
            onAccessibilityEscape={onDismiss}
            style={styles.content}
          >
            {children}
          </View>
        </Surface>
      </View>
      {above}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  wrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  // Room for the shadow that Android would clip, as Paper's Dialog keeps.
  dialog: {
    justifyContent: 'flex-start',
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
  content: { flexShrink: 1 },
});
