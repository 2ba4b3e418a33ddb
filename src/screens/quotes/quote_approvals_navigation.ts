import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo } from 'react';

import { openQuoteDetail } from '@/navigation/quote_routes';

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
    (quoteId: string) => openQuoteDetail(navigation, quoteId),
    [navigation],
  );
  return useMemo(() => ({ openQuote, onBack: () => navigation.goBack() }), [openQuote, navigation]);
}
