import type { NavigationAction } from '@react-navigation/native';

import type { JsonObject } from '@/core/json';
import { openPage } from '@/widgets/common';

type Dispatcher = { dispatch(action: NavigationAction): void };

/** The stack route of the quote editor page; the editor registers it in the home stack. */
export const QUOTE_EDITOR_ROUTE = 'QuoteEditor';

/**
 * What the editor is opened with: a quote id to edit a draft, or a lead's record to start a
 * new quote for it, or neither for a new quote with a free recipient.
 */
export type QuoteEditorParams = { quoteId?: string; lead?: JsonObject };

/** Opens the editor; resolves with the saved quote's id, or undefined when left unsaved. */
export function openQuoteEditor(
  navigation: Dispatcher,
  params: QuoteEditorParams = {},
): Promise<string | undefined> {
  return openPage<string>(navigation, QUOTE_EDITOR_ROUTE, params);
}

/** Pushes one quote's detail page; resolves once the page has been closed. */
export async function openQuoteDetail(navigation: Dispatcher, quoteId: string): Promise<void> {
  await openPage(navigation, 'QuoteDetail', { quoteId });
}
