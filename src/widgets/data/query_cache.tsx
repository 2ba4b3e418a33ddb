import {
  focusManager,
  onlineManager,
  QueryCache,
  QueryClient,
  QueryClientProvider,
  useQueryClient,
  type Query,
} from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, type ReactNode } from 'react';

import type { AppStateFeed, NetworkState } from '@/platform/facilities';
import { showFailure } from '@/widgets/common';

/** A list read by one screen is shown by the others without asking again while this young. */
export const LIST_FRESH_MS = 5 * 60_000;
/** What no screen shows is kept this long, so coming back to it shows it at once. */
const UNUSED_KEPT_MS = 30 * 60_000;

/** The query cache of one signed-in user and the scope its keys carry. */
export type DataLayer = {
  client: QueryClient;
  /** Server origin, workspace and user: no key of one user is ever read for another. */
  scope: string;
  /** When this shell started: what was read before it came from the device's store. */
  startedAt: number;
};

/**
 * Whether a failed refresh leaves an answer in one piece shown, with nothing beside it to say
 * so: a list read page by page says it above its rows, and so does a screen that asked to.
 */
function failsUnseen(query: Query<unknown, unknown, unknown>): boolean {
  const data = query.state.data as { complete?: boolean } | undefined;
  return data !== undefined && data.complete === undefined && query.meta?.failureBeside !== true;
}

/**
 * The cache of one signed-in shell. Reads are not retried here: the API client already
 * refreshes a refused session once, and a failed read shows its failure with a retry. Reads
 * wait while the phone is offline (TanStack's onlineManager, fed by the network state), so
 * what was read before stays shown without a failure; saves always go out and say why they
 * failed.
 */
export function createDataClient({ keepUnused = UNUSED_KEPT_MS } = {}): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      // A refresh behind rows already shown fails beside them, once for all the screens.
      onError: (failure, query) => {
        if (failsUnseen(query)) showFailure(failure);
      },
    }),
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: LIST_FRESH_MS,
        gcTime: keepUnused,
        networkMode: 'online',
        refetchOnWindowFocus: true,
        refetchOnReconnect: true,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Returning to the app counts as focus: lists older than their freshness are read again
 * behind what is shown. Gives back the step that stops following.
 */
export function followAppFocus(appState: AppStateFeed): () => void {
  focusManager.setEventListener((setFocused) =>
    appState.subscribe((state) => setFocused(state === 'active')),
  );
  return () => focusManager.setEventListener(() => undefined);
}

/** The phone's network state decides whether reads go out; gives back the step that stops. */
export function followNetwork(network: NetworkState): () => void {
  onlineManager.setEventListener((setOnline) => network.subscribe(setOnline));
  return () => {
    onlineManager.setEventListener(() => undefined);
    onlineManager.setOnline(true);
  };
}

type Scope = Omit<DataLayer, 'client'>;

const ScopeContext = createContext<Scope | null>(null);

/** Gives the screens below one user's cache; a sheet opened from them carries it along. */
export function DataLayerProvider({ layer, children }: { layer: DataLayer; children: ReactNode }) {
  const { client, scope, startedAt } = layer;
  const value = useMemo(() => ({ scope, startedAt }), [scope, startedAt]);
  return (
    <QueryClientProvider client={client}>
      <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>
    </QueryClientProvider>
  );
}

/** The cache and scope of the signed-in user. */
export function useDataLayer(): DataLayer {
  const client = useQueryClient();
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('useDataLayer() needs a DataLayerProvider above it.');
  return { client, ...scope };
}

/**
 * Wraps what an overlay shows in the opener's cache: sheets and dialogs are drawn by a host
 * above the signed-in shell, outside its providers.
 */
export function useCarryDataLayer(): (content: ReactNode) => ReactNode {
  const { client, scope, startedAt } = useDataLayer();
  return useCallback(
    (content: ReactNode) => (
      <DataLayerProvider layer={{ client, scope, startedAt }}>{content}</DataLayerProvider>
    ),
    [client, scope, startedAt],
  );
}

/** Marks the lists of these resources out of date: those shown are read again behind them. */
export function useInvalidate(): (...resources: string[]) => void {
  const { client, scope } = useDataLayer();
  return useCallback(
    (...resources: string[]) => {
      for (const resource of resources) {
        void client.invalidateQueries({ queryKey: [scope, resource] });
      }
    },
    [client, scope],
  );
}

/**
 * Follows the app's focus and the network while mounted, and empties the cache when the shell
 * goes.
 */
export function useShellDataLayer(
  client: QueryClient,
  appState: AppStateFeed,
  network: NetworkState,
): void {
  useEffect(() => followAppFocus(appState), [appState]);
  useEffect(() => followNetwork(network), [network]);
  useEffect(() => () => client.clear(), [client]);
}
