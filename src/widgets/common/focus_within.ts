import { AccessibilityInfo, findNodeHandle } from 'react-native';

/** Moves the reader's focus to a field: on Android the accessibility focus, as TalkBack has it. */
export function focusWithin(node: unknown): void {
  const handle = findNodeHandle(node as Parameters<typeof findNodeHandle>[0]);
  if (typeof handle === 'number') AccessibilityInfo.setAccessibilityFocus(handle);
}
