import { useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { CrmRepository, RouteAction } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import {
  EmptyState,
  FloatingAction,
  ListSeparator,
  listStyles,
  LoadingView,
  openDialog,
  PageError,
  showFailure,
  useMounted,
  useRecordList,
} from '@/widgets/common';

import { NewRouteDialog } from './new_route_dialog';
import { RouteCard } from './route_card';

export type RoutesRepository = Pick<CrmRepository, 'routes' | 'createRoute' | 'routeAction'>;

type Props = {
  repository: RoutesRepository;
  session: Pick<SessionData, 'can'>;
  /** Opens the route's stops and directions; absent while there is no such page. */
  onOpenRoute?: (route: JsonObject) => void;
};

/** The representative's routes: create, start and complete them, open their stops. */
export function RoutesTab({ repository, session, onOpenRoute }: Props) {
  const mounted = useMounted();
  const read = useCallback(() => repository.routes(), [repository]);
  const { loading, error, rows, reload } = useRecordList(read);
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  // Refs, not state: a second tap in the same frame must already see the first one.
  const acting = useRef(new Set<string>());
  const creating = useRef(false);

  const mayUpdate = session.can('field_route:update');
  const mayCreate = session.can('field_route:create');

  const setBusy = (id: string, busy: boolean) => {
    if (busy) acting.current.add(id);
    else acting.current.delete(id);
    if (mounted()) setBusyIds(new Set(acting.current));
  };

  const act = async (id: string, action: RouteAction) => {
    if (acting.current.has(id)) return;
    setBusy(id, true);
    try {
      await repository.routeAction(id, action);
      if (!mounted()) return;
      reload();
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      setBusy(id, false);
    }
  };

  const create = async () => {
    if (creating.current) return;
    creating.current = true;
    try {
      const save = async (name: string) => {
        await repository.createRoute(name, new Date());
        if (mounted()) reload();
      };
      await openDialog<true>((close) => <NewRouteDialog save={save} close={close} />);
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
