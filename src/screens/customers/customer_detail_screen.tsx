import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { RecordId } from '@/core/crm_paths';
import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { SessionStore } from '@/core/session_store';
import { LoadingView, PageError, showFailure, useMounted, type IconName } from '@/widgets/common';
import { useCarryDataLayer } from '@/widgets/data';

import { CampaignList, CustomerInfo, InvoiceList } from './customer_detail_sections';
import { CustomerFieldInfo } from './customer_field_info';
import { chooseCustomerLocation } from './customer_locations';
import { useCustomerPart } from './data';

type Repository = Pick<
  CrmRepository,
  | 'account'
  | 'accountFieldSummary'
  | 'frequentProducts'
  | 'accountInvoices'
  | 'accountCampaigns'
  | 'accountProducts'
  | 'accountLocations'
  | 'saveAccountLocation'
>;

type Props = {
  repository: Repository;
  accountId: string;
  /** Told the title bar text: the account's title, "Müşteri" while it is unknown. */
  onTitle?: (title: string) => void;
};

const tabs: readonly { label: string; icon: IconName }[] = [
  { label: 'Bilgi', icon: 'information-outline' },
  { label: 'Saha', icon: 'map-outline' },
  { label: 'Faturalar', icon: 'receipt-text-outline' },
  { label: 'Kampanyalar', icon: 'bullhorn-outline' },
];

const noRecord: JsonObject = {};

/**
 * The customer's locations sheet, opened once at a time; a location saved in it marks the
 * customer's data out of date itself.
 */
function useLocationsSheet(repository: Repository, accountId: RecordId) {
  const mounted = useMounted();
  const carry = useCarryDataLayer();
  const [busy, setBusy] = useState(false);
  // A ref as well: a second press in the same frame must already see the first one.
  const open = useRef(false);

  const show = async () => {
    if (open.current) return;
    open.current = true;
    setBusy(true);
    try {
      const session = await SessionStore.read();
      if (!mounted()) return;
      const canEdit =
        session !== null && (session.can('account:update') || session.can('field_visit:update'));
      await chooseCustomerLocation(repository, accountId, canEdit, { selection: false, carry });
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      open.current = false;
      if (mounted()) setBusy(false);
    }
  };
  return { busy, show: () => void show() };
}

/** One customer: master data, field and ERP summary with products, invoices, campaigns. */
export function CustomerDetailScreen({ repository, accountId, onTitle }: Props) {
  const customer = useCustomerPart(accountId, 'account', () => repository.account(accountId));
  // The sections of a customer that cannot be read are not asked for; the tabs of invoices and
  // campaigns say a failed read themselves.
  const section = { enabled: customer.data !== undefined };
  const beside = { ...section, failureBeside: true };
  const summary = useCustomerPart(
    accountId,
    'summary',
    () => repository.accountFieldSummary(accountId),
    section,
  );
  const frequent = useCustomerPart(
    accountId,
    'frequent-products',
    () => repository.frequentProducts(accountId),
    section,
  );
  const invoices = useCustomerPart(
    accountId,
    'invoices',
    () => repository.accountInvoices(accountId),
    beside,
  );
  const campaigns = useCustomerPart(
    accountId,
    'campaigns',
    () => repository.accountCampaigns(accountId),
    beside,
  );
  const locations = useLocationsSheet(repository, accountId);
  const [tab, setTab] = useState(0);

  const account = customer.data ?? noRecord;
  const title = textOf(account.title) || 'Müşteri';
  useEffect(() => {
    onTitle?.(title);
  }, [onTitle, title]);

  if (customer.loading) return <LoadingView />;
  if (customer.error !== null) {
    return <PageError message={customer.error} onRetry={customer.reload} />;
  }

  return (
    <View style={styles.page}>
      <DetailTabs selected={tab} onSelect={setTab} />
      {tab === 0 && <CustomerInfo account={account} />}
      {tab === 1 &&
        (summary.loading || frequent.loading ? (
          <LoadingView />
        ) : (
          <CustomerFieldInfo
            repository={repository}
            accountId={accountId}
            summary={summary.data ?? noRecord}
            summaryError={summary.error}
            // A failed read of them reads as none.
            frequentProducts={frequent.rows}
            locationsBusy={locations.busy}
            onOpenLocations={locations.show}
          />
        ))}
      {tab === 2 && <InvoiceList list={invoices} />}
      {tab === 3 && <CampaignList list={campaigns} />}
    </View>
  );
}

function DetailTabs({ selected, onSelect }: { selected: number; onSelect: (tab: number) => void }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.tabs, { backgroundColor: colors.surface }]} role="tablist">
      {tabs.map((tab, index) => {
        const active = index === selected;
        const color = active ? colors.primary : colors.onSurfaceVariant;
        return (
          <TouchableRipple
            key={tab.label}
            testID={`customer-tab-${tab.label}`}
            role="tab"
            accessibilityLabel={tab.label}
            aria-selected={active}
            onPress={() => onSelect(index)}
            style={[styles.tab, active && { borderBottomColor: colors.primary }]}
          >
            <View style={styles.tabInner}>
              <Icon source={tab.icon} size={22} color={color} />
              <Text variant="labelMedium" style={{ color }} numberOfLines={1}>
                {tab.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, borderBottomWidth: 2, borderBottomColor: 'transparent', paddingVertical: 8 },
  tabInner: { alignItems: 'center', gap: 2 },
});
