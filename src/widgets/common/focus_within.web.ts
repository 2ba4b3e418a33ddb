const focusable = 'input, textarea, button, [role="button"], [tabindex]:not([tabindex="-1"])';

/** Moves the keyboard's focus to the first control inside a field; the caller has scrolled. */
export function focusWithin(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  const target = node.matches(focusable) ? node : node.querySelector<HTMLElement>(focusable);
  target?.focus({ preventScroll: true });
}
