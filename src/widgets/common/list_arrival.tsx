import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { PageProgress } from '@/core/crm_paging';
import type { JsonObject } from '@/core/json';

import { CrmButton } from './crm_button';
import { clockTime } from './short_date';

/** A list whose first pages are shown while the read failed on a later one. */
export type MissingPages = {
  /** Rows shown: the pages before the one that failed. */
  shown: number;
  /** The first page (counted from 1) that is not shown. */
  fromPage: number;
  /** The last page of the list when the server said how many there are. */
  toPage: number | null;
  /** The failure's text. */
  reason: string;
};

/** A list a screen draws as its pages arrive, whichever read fills it. */
export type RecordList = {
  /** Nothing to show yet: the read has not brought its first page. */
  loading: boolean;
  /** The read failed before any row of it arrived. */
  error: string | null;
  rows: JsonObject[];
  /** Rows are shown and later pages are still on their way. */
  arriving: PageProgress | null;
  /** Rows are shown but a later page failed. */
  missing: MissingPages | null;
  /** Reads the list again. */
  reload: () => void;
  /** When the rows shown were read, if that was before this start: they came from the device. */
  storedAt?: number | null;
  /** Why the read behind the rows shown failed. */
  refreshFailure?: string | null;
};

type Props = Pick<RecordList, 'arriving' | 'missing' | 'reload' | 'storedAt' | 'refreshFailure'> & {
  /** Where it sits in its container, in place of the list page's own insets. */
  style?: StyleProp<ViewStyle>;
};

/** When what is shown was read, as the lists say it: "Son güncelleme: 09:05". */
export function lastReadText(readAt: number): string {
  return `Son güncelleme: ${clockTime(readAt)}`;
}

/** The pages that failed, in words: which part of the list the user does not see. */
export function missingPagesText({ shown, fromPage, toPage }: MissingPages): string {
  const pages =
    toPage === null
      ? `${fromPage}. sayfa ve sonrası okunamadı`
      : toPage === fromPage
        ? `${fromPage}. sayfa okunamadı`
        : `${fromPage}–${toPage}. sayfalar okunamadı`;
  return `Liste eksik: ilk ${shown} kayıt gösteriliyor, ${pages}.`;
}

/**
 * Above a list whose rows are shown while it is read: a progress bar while later pages are on
 * their way, and after a failed later page what is missing with a button to load again.
 */
export function ListArrival({
  arriving,
  missing,
  reload,
  storedAt = null,
  refreshFailure = null,
  style,
}: Props) {
  const { colors } = useTheme();
  if (refreshFailure !== null && missing === null) {
    return (
      <View
        testID="list-refresh-failed"
        style={[styles.missing, { backgroundColor: colors.errorContainer }, style]}
      >
        <View style={styles.missingText}>
          {storedAt !== null && (
            <Text style={{ color: colors.onErrorContainer }}>{lastReadText(storedAt)}</Text>
          )}
          <Text variant="bodySmall" style={{ color: colors.onErrorContainer }}>
            {refreshFailure}
          </Text>
        </View>
        <CrmButton mode="text" icon="refresh" onPress={reload} textColor={colors.onErrorContainer}>
          Tekrar dene
        </CrmButton>
      </View>
    );
  }
  if (missing !== null) {
    return (
      <View
        testID="list-missing"
        style={[styles.missing, { backgroundColor: colors.errorContainer }, style]}
      >
        <View style={styles.missingText}>
          <Text style={{ color: colors.onErrorContainer }}>{missingPagesText(missing)}</Text>
          <Text variant="bodySmall" style={{ color: colors.onErrorContainer }}>
            {missing.reason}
          </Text>
        </View>
        <CrmButton mode="text" icon="refresh" onPress={reload} textColor={colors.onErrorContainer}>
          Tekrar yükle
        </CrmButton>
      </View>
    );
  }
  if (arriving === null) {
    if (storedAt === null) return null;
    return (
      <Text
        testID="list-stored"
        variant="bodySmall"
        style={[styles.arriving, styles.caption, { color: colors.onSurfaceVariant }, style]}
      >
        {lastReadText(storedAt)}
      </Text>
    );
  }
  const { pagesRead, recordsRead, totalPages } = arriving;
  return (
    <View testID="list-arriving" style={[styles.arriving, style]}>
      {storedAt !== null && (
        <Text variant="bodySmall" style={[styles.caption, { color: colors.onSurfaceVariant }]}>
          {lastReadText(storedAt)}
        </Text>
      )}
      {/* Paper's bar takes more height on the web than it draws: hold it to its 4 px. */}
      <View style={styles.bar}>
        <ProgressBar
          accessibilityLabel="Liste yükleniyor"
          indeterminate={totalPages === null}
          progress={totalPages === null ? undefined : pagesRead / totalPages}
        />
      </View>
      <Text variant="bodySmall" style={[styles.caption, { color: colors.onSurfaceVariant }]}>
        {totalPages === null
          ? `${recordsRead} kayıt yüklendi, devamı geliyor`
          : `${recordsRead} kayıt yüklendi · ${pagesRead}/${totalPages} sayfa`}
      </Text>
    </View>
  );
}

type WholeProps = Pick<RecordList, 'reload' | 'storedAt' | 'refreshFailure'> & {
  /** Drawn inside a list that already insets its content. */
  inset?: boolean;
};

/**
 * Above what the server answered in one piece: when it was read if it came from the device,
 * and a failed read behind it with a button to read again.
 */
export function AnswerArrival({ reload, storedAt, refreshFailure, inset = false }: WholeProps) {
  return (
    <ListArrival
      arriving={null}
      missing={null}
      reload={reload}
      storedAt={storedAt}
      refreshFailure={refreshFailure}
      style={inset ? styles.inset : undefined}
    />
  );
}

const styles = StyleSheet.create({
  inset: { marginHorizontal: 0, marginTop: 0, paddingHorizontal: 0, paddingTop: 0 },
  arriving: { paddingHorizontal: 16, paddingTop: 8 },
  bar: { height: 4, overflow: 'hidden' },
  caption: { textAlign: 'right', marginTop: 4, lineHeight: 16 },
  missing: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 8,
    paddingLeft: 12,
    borderRadius: 12,
  },
  missingText: { flex: 1, paddingVertical: 8, gap: 2 },
});
