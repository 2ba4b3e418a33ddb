import { useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { List, ProgressBar, Text } from 'react-native-paper';

import type { JsonObject } from '@/core/json';

import {
  CrmTextInput,
  openSheet,
  SearchNote,
  showFailure,
  useMounted,
  useSearchNote,
  type CloseOverlay,
} from './common';

/** What a lookup sheet shows: its heading, its field's label, how it searches and draws a row. */
export type LookupSheetTexts = {
  heading: string;
  searchLabel: string;
  search: (text: string) => Promise<JsonObject[]>;
  renderRow: (row: JsonObject, choose: () => void) => ReactNode;
};

type SheetProps = LookupSheetTexts & { close: CloseOverlay<JsonObject> };

/**
 * A search over the server with its results to choose from. Searches may overlap (the user
 * refines the text and searches again): only the newest one's answer fills the list.
 */
export function LookupSheet({ heading, searchLabel, search, renderRow, close }: SheetProps) {
  const mounted = useMounted();
  const { height: windowHeight } = useWindowDimensions();
  const [text, setText] = useState('');
  const [running, setRunning] = useState(0);
  const [rows, setRows] = useState<JsonObject[]>([]);
  const newest = useRef(0);
  const searchNote = useSearchNote();

  const run = async () => {
    const query = text.trim();
    if (!searchNote.accepts(query)) return;
    const ticket = ++newest.current;
    setRunning((count) => count + 1);
    try {
      const found = await search(query);
      if (!mounted() || ticket !== newest.current) return;
      setRows(found);
      searchNote.answered(query, found.length);
    } catch (failure) {
      if (ticket === newest.current) showFailure(failure, mounted);
    } finally {
      if (mounted()) setRunning((count) => count - 1);
    }
  };

  // A fixed height, so the sheet does not jump while results come and go, that still leaves
  // the page above visible on a small phone.
  const height = Math.min(SHEET_HEIGHT, Math.round(windowHeight * 0.7));
  return (
    <View testID="lookup-sheet" style={[styles.sheet, { height }]}>
      <Text variant="titleLarge">{heading}</Text>
      <CrmTextInput
        label={searchLabel}
        accessibilityLabel={searchLabel}
        value={text}
        onChangeText={setText}
        autoFocus
        returnKeyType="search"
        onSubmitEditing={() => void run()}
        right={
          <CrmTextInput.Icon icon="magnify" accessibilityLabel="Ara" onPress={() => void run()} />
        }
      />
      <View style={styles.progress}>
        {running > 0 && <ProgressBar indeterminate accessibilityLabel="Aranıyor" />}
      </View>
      <SearchNote note={searchNote.note} />
      <FlatList
        data={rows}
        keyExtractor={(_, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => <>{renderRow(item, () => close(item))}</>}
      />
    </View>
  );
}

/** Opens a lookup sheet; resolves with the chosen row, or undefined when it was left. */
export function openLookupSheet(texts: LookupSheetTexts): Promise<JsonObject | undefined> {
  return openSheet<JsonObject>((close) => <LookupSheet {...texts} close={close} />);
}

/** One result row of a lookup; the whole row chooses it. */
export function LookupRow(props: {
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

const SHEET_HEIGHT = 480;

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, gap: 8 },
  // The bar's room is kept while no search runs, so the rows do not shift under a finger.
  progress: { height: 4 },
  end: { alignSelf: 'center' },
});
