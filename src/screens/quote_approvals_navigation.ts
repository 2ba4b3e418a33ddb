import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo } from 'react';

import { ApiException } from '@/core/api_exception';

/** The stack route of a quote's detail page; its params carry the quote id. */
export const QUOTE_DETAIL_ROUTE = 'QuoteDetail';

export const NO_QUOTE_DETAIL = 'Teklif ayrıntıları bu sürümde açılamıyor.';

type StackNavigation = Pick<NavigationProp<ParamListBase>, 'dispatch' | 'getState' | 'addListener'>;

/**
 * Pushes the quote's detail page from the page that `navigation` belongs to, and resolves when
 * that page is focused again: the detail page hands nothing back, so coming back is the signal.
 */
export function openQuoteAndWait(navigation: StackNavigation, quoteId: string): Promise<void> {
  if (!navigation.getState()?.routeNames.includes(QUOTE_DETAIL_ROUTE)) {
    return Promise.reject(new ApiException(NO_QUOTE_DETAIL));
  }
  return new Promise<void>((resolve) => {
    const stop = navigation.addListener('focus', () => {
      stop();
      resolve();
    });
    navigation.dispatch(StackActions.push(QUOTE_DETAIL_ROUTE, { quoteId }));
  });
}

/**
 * For the pushed queue page: it draws its own title bar (its refresh action belongs to the
 * page's load), so the stack's header is hidden; it opens quotes and goes back through the stack.
 */
export function useQuoteApprovalsNavigation(): {
  openQuote: (quoteId: string) => Promise<void>;
  onBack: () => void;
} {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  useLayoutEffect(() => navigation.setOptions({ headerShown: false }), [navigation]);
  const openQuote = useCallback(
    (quoteId: string) => openQuoteAndWait(navigation, quoteId),
    [navigation],
  );
  return useMemo(() => ({ openQuote, onBack: () => navigation.goBack() }), [openQuote, navigation]);
}
