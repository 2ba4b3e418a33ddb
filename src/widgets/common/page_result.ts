import {
  StackActions,
  useNavigation,
  useRoute,
  type NavigationAction,
} from '@react-navigation/native';
import { useCallback, useEffect } from 'react';

/** The one param an awaited page receives besides its own: the key of its waiting opener. */
export type PageResultParams = { pageResultId?: string };

type Waiter = { resolve: (value: unknown) => void; mounts: number };

// Resolvers stay here, not in the params: navigation state must stay serialisable.
const waiters = new Map<string, Waiter>();
let lastId = 0;

function settle(id: string, value: unknown): void {
  const waiter = waiters.get(id);
  if (!waiter) return;
  waiters.delete(id);
  waiter.resolve(value);
}

/**
 * Pushes `routeName` on the stack and resolves with the value the page closes with through
 * `usePageResult().closeWith`, or undefined when it is left any other way.
 */
export function openPage<T = void>(
  navigation: { dispatch(action: NavigationAction): void },
  routeName: string,
  params: object = {},
): Promise<T | undefined> {
  const id = `page-result-${++lastId}`;
  return new Promise<T | undefined>((resolve) => {
    waiters.set(id, { resolve: resolve as (value: unknown) => void, mounts: 0 });
    navigation.dispatch(StackActions.push(routeName, { ...params, pageResultId: id }));
  });
}

/** For a page opened with `openPage`: `closeWith(value)` hands the value back and goes back. */
export function usePageResult<T>(): { closeWith: (value: T) => void } {
  const navigation = useNavigation();
  const route = useRoute();
  const id = (route.params as PageResultParams | undefined)?.pageResultId;

  // Settled on unmount rather than on beforeRemove: another listener may still prevent the
  // removal (an unsaved-changes guard), and native-stack unmounts a popped page at once.
  useEffect(() => {
    const waiter = id === undefined ? undefined : waiters.get(id);
    if (id === undefined || !waiter) return;
    waiter.mounts += 1;
    return () => {
      waiter.mounts -= 1;
      // Strict mode remounts at once; only a real unmount (back, sign-out, a reset) settles.
      queueMicrotask(() => {
        if (waiter.mounts === 0) settle(id, undefined);
      });
    };
  }, [id]);

  const closeWith = useCallback(
    (value: T) => {
      if (id !== undefined) settle(id, value);
      navigation.goBack();
    },
    [id, navigation],
  );
  return { closeWith };
}
