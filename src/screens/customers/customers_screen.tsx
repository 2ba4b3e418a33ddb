import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, IconButton, Tooltip } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import {
  CrmTextInput,
  decorativeInputIcon,
  EmptyState,
  failureText,
  PageError,
  useMounted,
} from '@/widgets/common';

import { CUSTOMER_ROW_HEIGHT, CustomerRow } from './customer_row';

type Repository = Pick<CrmRepository, 'accounts'>;

type Props = {
  repository: Repository;
  /** Opens the customer's detail page with the account id as text. */
  onOpenCustomer: (accountId: string) => void;
};

const LIST_PADDING = 16;
const ROW_GAP = 8;
const ROW_STRIDE = CUSTOMER_ROW_HEIGHT + ROW_GAP;

/** The customers the representative is responsible for, searched on the server. */
export function CustomersScreen({ repository, onOpenCustomer }: Props) {
  const mounted = useMounted();
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [rows, setRows] = useState<JsonObject[]>([]);

  // Only the newest load may write: an older search that answers later would show customers
  // that do not match what is typed.
  const newestLoad = useRef(0);
  // A promise chain rather than `await`: the hooks lint reads state set after an `await` in a
  // function that an effect calls as state set synchronously by the effect.
  const fetchAccounts = useCallback(
    (text: string) => {
      const load = ++newestLoad.current;
      const current = () => mounted() && load === newestLoad.current;
      return repository.accounts(text).then(
        (accounts) => {
          if (!current()) return;
          setRows(accounts);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!current()) return;
          setError(failureText(failure));
          setLoading(false);
        },
      );
    },
    [repository, mounted],
  );

  const _load = (text: string) => {
    setLoading(true);
    setError(null);
    void fetchAccounts(text);
  };

  useEffect(() => {
    void fetchAccounts('');
  }, [fetchAccounts]);

  const clear = () => {
    setSearch('');
    _load('');
  };

  return (
    <View style={styles.page}>
      <View style={styles.searchBar}>
        <CrmTextInput
          testID="customer-search"
          style={styles.searchField}
          placeholder="Müşteri ara"
          accessibilityLabel="Müşteri ara"
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={() => _load(search)}
          returnKeyType="search"
          autoCorrect={false}
          left={decorativeInputIcon('magnify')}
        />
        {search !== '' && (
          <Tooltip title="Temizle">
            <IconButton icon="close" accessibilityLabel="Temizle" onPress={clear} />
          </Tooltip>
        )}
      </View>
      <CustomersBody
        loading={loading}
        error={error}
        rows={rows}
        onRetry={() => _load(search)}
        onOpenCustomer={onOpenCustomer}
      />
    </View>
  );
}

type BodyProps = {
  loading: boolean;
  error: string | null;
  rows: JsonObject[];
  onRetry: () => void;
  onOpenCustomer: (accountId: string) => void;
};

function CustomersBody({ loading, error, rows, onRetry, onOpenCustomer }: BodyProps) {
  const renderItem = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => <CustomerRow account={item} onOpen={onOpenCustomer} />,
    [onOpenCustomer],
  );

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Yükleniyor" />
      </View>
    );
  }
  if (error !== null) return <PageError message={error} onRetry={onRetry} />;
  if (rows.length === 0) {
    return (
      <EmptyState icon="account-group-outline" message="Sorumluluğunuzda müşteri bulunmuyor." />
    );
  }
  return (
    <FlatList
      testID="customers-list"
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={itemLayout}
      ItemSeparatorComponent={Separator}
      refreshing={false}
      onRefresh={onRetry}
      contentContainerStyle={styles.content}
      initialNumToRender={12}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

// The index keeps keys unique even if two records share an id.
function keyOf(account: JsonObject, index: number): string {
  return `${textOf(account.id)}#${index}`;
}

function itemLayout(_: ArrayLike<JsonObject> | null | undefined, index: number) {
  return { length: ROW_STRIDE, offset: LIST_PADDING + ROW_STRIDE * index, index };
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: LIST_PADDING,
    paddingTop: 12,
  },
  searchField: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: LIST_PADDING },
  separator: { height: ROW_GAP },
});
