import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, ProgressBar, Text } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { isJsonObject, textOf, type JsonObject } from '@/core/json';
import {
  CrmTextInput,
  openSheet,
  SearchNote,
  showFailure,
  useMounted,
  useSearchNote,
  type CloseOverlay,
} from '@/widgets/common';

export type LookupKind = 'salesRepresentatives' | 'accounts';

type Repository = Pick<CrmRepository, 'searchLookup'>;

type SheetProps = {
  repository: Repository;
  kind: LookupKind;
  heading: string;
  close: CloseOverlay<JsonObject>;
};

const SEARCH_LABEL = 'En az iki karakter ara';

function LookupSheet({ repository, kind, heading, close }: SheetProps) {
  const mounted = useMounted();
  const [text, setText] = useState('');
  // Searches may overlap (the user refines the text and searches again): count the running ones.
  const [searching, setSearching] = useState(0);
  const [results, setResults] = useState<JsonObject[]>([]);
  const searchNote = useSearchNote();

  const search = async () => {
    const q = text.trim();
    if (!searchNote.accepts(q)) return;
    setSearching((running) => running + 1);
    try {
      const found = (await repository.searchLookup(kind, q)).filter(isJsonObject);
      if (!mounted()) return;
      setResults(found);
      searchNote.answered(q, found.length);
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      if (mounted()) setSearching((running) => running - 1);
    }
  };

  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" style={styles.heading}>
        {heading}
      </Text>
      <CrmTextInput
        label={SEARCH_LABEL}
        accessibilityLabel={SEARCH_LABEL}
        value={text}
        onChangeText={setText}
        autoFocus
        returnKeyType="search"
        onSubmitEditing={() => void search()}
        right={
          <CrmTextInput.Icon
            icon="magnify"
            accessibilityLabel="Ara"
            onPress={() => void search()}
          />
        }
      />
      {searching > 0 && <ProgressBar indeterminate accessibilityLabel="Aranıyor" />}
      <SearchNote note={searchNote.note} />
      <FlatList
        data={results}
        keyboardShouldPersistTaps="handled"
        keyExtractor={(row, index) => `${textOf(row.id)}#${index}`}
        renderItem={({ item }) => (
          <List.Item
            title={textOf(item.label) || '-'}
            description={textOf(item.subtitle)}
            onPress={() => close(item)}
            accessibilityRole="button"
          />
        )}
      />
    </View>
  );
}

/** A search sheet over the lookup `kind`; resolves with the chosen row, or undefined. */
export function chooseLookup(
  repository: Repository,
  kind: LookupKind,
  heading: string,
): Promise<JsonObject | undefined> {
  return openSheet<JsonObject>((close) => (
    <LookupSheet repository={repository} kind={kind} heading={heading} close={close} />
  ));
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, gap: 8, flexShrink: 1 },
  heading: { marginBottom: 4 },
});
