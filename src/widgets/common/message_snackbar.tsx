import { useLayoutEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { startOverlayMotion } from './overlay_motion';

/**
 * Paper's bar showing one message. Paper fades it in and out but says nowhere when the fade is
 * over, so this value draws the fade (Paper's timings: 200 ms in, 100 ms out) and counts it as
 * the bar's motion.
 */
export function MessageSnackbar({
  text,
  visible,
  duration,
  onDismiss,
}: {
  text: string;
  visible: boolean;
  duration: number;
  onDismiss: () => void;
}) {
  const [opacity] = useState(() => new Animated.Value(0));

  useLayoutEffect(() => {
    const ended = startOverlayMotion();
    let frame = 0;
    Animated.timing(
      opacity,
      visible
        ? { toValue: 1, duration: 200, easing: Easing.out(Easing.ease), useNativeDriver: true }
        : { toValue: 0, duration: 100, useNativeDriver: true },
    ).start(() => {
      // Settled once the frame with the last value is drawn, not in the step that computes it.
      frame = requestAnimationFrame(ended);
    });
    return () => {
      cancelAnimationFrame(frame);
      ended();
    };
  }, [opacity, visible]);

  const scale = opacity.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={duration}
      style={{ opacity, transform: [{ scale: visible ? scale : 1 }] }}
      testID="message-bar"
    >
      {text}
    </Snackbar>
  );
}
