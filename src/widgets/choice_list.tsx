import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import {
  CrmButton,
  CrmTextInput,
  decorativeInputIcon,
  foldedSearchText,
  ListArrival,
  noChoiceText,
  searchFolded,
  spacePresses,
  type RecordList,
} from './common';

export type Choice = { value: string; label: string };

/**
 * Rows drawn at first, and added each time the list is scrolled near its end: a list of
 * thousands of customers drawn whole would be drawn again with every page that arrives.
 */
const ROWS_AT_ONCE = 100;
const NEAR_END = 480;

/** How far the read of a picker's choices has come, as the list's hook tells it. */
export type ChoiceArrival = Pick<
  RecordList,
  'loading' | 'error' | 'arriving' | 'missing' | 'reload'
>;

/**
 * The choice a field shows for its value. The one the user picked is kept besides the choices:
 * a list read again starts from its first page, which may not hold it, and it stays chosen.
 */
export function useChosen(choices: readonly Choice[], value: string | null) {
  const [picked, setPicked] = useState<Choice | null>(null);
  const chosen =
    value === null
      ? undefined
      : picked?.value === value
        ? picked
        : choices.find((choice) => choice.value === value);
  return { chosen, remember: setPicked };
}

type Props = {
  /** The radio group's name. */
  label: string;
  value: string | null;
  choices: readonly Choice[];
  onChoose: (choice: Choice) => void;
  /** Given for long lists: a search field above the choices, named by this text. */
  searchLabel?: string;
  /** Given when the choices are read while the list is open: what is still to come. */
  arrival?: ChoiceArrival;
  testID?: string;
};

/**
 * The unfolded choices of a field: a search over them, a scrolling radio group, and while
 * they are read page by page how far that has come. A search covers the choices that have
 * arrived and takes in later ones as they come; the list keeps its scroll position.
 */
export function ChoiceList({
  label,
  value,
  choices,
  onChoose,
  searchLabel,
  arrival,
  testID,
}: Props) {
  const { colors } = useTheme();
  const [query, setQuery] = useState('');
  // Folded once per list of choices: a key press at ten thousand customers only compares.
  const folded = useMemo(() => choices.map((choice) => foldedSearchText(choice.label)), [choices]);
  const shown = useMemo(() => searchFolded(choices, folded, query), [choices, folded, query]);
  const [drawn, setDrawn] = useState(ROWS_AT_ONCE);
  const waiting = arrival !== undefined && arrival.loading && choices.length === 0;
  const failed = arrival?.error ?? null;
  // One handler for every row, so that rows already shown are not drawn again as pages arrive.
  const latest = useRef(onChoose);
  useEffect(() => {
    latest.current = onChoose;
  });
  const choose = useCallback((choice: Choice) => latest.current(choice), []);
  // Scrolled near the end: more rows are drawn now, or as soon as a page brings them.
  const [atEnd, setAtEnd] = useState(false);
  if (atEnd && drawn < shown.length) {
    setDrawn(drawn + ROWS_AT_ONCE);
    setAtEnd(false);
  }
  const followScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    setAtEnd(contentSize.height - contentOffset.y - layoutMeasurement.height < NEAR_END);
  };

  let note = null;
  if (waiting) {
    note = <ActivityIndicator accessibilityLabel="Yükleniyor" style={styles.choice} />;
  } else if (failed !== null) {
    note = (
      <View style={[styles.choice, styles.failed]}>
        <Text variant="bodyMedium" style={[styles.label, { color: colors.error }]}>
          {failed}
        </Text>
        <CrmButton mode="text" icon="refresh" onPress={arrival?.reload}>
          Tekrar dene
        </CrmButton>
      </View>
    );
  } else if (shown.length === 0) {
    note = (
      <Text variant="bodyMedium" style={styles.choice}>
        {noChoiceText(query, choices.length > 0)}
      </Text>
    );
  }

  return (
    <>
      {searchLabel !== undefined && (
        <CrmTextInput
          label={searchLabel}
          accessibilityLabel={searchLabel}
          value={query}
          onChangeText={setQuery}
          left={decorativeInputIcon('magnify')}
          dense
          style={styles.search}
        />
      )}
      <ScrollView
        role="radiogroup"
        aria-label={label}
        testID={testID}
        style={[
          styles.choices,
          searchLabel === undefined && styles.underField,
          { borderColor: colors.outlineVariant },
        ]}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        onScroll={followScroll}
        scrollEventThrottle={100}
      >
        {note}
        {shown.slice(0, drawn).map((choice) => (
          <ChoiceRow
            key={choice.value}
            choice={choice}
            checked={choice.value === value}
            onChoose={choose}
          />
        ))}
      </ScrollView>
      {arrival !== undefined && <ListArrival {...arrival} style={styles.arrival} />}
    </>
  );
}

type RowProps = { choice: Choice; checked: boolean; onChoose: (choice: Choice) => void };

/** One choice; drawn again only when it changes, not when the list around it grows. */
const ChoiceRow = memo(
  function ChoiceRow({ choice, checked, onChoose }: RowProps) {
    const { colors } = useTheme();
    return (
      <TouchableRipple
        onPress={() => onChoose(choice)}
        {...spacePresses(() => onChoose(choice))}
        role="radio"
        accessibilityLabel={choice.label}
        aria-checked={checked}
        style={styles.choice}
      >
        <View style={styles.row}>
          <Text
            variant="bodyLarge"
            numberOfLines={1}
            style={[styles.label, checked && { color: colors.primary, fontWeight: '600' }]}
          >
            {choice.label}
          </Text>
          {checked && <Icon source="check" size={20} color={colors.primary} />}
        </View>
      </TouchableRipple>
    );
  },
  // The forms build their choices afresh on each render: compare what a row shows.
  (before, after) =>
    before.checked === after.checked &&
    before.onChoose === after.onChoose &&
    before.choice.value === after.choice.value &&
    before.choice.label === after.choice.label,
);

const styles = StyleSheet.create({
  search: { marginTop: 4 },
  choices: { maxHeight: 240, borderWidth: 1, borderRadius: 4 },
  // Right below the field's own border.
  underField: { borderTopWidth: 0 },
  choice: { paddingHorizontal: 12, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { flex: 1 },
  failed: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  arrival: { marginHorizontal: 0, paddingHorizontal: 0 },
});
