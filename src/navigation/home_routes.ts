import { useNavigation, type NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { textOf, type JsonObject } from '@/core/json';
import type { IconName, PageResultParams } from '@/widgets/common';

import type { QuoteEditorParams } from './quote_routes';

/** The tabs of both shells; each role's shell shows its own subset. */
export type HomeTabParamList = {
  Leads: undefined;
  Quotes: undefined;
  Overview: undefined;
  Customers: undefined;
  Field: undefined;
  Tasks: undefined;
  More: undefined;
};

export type HomeTabName = keyof HomeTabParamList;

export type SalesRecordsKind = 'leads' | 'quotes';

/** The signed-in stack: the tab shell first, every other page pushed on top of it. */
export type HomeStackParamList = {
  Shell: NavigatorScreenParams<HomeTabParamList> | undefined;
  Notifications: undefined;
  FieldPerformance: undefined;
  Collections: undefined;
  SalesRecords: { kind: SalesRecordsKind };
  QuoteApprovals: undefined;
  QuotePolicies: undefined;
  CustomerDetail: { accountId: string };
  RouteDetail: { routeId: string; routeName?: string };
  QuoteDetail: { quoteId: string } & PageResultParams;
  QuoteEditor: QuoteEditorParams | undefined;
};

export type HomePageName = Exclude<keyof HomeStackParamList, 'Shell'>;

export type HomeTab = {
  name: HomeTabName;
  label: string;
  icon: IconName;
  /** The title bar text while the tab is shown. */
  title: string;
};

export const adminTabs: readonly HomeTab[] = [
  { name: 'Leads', label: 'Potansiyeller', icon: 'lightning-bolt', title: 'Potansiyeller' },
  { name: 'Quotes', label: 'Teklifler', icon: 'file-document-outline', title: 'Teklifler' },
  { name: 'More', label: 'Diğer', icon: 'dots-horizontal', title: 'Diğer' },
];

export const representativeTabs: readonly HomeTab[] = [
  { name: 'Overview', label: 'Özet', icon: 'view-dashboard-outline', title: 'Günlük görünüm' },
  { name: 'Customers', label: 'Müşteriler', icon: 'account-group-outline', title: 'Müşteriler' },
  { name: 'Field', label: 'Saha', icon: 'map-marker-path', title: 'Saha' },
  { name: 'Tasks', label: 'Görevler', icon: 'checkbox-marked-circle-outline', title: 'Görevler' },
  { name: 'More', label: 'Diğer', icon: 'dots-horizontal', title: 'Diğer' },
];

/** Titles of the pushed page that holds the leads or the quotes. */
export const salesRecordsTitles: Readonly<Record<SalesRecordsKind, string>> = {
  leads: 'Potansiyel Müşteriler',
  quotes: 'Teklifler',
};

export type HomeNavigation = NativeStackNavigationProp<HomeStackParamList>;

/**
 * The stack's navigation from any page of the shell. A tab page's navigation carries the
 * helpers of the stack around it, so `push` works from the tabs as well.
 */
export function useHomeNavigation(): HomeNavigation {
  return useNavigation<HomeNavigation>();
}

/** Pushes one route's detail page; takes the route record, or only its id (titled "Rota"). */
export function openRouteDetail(
  navigation: Pick<HomeNavigation, 'push'>,
  route: JsonObject | string | number,
): void {
  if (typeof route !== 'object') {
    navigation.push('RouteDetail', { routeId: String(route) });
    return;
  }
  const routeName = textOf(route.name);
  navigation.push('RouteDetail', {
    routeId: textOf(route.id),
    ...(routeName === '' ? {} : { routeName }),
  });
}
