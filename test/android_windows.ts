import { screen, within } from '@testing-library/react-native';

/**
 * What an Android phone shows. A React Native Modal is a window of its own, a Dialog laid over
 * the app's root window (node_modules/react-native/ReactAndroid/src/main/java/com/facebook/
 * react/views/modal/ReactModalHostView.kt), while Jest draws it inline. The answer queries only
 * the topmost open window: with a sheet open, a message bar drawn in the root window is
 * behind it and cannot be found there. (Paper's dialogs are no window: they draw in the root.)
 */
export function topWindow() {
  const windows = screen.container.queryAll((instance) => instance.type === 'Modal');
  return within(windows.at(-1) ?? screen.container);
}
