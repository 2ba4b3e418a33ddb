import { useCallback, useState } from 'react';
import { Text, useTheme } from 'react-native-paper';

/** Shortest trimmed text a lookup sends to the server: one letter matches too much. */
export const MIN_LOOKUP_LENGTH = 2;

const TOO_SHORT = 'Aramak için en az iki karakter yazın.';

/** What a list of choices says when it has none at all, or none for the typed text. */
export function noChoiceText(query: string, hasChoices: boolean): string {
  const text = query.trim();
  return hasChoices && text !== '' ? noMatchText(text) : 'Seçilecek kayıt yok.';
}

function noMatchText(query: string): string {
  return `“${query}” ile eşleşen kayıt bulunamadı.`;
}

/** What a search says under its field: too short a text, or a search that found nothing. */
export function useSearchNote() {
  const [note, setNote] = useState<string | null>(null);
  /** Whether the text may be sent; a text too short says so instead of doing nothing. */
  const accepts = useCallback((query: string) => {
    const enough = query.length >= MIN_LOOKUP_LENGTH;
    if (!enough) setNote(TOO_SHORT);
    return enough;
  }, []);
  const answered = useCallback((query: string, found: number) => {
    setNote(found === 0 ? noMatchText(query) : null);
  }, []);
  return { note, accepts, answered };
}

export function SearchNote({ note }: { note: string | null }) {
  const { colors } = useTheme();
  if (note === null) return null;
  return (
    <Text
      variant="bodyMedium"
      testID="search-note"
      accessibilityLiveRegion="polite"
      style={{ color: colors.onSurfaceVariant }}
    >
      {note}
    </Text>
  );
}
