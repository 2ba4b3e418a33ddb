import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { CrmButton } from './crm_button';
import type { MissingPages, RecordList } from './use_record_list';

type Props = Pick<RecordList, 'arriving' | 'missing' | 'reload'> & {
  /** Where it sits in its container, in place of the list page's own insets. */
  style?: StyleProp<ViewStyle>;
};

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
export function ListArrival({ arriving, missing, reload, style }: Props) {
  const { colors } = useTheme();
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
  if (arriving === null) return null;
  const { pagesRead, recordsRead, totalPages } = arriving;
  return (
    <View testID="list-arriving" style={[styles.arriving, style]}>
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

const styles = StyleSheet.create({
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
