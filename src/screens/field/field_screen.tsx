import { useCallback, useState } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { TabBar, TabView, type TabBarProps } from 'react-native-tab-view';

import type { JsonObject } from '@/core/json';
import type { SessionData } from '@/core/session_data';
import { chooseCustomerLocation, type CustomerLocationsRepository } from '@/screens/customers';
import { TabPage, type IconName } from '@/widgets/common';
import { useCarryDataLayer } from '@/widgets/data';

import { RoutesTab, type RoutesRepository } from './field_routes';
import { VisitsTab, type VisitsRepository } from './field_visits';
import { pagerClip } from './pager_clip';
import type { ChooseLocation } from './visit_form';

export type FieldRepository = RoutesRepository & VisitsRepository & CustomerLocationsRepository;

type FieldTab = 'routes' | 'visits';

type TabRoute = { key: FieldTab; title: string; icon: IconName };

const tabs: TabRoute[] = [
  { key: 'routes', title: 'Rotalar', icon: 'map-marker-path' },
  { key: 'visits', title: 'Ziyaretler', icon: 'map-marker-outline' },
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
  const carry = useCarryDataLayer();
  const chooseTarget = useCallback<ChooseLocation>(
    (accountId, canEdit) =>
      chooseLocation
        ? chooseLocation(accountId, canEdit)
        : chooseCustomerLocation(repository, accountId, canEdit, { carry }),
    [carry, chooseLocation, repository],
  );
  const [index, setIndex] = useState(0);
  const { colors } = useTheme();

  const renderScene = ({ route }: { route: TabRoute }) => (
    <TabPage shown={tabs[index].key === route.key}>
      {route.key === 'routes' ? (
        <RoutesTab repository={repository} session={session} onOpenRoute={onOpenRoute} />
      ) : (
        <VisitsTab repository={repository} session={session} chooseLocation={chooseTarget} />
      )}
    </TabPage>
  );

  const renderTabBar = (props: TabBarProps<TabRoute>) => (
    <TabBar
      {...props}
      testID="field-tabs"
      style={{ backgroundColor: colors.surface }}
      indicatorStyle={{ backgroundColor: colors.primary }}
      activeColor={colors.primary}
      inactiveColor={colors.onSurfaceVariant}
    />
  );

  return (
    <TabView
      navigationState={{ index, routes: tabs }}
      onIndexChange={setIndex}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      commonOptions={{
        icon: tabIcon,
        // The tab bar cross-fades an inactive copy of each label (which gives the tab its width)
        // with an active one laid over it: read as text, the tab then says its name twice and the
        // faded copy is unreadable. The shown tab's inactive copy only keeps the width, hidden
        // from readers, and the other tabs draw no active copy.
        label: ({ route, focused, color }) => {
          const shown = tabs[index].key === route.key;
          if (focused && !shown) return null;
          return (
            <Text
              style={[styles.label, { color }, shown && !focused && styles.widthOnly]}
              aria-hidden={shown && !focused}
            >
              {route.title}
            </Text>
          );
        },
      }}
      initialLayout={{ width: Dimensions.get('window').width }}
      // A tab is built when first shown and then kept, so switching never loads it again.
      lazy
      style={[styles.screen, pagerClip]}
    />
  );
}

function tabIcon({ route, color }: { route: TabRoute; color: string }) {
  return <Icon source={route.icon} size={22} color={color} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  label: { fontSize: 14, fontWeight: '500' },
  widthOnly: { opacity: 0 },
});
