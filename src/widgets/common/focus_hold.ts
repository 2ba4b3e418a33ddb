/**
 * Keeps the keyboard's focus inside a dialog while it shows. On Android the dialog's window is
 * modal already (accessibilityViewIsModal), so there is nothing to do.
 */
export function useFocusHold(_frame: unknown, _held: boolean): void {}
