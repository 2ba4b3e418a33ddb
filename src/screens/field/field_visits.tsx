import { useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import {
  EmptyState,
  FloatingAction,
  ListSeparator,
  listStyles,
  LoadingView,
  openSheet,
  PageError,
  showFailure,
  useMounted,
  ListArrival,
} from '@/widgets/common';
import { useCarryDataLayer, useInvalidate } from '@/widgets/data';

import { useVisits } from './data';
import { useShownOrder } from './shown_order';
import { useVisitActions, type VisitActionsRepository } from './visit_actions';
import { VisitCard } from './visit_card';
import { VisitForm, type ChooseLocation } from './visit_form';

export type VisitsRepository = VisitActionsRepository &
  Pick<CrmRepository, 'visits' | 'accounts' | 'routes' | 'createVisit'>;

type Props = {
  repository: VisitsRepository;
  session: Pick<SessionData, 'can'>;
  chooseLocation: ChooseLocation;
};

/** The representative's visits: plan them, check in on site, complete or postpone them. */
export function VisitsTab({ repository, session, chooseLocation }: Props) {
  const mounted = useMounted();
  const list = useVisits(repository);
  const { loading, error, rows, reload } = list;
  const invalidate = useInvalidate();
  const carryData = useCarryDataLayer();
  const planning = useRef(false);
  const order = useShownOrder(rows);

  const mayUpdate = session.can('field_visit:update');
  const mayCreate = session.can('field_visit:create');
  const canEditLocations = session.can('account:update') || mayUpdate;
  const { busyIds, statusTexts, run } = useVisitActions({
    repository,
    chooseLocation,
    canEditLocations,
    changed: () => {
      order.hold();
      invalidate('visits');
    },
  });

  const plan = async () => {
    if (planning.current) return;
    planning.current = true;
    try {
      const saved = await openSheet<boolean>((close) =>
        carryData(
          <VisitForm
            repository={repository}
            canEdit={canEditLocations}
            chooseLocation={chooseLocation}
            close={close}
          />,
        ),
      );
      if (saved === true) invalidate('visits');
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      planning.current = false;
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
        testID="visits-list"
        data={order.shown}
        keyExtractor={(visit, index) => `${textOf(visit.id)}#${index}`}
        renderItem={({ item }) => {
          const key = textOf(item.id);
          return (
            <VisitCard
              visit={item}
              statusText={statusTexts.get(key)}
              canUpdate={mayUpdate}
              busy={busyIds.has(key)}
              onAction={(action) => void run(item, action)}
            />
          );
        }}
        ItemSeparatorComponent={ListSeparator}
        refreshing={false}
        onRefresh={() => {
          order.release();
          reload();
        }}
        contentContainerStyle={listStyles.contentUnderAction}
        ListEmptyComponent={<EmptyState icon="map-marker-outline" message="Ziyaret bulunmuyor." />}
      />
    );
  }

  return (
    <View style={styles.page}>
      <ListArrival {...list} />
      {body}
      {mayCreate && (
        <FloatingAction
          icon="map-marker-plus-outline"
          label="Ziyaret planla"
          onPress={() => void plan()}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
