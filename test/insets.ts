import type { screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

type Element = ReturnType<typeof screen.getByText>;

const styleOf = (element: Element): ViewStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle | ViewStyle[]) ?? {};

/** The nearest of the element and its ancestors whose style sets `key`, with that value. */
export function nearestStyle<K extends keyof ViewStyle>(element: Element, key: K): ViewStyle[K] {
  for (let node: Element | null = element; node; node = node.parent) {
    const value = styleOf(node)[key];
    if (value !== undefined) return value;
  }
  return undefined;
}

/**
 * The height of the blank strip a React Navigation header keeps at its top for the status bar
 * (@react-navigation/elements Header.tsx: a View of `headerStatusBarHeight` before its content).
 */
export function headerStatusBarStrip(inHeader: Element): number | undefined {
  for (let node: Element | null = inHeader.parent; node; node = node.parent) {
    const [first, second] = node.children.filter((child) => typeof child !== 'string');
    const strip = [first, second].find(
      (child) => child && child.props.pointerEvents === 'none' && child.children.length === 0,
    );
    if (strip) return styleOf(strip).height as number | undefined;
  }
  return undefined;
}
