import type { ReactNode } from 'react';

import { openDialog, type CloseOverlay } from './common';

/**
 * Opens a form dialog (Dialog.Title, Dialog.Content, Dialog.Actions) and resolves with the value
 * it was closed with, or undefined when it was dismissed.
 */
export function showFormDialog<T>(
  build: (close: CloseOverlay<T>) => ReactNode,
): Promise<T | undefined> {
  return openDialog<T>(build);
}
