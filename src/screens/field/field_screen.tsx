import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import { chooseCustomerLocation, type CustomerLocationsRepository } from '@/screens/customers';

import { RoutesTab, type RoutesRepository } from './field_routes';
import { VisitsTab, type VisitsRepository } from './field_visits';
import type { ChooseLocation } from './visit_form';

export type FieldRepository = RoutesRepository & VisitsRepository & CustomerLocationsRepository;

type FieldTab = 'routes' | 'visits';

const tabs: { value: FieldTab; label: string; icon: string }[] = [
  { value: 'routes', label: 'Rotalar', icon: 'map-marker-path' },
  { value: 'visits', label: 'Ziyaretler', icon: 'map-marker-outline' },
];

type Props = {
  repository: FieldRepository;
  session: Pick<SessionData, 'can'>;
  /** Opens the route's stops and directions; absent while there is no such page. */
  onOpenRoute?: (route: JsonObject) => void;
  /** Picks one of a customer's locations as a visit's target; the locations sheet by default. */
  chooseLocation?: ChooseLocation;
};

/** The representative's field work: routes and visits, each in its own tab. */
export function FieldScreen({ repository, session, onOpenRoute, chooseLocation }: Props) {
  const chooseTarget = useCallback<ChooseLocation>(
    (accountId, canEdit) =>
      chooseLocation
        ? chooseLocation(accountId, canEdit)
        : chooseCustomerLocation(repository, accountId, canEdit),
    [chooseLocation, repository],
  );
  const [tab, setTab] = useState<FieldTab>('routes');
  // A tab is built when first shown and then kept, so switching never loads it again.
  const [opened, setOpened] = useState<ReadonlySet<FieldTab>>(new Set(['routes']));

  const choose = (value: string) => {
    const chosen = value as FieldTab;
    setTab(chosen);
    setOpened((all) => (all.has(chosen) ? all : new Set([...all, chosen])));
  };

  const pages: Record<FieldTab, ReactNode> = {
    routes: <RoutesTab repository={repository} session={session} onOpenRoute={onOpenRoute} />,
    visits: <VisitsTab repository={repository} session={session} chooseLocation={chooseTarget} />,
  };

  return (
    <View style={styles.screen}>
      <SegmentedButtons
        value={tab}
        onValueChange={choose}
        buttons={tabs.map((item) => ({ ...item, accessibilityLabel: item.label }))}
        style={styles.tabs}
      />
      {tabs.map(({ value }) =>
        opened.has(value) ? (
          <View
            key={value}
            testID={`field-tab-${value}`}
            style={[styles.page, value !== tab && styles.hidden]}
          >
            {pages[value]}
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { marginHorizontal: 16, marginTop: 12, marginBottom: 4 },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
