import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { RecordId } from '@/core/crm_paths';
import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import {
  CrmCard,
  CrmTextInput,
  IconAction,
  money,
  showFailure,
  useMounted,
} from '@/widgets/common';

export type ProductSearchRepository = Pick<CrmRepository, 'accountProducts'>;

type Props = {
  repository: ProductSearchRepository;
  accountId: RecordId;
  /** The field tab's currency, for a product that names none. */
  currency: string;
};

/**
 * A search the user asks for, not a read kept for later: its answer lives as long as the
 * card. The keyboard can start a search while one runs: only the newest one shows its answer.
 */
function useProductSearch(repository: ProductSearchRepository, accountId: RecordId) {
  const mounted = useMounted();
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<JsonObject[]>([]);
  // The trimmed query whose answer is shown, to tell "nothing found" from "not searched".
  const [searched, setSearched] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const latest = useRef(0);

  const search = async () => {
    const ticket = ++latest.current;
    const newest = () => mounted() && ticket === latest.current;
    const trimmed = query.trim();
    if (trimmed === '') {
      setResults([]);
      setSearched(null);
      setSearching(false);
      return;
    }
    setSearching(true);
    try {
      const answer = await repository.accountProducts(accountId, trimmed);
      if (newest()) {
        setResults(answer);
        setSearched(trimmed);
      }
    } catch (failure) {
      showFailure(failure, mounted);
    }
    if (newest()) setSearching(false);
  };

  return { query, setQuery, results, searched, searching, search: () => void search() };
}

/** The product search card of the field tab: the query field and the products found. */
export function ProductSearch({ repository, accountId, currency }: Props) {
  const { query, setQuery, results, searched, searching, search } = useProductSearch(
    repository,
    accountId,
  );
  return (
    <CrmCard testID="product-search">
      <CrmCard.Content style={styles.section}>
        <Text variant="titleMedium">Ürün ara</Text>
        <View style={styles.searchRow}>
          <CrmTextInput
            testID="product-query"
            style={styles.searchField}
            label="Ürün adı, kod veya barkod"
            // The floating label is drawn apart from the input: name the input itself.
            accessibilityLabel="Ürün adı, kod veya barkod"
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={search}
            returnKeyType="search"
            autoCorrect={false}
          />
          {searching ? (
            <ActivityIndicator size="small" style={styles.busy} accessibilityLabel="Aranıyor" />
          ) : (
            <IconAction icon="magnify" accessibilityLabel="Ürün ara" onPress={search} />
          )}
        </View>
        {results.length === 0 && searched !== null && (
          <Text variant="bodyMedium">{`“${searched}” ile eşleşen ürün bulunamadı.`}</Text>
        )}
        {results.map((product, index) => (
          <ProductRow
            key={`${textOf(product.id)}#${index}`}
            title={textOf(product.name) || '-'}
            subtitle={textOf(product.stockCode) || textOf(product.barcode) || '-'}
            amount={money(product.netPrice, textOf(product.currencyCode) || currency)}
          />
        ))}
      </CrmCard.Content>
    </CrmCard>
  );
}

/** One product line: its name and code, and an amount at the end. */
export function ProductRow({
  title,
  subtitle,
  amount,
}: {
  title: string;
  subtitle: string;
  amount: string;
}) {
  return (
    <View style={styles.productRow} testID="product-row">
      <View style={styles.productTexts}>
        <Text variant="bodyLarge" numberOfLines={1}>
          {title}
        </Text>
        <Text variant="bodySmall" numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      <Text variant="bodyMedium">{amount}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { marginHorizontal: 16 },
  section: { gap: 8 },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  searchField: { flex: 1 },
  productRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  productTexts: { flex: 1 },
});
