import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, List } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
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

/** A lookup row as a form keeps it once chosen: its id as text and the label it shows. */
export type LookupChoice = { id: string; label: string };

const searchLabels: Readonly<Record<LookupKind, string>> = {
  salesRepresentatives: 'Plasiyer ara',
  accounts: 'Hedef firma ara',
};

/** Lets the user search one kind of lookup and pick a row; undefined when the sheet is left. */
export async function pickLookup(
  repository: Repository,
  kind: LookupKind,
): Promise<LookupChoice | undefined> {
  const row = await openSheet<JsonObject>((close) => (
    <LookupSheet repository={repository} kind={kind} close={close} />
  ));
  return row && { id: textOf(row.id), label: textOf(row.label) || '-' };
}

type SheetProps = { repository: Repository; kind: LookupKind; close: CloseOverlay<JsonObject> };

function LookupSheet({ repository, kind, close }: SheetProps) {
  const mounted = useMounted();
  const [query, setQuery] = useState('');
  const [rows, setRows] = useState<JsonObject[]>([]);
  const searchNote = useSearchNote();

  const search = async () => {
    const text = query.trim();
    if (!searchNote.accepts(text)) return;
    try {
      const found = await repository.searchLookup(kind, text);
      if (!mounted()) return;
      setRows(found);
      searchNote.answered(text, found.length);
    } catch (failure) {
      showFailure(failure, mounted);
    }
  };

  const label = searchLabels[kind];
  return (
    <View style={styles.sheet}>
      <CrmTextInput
        label={label}
        accessibilityLabel={label}
        value={query}
        onChangeText={setQuery}
        style={styles.field}
        right={
          <CrmTextInput.Icon
            icon="magnify"
            accessibilityLabel="Ara"
            onPress={() => void search()}
          />
        }
      />
      <View style={styles.field}>
        <SearchNote note={searchNote.note} />
      </View>
      <FlatList
        data={rows}
        keyExtractor={(row, index) => `${textOf(row.id)}#${index}`}
        ItemSeparatorComponent={Divider}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <List.Item
            title={textOf(item.label) || '-'}
            accessibilityRole="button"
            onPress={() => close(item)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A fixed height: the sheet does not jump while results come and go.
  sheet: { height: 420 },
  field: { marginHorizontal: 16, marginBottom: 8 },
});
