import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, type ComponentType } from 'react';

import type { JsonObject } from '@/core/json';
import {
  openRouteDetail,
  useHomeNavigation,
  type HomePageName,
  type HomeStackParamList,
  type HomeTabName,
  type SalesRecordsKind,
} from '@/navigation/home_routes';
import { openQuoteDetail, openQuoteEditor } from '@/navigation/quote_routes';
import { useShell } from '@/navigation/shell_context';
import { CollectionsScreen } from '@/screens/collections';
import { CustomerDetailScreen, CustomersScreen } from '@/screens/customers';
import { FieldScreen, RouteDetailScreen } from '@/screens/field';
import { FieldPerformanceScreen, MoreScreen } from '@/screens/more';
import { NotificationsScreen } from '@/screens/notifications';
import { OverviewScreen } from '@/screens/overview';
import {
  useQuoteApprovalsNavigation,
  QuoteApprovalsScreen,
  QuoteDetailScreen,
  QuoteEditorPage,
  QuotePoliciesScreen,
  QuoteWorkflowControls,
} from '@/screens/quotes';
import { SalesRecordsScreen } from '@/screens/sales_records';
import { TasksScreen } from '@/screens/tasks';
import { usePageResult } from '@/widgets/common';

// Each page of the shell is one small component here that takes what its screen needs from
// the shell.

/** The leads or the quotes; quotes and the editor open as pages of the home stack. */
function SalesRecords({ kind }: { kind: SalesRecordsKind }) {
  const { repository, session } = useShell();
  const navigation = useHomeNavigation();
  const openQuote = useCallback(
    (quoteId: string) => openQuoteDetail(navigation, quoteId),
    [navigation],
  );
  const openEditor = useCallback(
    (lead?: JsonObject) => openQuoteEditor(navigation, lead ? { lead } : {}),
    [navigation],
  );
  return (
    <SalesRecordsScreen
      repository={repository}
      session={session}
      kind={kind}
      openQuote={openQuote}
      openEditor={openEditor}
    />
  );
}

function LeadsPage() {
  return <SalesRecords kind="leads" />;
}

function QuotesPage() {
  return <SalesRecords kind="quotes" />;
}

function OverviewPage() {
  return <OverviewScreen repository={useShell().repository} />;
}

function CustomersPage() {
  const navigation = useHomeNavigation();
  const openCustomer = useCallback(
    (accountId: string) => navigation.push('CustomerDetail', { accountId }),
    [navigation],
  );
  return <CustomersScreen repository={useShell().repository} onOpenCustomer={openCustomer} />;
}

function FieldPage() {
  const navigation = useHomeNavigation();
  const { repository, session } = useShell();
  const openRoute = useCallback(
    (route: JsonObject) => openRouteDetail(navigation, route),
    [navigation],
  );
  return <FieldScreen repository={repository} session={session} onOpenRoute={openRoute} />;
}

function TasksPage() {
  const { repository, session } = useShell();
  return <TasksScreen repository={repository} session={session} />;
}

function MorePage() {
  const { repository, appSession } = useShell();
  return <MoreScreen repository={repository} appSession={appSession} />;
}

export type TabPages = Record<HomeTabName, ComponentType>;

export const tabPages: TabPages = {
  Leads: LeadsPage,
  Quotes: QuotesPage,
  Overview: OverviewPage,
  Customers: CustomersPage,
  Field: FieldPage,
  Tasks: TasksPage,
  More: MorePage,
};

function NotificationsPage() {
  return <NotificationsScreen repository={useShell().repository} />;
}

function FieldPerformancePage() {
  return <FieldPerformanceScreen repository={useShell().repository} />;
}

function CollectionsPage() {
  const { repository, session } = useShell();
  return <CollectionsScreen repository={repository} session={session} />;
}

function SalesRecordsPage() {
  const { kind } = useRoute<RouteProp<HomeStackParamList, 'SalesRecords'>>().params;
  return <SalesRecords kind={kind} />;
}

function QuoteApprovalsPage() {
  const { openQuote, onBack } = useQuoteApprovalsNavigation();
  return (
    <QuoteApprovalsScreen
      repository={useShell().repository}
      openQuote={openQuote}
      onBack={onBack}
    />
  );
}

function QuotePoliciesPage() {
  return <QuotePoliciesScreen repository={useShell().repository} />;
}

function CustomerDetailPage() {
  const navigation = useHomeNavigation();
  const { accountId } = useRoute<RouteProp<HomeStackParamList, 'CustomerDetail'>>().params;
  const showTitle = useCallback((title: string) => navigation.setOptions({ title }), [navigation]);
  return (
    <CustomerDetailScreen
      repository={useShell().repository}
      accountId={accountId}
      onTitle={showTitle}
    />
  );
}

function RouteDetailPage() {
  const navigation = useHomeNavigation();
  const { routeId, routeName } = useRoute<RouteProp<HomeStackParamList, 'RouteDetail'>>().params;
  return (
    <RouteDetailScreen
      repository={useShell().repository}
      routeId={routeId}
      routeName={routeName}
      onBack={() => navigation.goBack()}
    />
  );
}

function QuoteDetailPage() {
  const { repository, session } = useShell();
  const navigation = useHomeNavigation();
  const { quoteId, pageResultId } = useRoute<RouteProp<HomeStackParamList, 'QuoteDetail'>>().params;
  // Registers the page with its opener, which waits until the page is closed.
  usePageResult<void>();
  const openEditor = useCallback(
    (id: string) => openQuoteEditor(navigation, { quoteId: id }),
    [navigation],
  );
  // The new draft's page keeps the opener's wait: the opener hears of the close of the last one.
  const replaceWith = useCallback(
    (id: string) => navigation.replace('QuoteDetail', { quoteId: id, pageResultId }),
    [navigation, pageResultId],
  );
  return (
    <QuoteDetailScreen
      key={quoteId}
      repository={repository}
      session={session}
      quoteId={quoteId}
      onBack={() => navigation.goBack()}
      openEditor={openEditor}
      replaceWith={replaceWith}
      workflowControls={QuoteWorkflowControls}
    />
  );
}

export const stackPages: Record<HomePageName, ComponentType> = {
  Notifications: NotificationsPage,
  FieldPerformance: FieldPerformancePage,
  Collections: CollectionsPage,
  SalesRecords: SalesRecordsPage,
  QuoteApprovals: QuoteApprovalsPage,
  QuotePolicies: QuotePoliciesPage,
  CustomerDetail: CustomerDetailPage,
  RouteDetail: RouteDetailPage,
  QuoteDetail: QuoteDetailPage,
  QuoteEditor: QuoteEditorPage,
};
