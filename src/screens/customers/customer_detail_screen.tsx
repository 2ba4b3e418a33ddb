import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { SessionStore } from '@/core/session_store';
import { failureText, PageError, showFailure, useMounted, type IconName } from '@/widgets/common';

import { CampaignList, CustomerInfo, InvoiceList } from './customer_detail_sections';
import { CustomerFieldInfo } from './customer_field_info';
import { chooseCustomerLocation } from './customer_locations';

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

/** One section's read: its value, or the message of its failure. */
type Section<T> = { ok: true; value: T } | { ok: false; error: string };

/** What one full load read. */
type Loaded =
  | { pageError: string }
  | {
      account: JsonObject;
      summary: Section<JsonObject>;
      frequentProducts: JsonObject[];
      invoices: Section<JsonObject[]>;
      campaigns: Section<JsonObject[]>;
    };

async function settle<T>(call: Promise<T>): Promise<Section<T>> {
  try {
    return { ok: true, value: await call };
  } catch (failure) {
    return { ok: false, error: failureText(failure) };
  }
}

// One after another, in this order, each running even when an earlier section failed.
async function readCustomer(repository: Repository, accountId: string): Promise<Loaded> {
  let account: JsonObject;
  try {
    account = await repository.account(accountId);
  } catch (failure) {
    return { pageError: failureText(failure) };
  }
  const summary = await settle(repository.accountFieldSummary(accountId));
  const frequent = await settle(repository.frequentProducts(accountId));
  const invoices = await settle(repository.accountInvoices(accountId));
  const campaigns = await settle(repository.accountCampaigns(accountId));
  return {
    account,
    summary,
    frequentProducts: frequent.ok ? frequent.value : [],
    invoices,
    campaigns,
  };
}

function apply<T>(
  section: Section<T>,
  setValue: (value: T) => void,
  setError: (e: string) => void,
) {
  if (section.ok) setValue(section.value);
  else setError(section.error);
}

const tabs: readonly { label: string; icon: IconName }[] = [
  { label: 'Bilgi', icon: 'information-outline' },
  { label: 'Saha', icon: 'map-outline' },
  { label: 'Faturalar', icon: 'receipt-text-outline' },
  { label: 'Kampanyalar', icon: 'bullhorn-outline' },
];

/** One customer: master data, field and ERP summary with products, invoices, campaigns. */
export function CustomerDetailScreen({ repository, accountId, onTitle }: Props) {
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [pageError, setPageError] = useState<string | null>(null);
  const [invoiceError, setInvoiceError] = useState<string | null>(null);
  const [campaignError, setCampaignError] = useState<string | null>(null);
  const [summaryError, setSummaryError] = useState<string | null>(null);
  const [account, setAccount] = useState<JsonObject>({});
  const [summary, setSummary] = useState<JsonObject>({});
  const [invoices, setInvoices] = useState<JsonObject[]>([]);
  const [campaigns, setCampaigns] = useState<JsonObject[]>([]);
  const [frequentProducts, setFrequentProducts] = useState<JsonObject[]>([]);
  const [productResults, setProductResults] = useState<JsonObject[]>([]);
  const [productQuery, setProductQuery] = useState('');
  // The trimmed query whose answer is shown, to tell "nothing found" from "not searched".
  const [productSearched, setProductSearched] = useState<string | null>(null);
  const [locationsBusy, setLocationsBusy] = useState(false);
  const [searching, setSearching] = useState(false);
  const [tab, setTab] = useState(0);
  // A ref as well: a second press in the same frame must already see the first one.
  const locationsOpen = useRef(false);
  const latestSearch = useRef(0);

  // A promise chain rather than `await`: the hooks lint reads state set after an `await` in a
  // function that an effect calls as state set synchronously by the effect.
  const fetchCustomer = useCallback(
    () =>
      readCustomer(repository, accountId).then((loaded) => {
        if (!mounted()) return;
        if ('pageError' in loaded) {
          setPageError(loaded.pageError);
        } else {
          // A failed section keeps what it showed before; only its message is new.
          setAccount(loaded.account);
          apply(loaded.summary, setSummary, setSummaryError);
          setFrequentProducts(loaded.frequentProducts);
          apply(loaded.invoices, setInvoices, setInvoiceError);
          apply(loaded.campaigns, setCampaigns, setCampaignError);
        }
        setLoading(false);
      }),
    [repository, accountId, mounted],
  );

  useEffect(() => {
    void fetchCustomer();
  }, [fetchCustomer]);

  const _load = () => {
    setLoading(true);
    setPageError(null);
    setInvoiceError(null);
    setCampaignError(null);
    setSummaryError(null);
    void fetchCustomer();
  };

  const title = textOf(account.title) || 'Müşteri';
  useEffect(() => {
    onTitle?.(title);
  }, [onTitle, title]);

  const _searchProducts = async () => {
    // The keyboard can start a search while one runs: only the newest one shows its answer.
    const ticket = ++latestSearch.current;
    const newest = () => mounted() && ticket === latestSearch.current;
    const query = productQuery.trim();
    if (query === '') {
      setProductResults([]);
      setProductSearched(null);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const results = await repository.accountProducts(accountId, query);
      if (newest()) {
        setProductResults(results);
        setProductSearched(query);
      }
    } catch (failure) {
      showFailure(failure, mounted);
    }
    if (newest()) setSearching(false);
  };

  const _saveCurrentLocation = async () => {
    if (locationsOpen.current) return;
    locationsOpen.current = true;
    setLocationsBusy(true);
    try {
      const session = await SessionStore.read();
      if (!mounted()) return;
      const canEdit =
        session !== null && (session.can('account:update') || session.can('field_visit:update'));
      await chooseCustomerLocation(repository, accountId, canEdit, { selection: false });
      if (!mounted()) return;
      const freshAccount = await repository.account(accountId);
      if (!mounted()) return;
      const freshSummary = await repository.accountFieldSummary(accountId);
      if (!mounted()) return;
      setAccount(freshAccount);
      setSummary(freshSummary);
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      locationsOpen.current = false;
      if (mounted()) setLocationsBusy(false);
    }
  };

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Yükleniyor" />
      </View>
    );
  }
  if (pageError !== null) return <PageError message={pageError} onRetry={_load} />;

  return (
    <View style={styles.page}>
      <DetailTabs selected={tab} onSelect={setTab} />
      {tab === 0 && <CustomerInfo account={account} />}
      {tab === 1 && (
        <CustomerFieldInfo
          summary={summary}
          summaryError={summaryError}
          frequentProducts={frequentProducts}
          productResults={productResults}
          productQuery={productQuery}
          productSearched={productSearched}
          onProductQueryChange={setProductQuery}
          searching={searching}
          locationsBusy={locationsBusy}
          onSearchProducts={() => void _searchProducts()}
          onOpenLocations={() => void _saveCurrentLocation()}
        />
      )}
      {tab === 2 && <InvoiceList invoices={invoices} error={invoiceError} />}
      {tab === 3 && <CampaignList campaigns={campaigns} error={campaignError} />}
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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1 },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, borderBottomWidth: 2, borderBottomColor: 'transparent', paddingVertical: 8 },
  tabInner: { alignItems: 'center', gap: 2 },
});
