import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import { CrmCard, failureText, openSheet, useMounted, type CloseOverlay } from '@/widgets/common';

type Repository = Pick<CrmRepository, 'accountLocations'>;

export type SavedLocationsRequest = {
  repository: Repository;
  accountId: string;
  /** Whether the user may add and edit locations; the read-only list offers neither yet. */
  canEdit: boolean;
};

/**
 * Shows a customer's saved locations, read-only, and resolves when the sheet is closed.
 * Stands in until the location list with its editor is available to open from here.
 */
export function openSavedLocations({ repository, accountId }: SavedLocationsRequest) {
  return openSheet((close) => (
    <SavedLocationsSheet repository={repository} accountId={accountId} close={close} />
  ));
}

type SheetProps = { repository: Repository; accountId: string; close: CloseOverlay<void> };

function SavedLocationsSheet({ repository, accountId, close }: SheetProps) {
  const { colors } = useTheme();
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [locations, setLocations] = useState<JsonObject[]>([]);

  const fetchLocations = useCallback(
    () =>
      repository.accountLocations(accountId).then(
        (rows) => {
          if (!mounted()) return;
          setLocations(rows);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!mounted()) return;
          setError(failureText(failure));
          setLoading(false);
        },
      ),
    [repository, accountId, mounted],
  );

  useEffect(() => {
    void fetchLocations();
  }, [fetchLocations]);

  const reload = () => {
    setLoading(true);
    setError(null);
    void fetchLocations();
  };

  return (
    <ScrollView contentContainerStyle={styles.content} testID="saved-locations">
      <Text variant="titleLarge">Müşteri konumları</Text>
      {loading && <ProgressBar indeterminate accessibilityLabel="Yükleniyor" />}
      {error !== null && <Text style={{ color: colors.error }}>{error}</Text>}
      {!loading && locations.length === 0 && (
        <Text>
          Kayıtlı konum yok. Ziyarete başlamadan önce müşteri için adlandırılmış bir konum kaydedin.
        </Text>
      )}
      {locations.map((location, index) => (
        <CrmCard key={`${textOf(location.id)}#${index}`} testID="saved-location">
          <CrmCard.Title
            title={textOf(location.label)}
            subtitle={locationLines(location)}
            subtitleNumberOfLines={3}
          />
        </CrmCard>
      ))}
      <View style={styles.actions}>
        <Button mode="outlined" disabled={loading} onPress={reload}>
          Yenile
        </Button>
        <Button mode="text" onPress={() => close()}>
          Kapat
        </Button>
      </View>
    </ScrollView>
  );
}

/** Address, then the coordinates as the server sent them, then the fix's accuracy if known. */
function locationLines(location: JsonObject): string {
  const lines = [
    textOf(location.address),
    `${textOf(location.latitude)}, ${textOf(location.longitude)}`,
  ];
  const accuracy = location.accuracyMeters;
  if (accuracy !== null && accuracy !== undefined) lines.push(`Doğruluk ±${textOf(accuracy)} m`);
  return lines.join('\n');
}

const styles = StyleSheet.create({
  content: { gap: 12, paddingHorizontal: 24, paddingBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
