import type { screen } from '@testing-library/react-native';

/**
 * Whether something around the control says it is disabled: the web passes that on to every
 * control inside, and readers and the browser then take the control for disabled too.
 */
export function insideDisabled(element: ReturnType<typeof screen.getByRole>): boolean {
  for (let node = element.parent; node; node = node.parent) {
    if (node.props.accessibilityState?.disabled || node.props['aria-disabled']) return true;
  }
  return false;
}
