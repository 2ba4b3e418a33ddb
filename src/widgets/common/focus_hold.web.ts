import { useEffect } from 'react';

const focusable =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The dialogs holding focus, the newest last: only the newest one holds it. */
const holders: HTMLElement[] = [];

function controlsOf(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(focusable)].filter(
    (control) =>
      control.getAttribute('aria-disabled') !== 'true' && control.getClientRects().length > 0,
  );
}

/**
 * Focus goes back where it was before the dialog, unless that is gone or hidden (the sign-in
 * form a dialog opened after) or outside the dialog still showing: then to that dialog or the page.
 */
function giveBack(before: HTMLElement | null, showing: HTMLElement | undefined) {
  if (before?.isConnected && (showing === undefined || showing.contains(before))) {
    before.focus({ preventScroll: true });
    // A control that is still there but hidden (a page left behind) takes no focus.
    if (document.activeElement === before) return;
  }
  const fallback = showing ?? document.querySelector<HTMLElement>('[role="main"]');
  if (!fallback || fallback.contains(document.activeElement)) return;
  if (!fallback.hasAttribute('tabindex')) fallback.setAttribute('tabindex', '-1');
  fallback.focus({ preventScroll: true });
}

/**
 * Keeps the keyboard's focus inside a dialog while it shows, as a browser's own modal dialog
 * does: the dialog is drawn over the page, not in a window of its own, so Tab would walk on into
 * the page behind its backdrop and Enter press what it found there. Tab and Shift+Tab go round
 * the dialog's controls; focus that lands outside is taken back. Once the dialog goes, focus
 * returns to where it was when the dialog opened.
 */
export function useFocusHold(frame: unknown, held: boolean): void {
  useEffect(() => {
    if (!held || !(frame instanceof HTMLElement)) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    holders.push(frame);
    const holds = () => holders[holders.length - 1] === frame;
    const enter = () => {
      const [first] = controlsOf(frame);
      (first ?? frame).focus({ preventScroll: true });
    };
    if (!frame.contains(document.activeElement)) {
      if (!frame.hasAttribute('tabindex')) frame.setAttribute('tabindex', '-1');
      enter();
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (!holds() || event.key !== 'Tab') return;
      const controls = controlsOf(frame);
      if (controls.length === 0) {
        event.preventDefault();
        return;
      }
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? controls.length - 1
          : at - 1
        : at === -1 || at === controls.length - 1
          ? 0
          : at + 1;
      event.preventDefault();
      controls[next].focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (holds() && event.target instanceof Node && !frame.contains(event.target)) enter();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      holders.splice(holders.indexOf(frame), 1);
      giveBack(before, holders[holders.length - 1]);
    };
  }, [frame, held]);
}
