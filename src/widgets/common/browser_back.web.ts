import { useEffect } from 'react';

// The browser's Back moves the history before anyone hears of it. While an overlay is open
// that step is taken back and the overlay handles it, as the phone's back button would; the
// navigator, listening for the same event, never learns of either step, so its page stays.
let onTopBack: (() => void) | null = null;
let returning = false;

function popped(event: PopStateEvent): void {
  if (returning) {
    returning = false;
    event.stopImmediatePropagation();
    return;
  }
  if (!onTopBack) return;
  event.stopImmediatePropagation();
  returning = true;
  window.history.go(1);
  onTopBack();
}

// Capturing on the window runs before the navigator's own listener there.
if (typeof window !== 'undefined') window.addEventListener('popstate', popped, true);

/** While `onBack` is given, the browser's Back calls it instead of leaving the page. */
export function useBrowserBack(onBack: (() => void) | null): void {
  useEffect(() => {
    onTopBack = onBack;
    return () => {
      if (onTopBack === onBack) onTopBack = null;
    };
  }, [onBack]);
}
