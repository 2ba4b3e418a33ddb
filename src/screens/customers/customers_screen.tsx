import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import {
  CrmTextInput,
  decorativeInputIcon,
  EmptyState,
  ListArrival,
  LoadingView,
  PageError,
} from '@/widgets/common';

import { CUSTOMER_ROW_HEIGHT, CustomerRow } from './customer_row';
import { useCustomers } from './data';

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
  const [search, setSearch] = useState('');
  // The last submitted search: what a reload, a retry or a refresh asks for, and what the rows
  // shown answer (empty, they are no empty list).
  const [shownSearch, setShownSearch] = useState('');
  const list = useCustomers(repository, shownSearch);

  const _load = (text: string) => {
    // A new search reads its own list (or shows it from the cache); the same one reads again.
    if (text.trim() === shownSearch.trim()) list.reload();
    else setShownSearch(text);
  };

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
          // Inside the field, so the field keeps its width when the button appears.
          right={
            search !== '' ? (
              <CrmTextInput.Icon icon="close" accessibilityLabel="Temizle" onPress={clear} />
            ) : undefined
          }
        />
      </View>
      <ListArrival {...list} />
      <CustomersBody
        loading={list.loading}
        error={list.error}
        rows={list.rows}
        search={shownSearch.trim()}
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
  search: string;
  onRetry: () => void;
  onOpenCustomer: (accountId: string) => void;
};

function CustomersBody({ loading, error, rows, search, onRetry, onOpenCustomer }: BodyProps) {
  const renderItem = useCallback<ListRenderItem<JsonObject>>(
    ({ item }) => <CustomerRow account={item} onOpen={onOpenCustomer} />,
    [onOpenCustomer],
  );

  if (loading) return <LoadingView />;
  if (error !== null) return <PageError message={error} onRetry={onRetry} />;
  if (rows.length === 0 && search !== '') {
    return (
      <EmptyState icon="magnify-close" message={`“${search}” ile eşleşen müşteri bulunamadı.`} />
    );
  }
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
  content: { padding: LIST_PADDING },
  separator: { height: ROW_GAP },
});
