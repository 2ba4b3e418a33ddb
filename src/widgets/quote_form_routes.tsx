import { useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { JsonObject } from '@/core/json';

import {
  CrmTextInput,
  openDialog,
  openSheet,
  SearchNote,
  showFailure,
  useMounted,
  useSearchNote,
  type CloseOverlay,
} from './common';

/**
 * Opens a picker sheet over the page and resolves with the value it was closed with, or
 * undefined when it was dismissed. The sheet's inputs are released with it when it unmounts.
 */
export function showQuotePicker<T>(
  build: (close: CloseOverlay<T>) => ReactNode,
): Promise<T | undefined> {
  return openSheet<T>(build);
}

/** Opens a form dialog (Dialog.Title, Dialog.Content, Dialog.Actions) and resolves alike. */
export function showFormDialog<T>(
  build: (close: CloseOverlay<T>) => ReactNode,
): Promise<T | undefined> {
  return openDialog<T>(build);
}

type PickerSheetProps = {
  heading: string;
  searchLabel: string;
  search: (text: string) => Promise<JsonObject[]>;
  renderResult: (result: JsonObject, choose: () => void) => ReactNode;
  close: CloseOverlay<JsonObject>;
};

/** The shape of every quote picker: heading, a search field with its button, the results. */
export function QuotePickerSheet({
  heading,
  searchLabel,
  search,
  renderResult,
  close,
}: PickerSheetProps) {
  const shown = useMounted();
  const [text, setText] = useState('');
  const [results, setResults] = useState<JsonObject[]>([]);
  const searchNote = useSearchNote();

  const run = async () => {
    const query = text.trim();
    if (!searchNote.accepts(query)) return;
    try {
      const found = await search(query);
      // Searches may overlap: the last answer to arrive fills the list.
      if (!shown()) return;
      setResults(found);
      searchNote.answered(query, found.length);
    } catch (error) {
      showFailure(error, shown);
    }
  };

  return (
    <View style={styles.sheet}>
      <Text variant="titleMedium" style={styles.heading}>
        {heading}
      </Text>
      <CrmTextInput
        label={searchLabel}
        accessibilityLabel={searchLabel}
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => void run()}
        returnKeyType="search"
        right={
          <CrmTextInput.Icon icon="magnify" accessibilityLabel="Ara" onPress={() => void run()} />
        }
      />
      <SearchNote note={searchNote.note} />
      <FlatList
        data={results}
        keyExtractor={(_, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <>{renderResult(item, () => close(item))}</>}
      />
    </View>
  );
}

/** One result row of a picker; the whole row chooses it. */
export function PickerRow(props: {
  title: string;
  description?: string;
  end?: string;
  onPress: () => void;
}) {
  return (
    <List.Item
      title={props.title}
      description={props.description}
      right={props.end ? () => <Text style={styles.end}>{props.end}</Text> : undefined}
      onPress={props.onPress}
      accessibilityRole="button"
    />
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, gap: 8, flexShrink: 1 },
  heading: { fontWeight: '600' },
  end: { alignSelf: 'center' },
});
