import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

type Fiber = { memoizedProps?: { onPress?: unknown } | null; return: Fiber | null };

/** The press handler that `fireEvent.press` would call, to call it twice within one act. */
export function pressHandlerOf(element: Element): () => void {
  const start = (element as unknown as { unstable_fiber: Fiber }).unstable_fiber;
  for (let fiber: Fiber | null = start; fiber; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return () => onPress();
  }
  throw new Error('No press handler.');
}
