import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { ApiException } from '@/core/api_exception';
import type { JsonObject } from '@/core/json';
import { CrmButton, failureText, useMounted } from '@/widgets/common';

import { versionOf, type QuoteForm } from './quote_editor_model';

const LATEST_LOADED =
  'Son sürüm yüklendi; yazdıklarınız korundu. Kaydettiğinizde bu sürümün yerine geçer.';

/** The server refused the save because the quote changed since it was read. */
export function isVersionConflict(failure: unknown): boolean {
  return failure instanceof ApiException && failure.statusCode === 409;
}

type Options = {
  readWorkbench: () => Promise<JsonObject>;
  form: () => QuoteForm;
  /** Takes the form with the latest version; the editor writes it as a draft too. */
  apply: (next: QuoteForm) => void;
  setError: (error: string | null) => void;
};

/**
 * After a version conflict the editor offers to read the quote again. Only its version is
 * taken: what the user typed stays, and the next save goes out against the latest version.
 */
export function useVersionConflict({ readWorkbench, form, apply, setError }: Options) {
  const mounted = useMounted();
  const [conflict, setConflict] = useState(false);
  const [reading, setReading] = useState(false);
  const [note, setNote] = useState<string | null>(null);

  const afterSaveFailure = (failure: unknown) => setConflict(isVersionConflict(failure));
  const beforeSave = () => setNote(null);

  const loadLatest = async () => {
    setReading(true);
    try {
      const workbench = await readWorkbench();
      if (!mounted()) return;
      const quote = workbench.quote;
      const version =
        quote && typeof quote === 'object' && !Array.isArray(quote)
          ? versionOf(quote.version)
          : null;
      apply({ ...form(), version });
      setError(null);
      setConflict(false);
      setNote(LATEST_LOADED);
    } catch (failure) {
      if (mounted()) setError(failureText(failure));
    } finally {
      if (mounted()) setReading(false);
    }
  };

  return { conflict, reading, note, afterSaveFailure, beforeSave, loadLatest };
}

type ProblemProps = {
  error: string | null;
  note: string | null;
  conflict: boolean;
  reading: boolean;
  onLoadLatest: () => void;
};

/** The top of the form: a failure, the offer to load the latest version, or what it did. */
export function SaveProblem({ error, note, conflict, reading, onLoadLatest }: ProblemProps) {
  const { colors } = useTheme();
  if (error === null && note === null && !conflict) return null;
  return (
    <View style={styles.problem}>
      {error !== null && <Text style={{ color: colors.error }}>{error}</Text>}
      {note !== null && <Text style={{ color: colors.onSurfaceVariant }}>{note}</Text>}
      {conflict && (
        <CrmButton
          mode="outlined"
          icon="refresh"
          loading={reading}
          disabled={reading}
          accessibilityLabel="Son sürümü yükle"
          onPress={onLoadLatest}
          style={styles.button}
        >
          Son sürümü yükle
        </CrmButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  problem: { gap: 8 },
  button: { alignSelf: 'flex-start' },
});
