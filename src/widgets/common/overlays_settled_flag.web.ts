/**
 * `data-overlays-settled` on the page's root element: "false" while an overlay fades or slides,
 * so that a check of what the page draws (contrast, screenshots) can wait for it to be still.
 */
export function publishOverlaysSettled(settled: boolean): void {
  document.documentElement.dataset.overlaysSettled = String(settled);
}
