import type { PressableProps } from 'react-native';

/** On Android a radio is chosen by touch or TalkBack's double tap: there is no Space to take. */
export function spacePresses(_onPress: () => void): Pick<PressableProps, 'onKeyDown'> {
  return {};
}
