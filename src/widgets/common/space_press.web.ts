import type { PressableProps } from 'react-native';

/**
 * Space chooses a radio as Enter does. React Native Web's press responder takes Space only for
 * buttons (isValidKeyPress in
 * node_modules/react-native-web/dist/modules/usePressEvents/PressResponder.js); a radio row
 * would otherwise scroll its list instead.
 */
export function spacePresses(onPress: () => void): Pick<PressableProps, 'onKeyDown'> {
  return {
    onKeyDown: (event) => {
      const { key } = event.nativeEvent;
      if (key !== ' ' && key !== 'Spacebar') return;
      event.preventDefault();
      onPress();
    },
  };
}
