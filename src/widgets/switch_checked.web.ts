import { useLayoutEffect, type RefObject } from 'react';

/**
 * react-native-web draws a switch as a checkbox input with role "switch" and sets only its
 * `checked` property (exports/Switch/index.js), and Paper's Switch passes no ref down, so the
 * state readers announce is written on the input found inside the row.
 */
export function useSwitchChecked(row: RefObject<unknown>, checked: boolean): void {
  useLayoutEffect(() => {
    const node = row.current;
    if (!(node instanceof HTMLElement)) return;
    node.querySelector('input[role="switch"]')?.setAttribute('aria-checked', String(checked));
  }, [row, checked]);
}
