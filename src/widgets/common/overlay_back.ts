import type { Overlay } from './overlay_host';

/** What a back press does to an overlay: a sheet follows its own rules, a dialog its setting. */
export function pressBack(overlay: Overlay): void {
  if (overlay.mayDismiss) {
    if (overlay.mayDismiss()) overlay.close();
  } else if (overlay.kind === 'dialog') {
    if (overlay.dismissableBackButton) overlay.close();
  } else if (overlay.backButtonCloses ? overlay.backButtonCloses() : overlay.dismissable) {
    overlay.close();
  }
}
