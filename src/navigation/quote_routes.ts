import type { NavigationAction, NavigationProp, ParamListBase } from '@react-navigation/native';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';
import { openPage } from '@/widgets/common';

type Dispatcher = { dispatch(action: NavigationAction): void };
type StackNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'getParent'>;

/** The stack route of a quote's detail page; its params carry the quote id. */
export const QUOTE_DETAIL_ROUTE = 'QuoteDetail';

export const NO_QUOTE_DETAIL = 'Teklif ayrıntıları bu sürümde açılamıyor.';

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

/** Whether a push of `routeName` from this page reaches a navigator that has it. */
function reaches(navigation: StackNavigation | undefined, routeName: string): boolean {
  for (let at = navigation; at; at = at.getParent()) {
    if (at.getState()?.routeNames.includes(routeName)) return true;
  }
  return false;
}

/**
 * Pushes one quote's detail page, from a tab page too; resolves once the page has been closed.
 * A stack without the page fails at once instead of waiting for a page that never comes.
 */
export async function openQuoteDetail(navigation: StackNavigation, quoteId: string): Promise<void> {
  if (!reaches(navigation, QUOTE_DETAIL_ROUTE)) throw new ApiException(NO_QUOTE_DETAIL);
  await openPage(navigation, QUOTE_DETAIL_ROUTE, { quoteId });
}
