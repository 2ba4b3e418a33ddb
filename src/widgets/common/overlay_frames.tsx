import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Portal, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogFrame } from './dialog_frame';
import { MessageBar } from './message_bar';
import { useModalSemantics } from './modal_semantics';
import { pressBack } from './overlay_back';
import type { Overlay } from './overlay_host';
import { useOverlayMotion } from './overlay_motion';

/** The overlay's dialog in Paper's portal, its message bar above it. */
export function OverlayDialog({ overlay }: { overlay: Overlay }) {
  useOverlayMotion(!overlay.visible);
  return (
    <Portal>
      <DialogFrame
        visible={overlay.visible}
        dismissable={overlay.dismissable}
        dismissableBackButton={overlay.dismissableBackButton}
        onDismiss={() => overlay.close()}
        above={<MessageBar takes={overlay.isOpen} />}
      >
        {overlay.render(overlay.close)}
      </DialogFrame>
    </Portal>
  );
}

/** A bottom sheet in a modal window of its own, with its own message bar. */
export function BottomSheet({ overlay, covered }: { overlay: Overlay; covered: boolean }) {
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));
  // Two entrances: the window's own fade, which ends with onShow, and the slide below.
  const [windowShown, setWindowShown] = useState(false);
  const [slidIn, setSlidIn] = useState(false);
  const [frame, setFrame] = useState<unknown>(null);
  useModalSemantics(frame);
  useOverlayMotion(!(windowShown && slidIn) || !overlay.visible);

  useEffect(() => {
    Animated.timing(offset, {
      toValue: 0,
      duration: 250,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start(({ finished }) => {
      if (finished) setSlidIn(true);
    });
  }, [offset]);

  const dismiss = () => {
    if (overlay.mayDismiss ? overlay.mayDismiss() : overlay.dismissable) overlay.close();
  };

  return (
    <Modal
      ref={setFrame}
      visible={overlay.visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => pressBack(overlay)}
      onShow={() => setWindowShown(true)}
      testID="overlay-sheet"
      // Only the top overlay is modal; on the web a covered one would keep aria-modal without its
      // dialog role, and readers would still walk into it.
      aria-hidden={covered}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.sheetFrame}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
          testID="overlay-sheet-backdrop"
        />
        <Animated.View style={[styles.sheetSlot, { transform: [{ translateY: offset }] }]}>
          <Surface elevation={1} style={[styles.sheet, { backgroundColor: colors.surface }]}>
            <View style={[styles.sheetClip, { paddingBottom: bottom + 16 }]}>
              <View style={[styles.handle, { backgroundColor: colors.onSurfaceVariant }]} />
              <View style={styles.sheetContent}>{overlay.render(overlay.close)}</View>
            </View>
          </Surface>
        </Animated.View>
        <MessageBar takes={overlay.isOpen} />
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  sheetSlot: { maxHeight: '90%' },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, flexShrink: 1 },
  // Clipping sits inside the surface: Paper draws no shadow for a surface that clips.
  sheetClip: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
    flexShrink: 1,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    opacity: 0.4,
    marginTop: 16,
    marginBottom: 8,
  },
  sheetContent: { flexShrink: 1 },
});
