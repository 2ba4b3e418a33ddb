import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { CreateAttempt, CrmRepository, RouteAction } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import {
  askConfirmation,
  EmptyState,
  FloatingAction,
  ListSeparator,
  listStyles,
  LoadingView,
  ListArrival,
  openDialog,
  PageError,
  showFailure,
  useBusyIds,
  useMounted,
} from '@/widgets/common';
import { useInvalidate, type KeepsAttempts } from '@/widgets/data';

import { useRoutes } from './data';
import { NewRouteDialog, type NewRoute } from './new_route_dialog';
import { RouteCard } from './route_card';

export type RoutesRepository = Pick<
  CrmRepository,
  'routes' | 'createRoute' | 'routeAction' | 'routeStops'
> &
  KeepsAttempts;

/** Stops not yet visited: a route closed over them leaves them undone. */
const openStopStatuses: readonly string[] = ['PLANNED', 'POSTPONED', 'CHECKED_IN'];

/** Asks before closing a route that still has stops to visit; true when it may be closed. */
async function mayComplete(repository: RoutesRepository, id: string): Promise<boolean> {
  const stops = await repository.routeStops(id);
  const open = stops.filter((stop) => openStopStatuses.includes(textOf(stop.status))).length;
  if (open === 0) return true;
  return askConfirmation({
    title: 'Rotayı tamamla',
    message: `Bu rotada henüz ziyaret edilmemiş ${open} durak var. Rota yine de tamamlansın mı?`,
    confirm: 'Rotayı tamamla',
  });
}

type Props = {
  repository: RoutesRepository;
  session: Pick<SessionData, 'can'>;
  /** Opens the route's stops and directions; absent while there is no such page. */
  onOpenRoute?: (route: JsonObject) => void;
};

/** The representative's routes: create, start and complete them, open their stops. */
export function RoutesTab({ repository, session, onOpenRoute }: Props) {
  const mounted = useMounted();
  const list = useRoutes(repository);
  const { loading, error, rows, reload } = list;
  const invalidate = useInvalidate();
  const { busyIds, runFor } = useBusyIds();
  // A ref, not state: a second tap in the same frame must already see the first one.
  const creating = useRef(false);

  const mayUpdate = session.can('field_route:update');
  const mayCreate = session.can('field_route:create');

  const act = async (id: string, action: RouteAction) => {
    try {
      await runFor(id, async () => {
        if (action === 'complete' && !(await mayComplete(repository, id))) return;
        await repository.routeAction(id, action);
        invalidate('routes');
      });
    } catch (failure) {
      showFailure(failure, mounted);
    }
  };

  const create = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      const save = async ({ name, routeDate }: NewRoute, attempt: CreateAttempt) => {
        await repository.createRoute(name, routeDate, attempt);
        invalidate('routes');
      };
      await openDialog<true>((close) => (
        <NewRouteDialog save={save} scope={() => repository.collectionStorageScope} close={close} />
      ));
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      creating.current = false;
    }
  };

  let body;
  if (loading) {
    body = <LoadingView />;
  } else if (error !== null) {
    body = <PageError message={error} onRetry={reload} />;
  } else {
    body = (
      <FlatList
        testID="routes-list"
        data={rows}
        keyExtractor={(route, index) => `${textOf(route.id)}#${index}`}
        renderItem={({ item }) => {
          const id = textOf(item.id);
          return (
            <RouteCard
              route={item}
              canUpdate={mayUpdate}
              busy={busyIds.has(id)}
              onOpen={onOpenRoute && (() => onOpenRoute(item))}
              onAction={(action) => void act(id, action)}
            />
          );
        }}
        ItemSeparatorComponent={ListSeparator}
        refreshing={false}
        onRefresh={reload}
        contentContainerStyle={listStyles.contentUnderAction}
        ListEmptyComponent={
          <EmptyState icon="map-marker-path" message="Planlanmış rota bulunmuyor." />
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      <ListArrival {...list} />
      {body}
      {mayCreate && (
        <FloatingAction icon="plus" label="Rota oluştur" onPress={() => void create()} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
