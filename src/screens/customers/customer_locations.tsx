import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ProgressBar, Text, Tooltip, useTheme } from 'react-native-paper';

import type { RecordId } from '@/core/crm_paths';
import type { CrmRepository } from '@/core/crm_repository';
import { textOf, type JsonObject } from '@/core/json';
import {
  CrmButton,
  CrmCard,
  openSheet,
  type CloseOverlay,
  distanceText,
  IconAction,
} from '@/widgets/common';

import { useCustomerChanged, useCustomerPart } from './data';
import { LocationEditor } from './location_editor';

export type CustomerLocationsRepository = Pick<
  CrmRepository,
  'accountLocations' | 'saveAccountLocation'
>;

export type ChooseCustomerLocationOptions = {
  /** Tapping a location returns it (default); false only shows and manages the locations. */
  selection?: boolean;
  /** Wraps the sheet in the opener's cache (`useCarryDataLayer`): sheets are drawn above it. */
  carry?: (content: ReactNode) => ReactNode;
};

/**
 * Opens a customer's locations as a bottom sheet. In selection mode it resolves with the
 * location map the user taps; otherwise, and whenever the sheet is closed or dismissed, with
 * undefined. `canEdit` offers adding and correcting locations.
 */
export function chooseCustomerLocation(
  repository: CustomerLocationsRepository,
  accountId: RecordId,
  canEdit: boolean,
  { selection = true, carry = (content) => content }: ChooseCustomerLocationOptions = {},
): Promise<JsonObject | undefined> {
  return openSheet<JsonObject>((close) =>
    carry(
      <CustomerLocations
        repository={repository}
        accountId={accountId}
        canEdit={canEdit}
        selection={selection}
        close={close}
      />,
    ),
  ).then((chosen) => (selection ? chosen : undefined));
}

type Props = {
  repository: CustomerLocationsRepository;
  accountId: RecordId;
  canEdit: boolean;
  selection: boolean;
  close: CloseOverlay<JsonObject>;
};

/** The body of the locations sheet: the list, and in edit rights the way to the editor. */
export function CustomerLocations({ repository, accountId, canEdit, selection, close }: Props) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  // The sheet that lists them says a failed read itself.
  const list = useCustomerPart(
    accountId,
    'locations',
    () => repository.accountLocations(accountId),
    {
      failureBeside: true,
    },
  );
  const changed = useCustomerChanged();
  const locations = list.rows;
  const loading = list.loading || list.refreshing;
  // A read under way says nothing of the one that failed before it.
  const error = list.error ?? (list.refreshing ? null : list.refreshFailure);

  const openEditor = async (location?: JsonObject) => {
    // A tap outside never closes the editor; the back button does while nothing is running.
    const editorBusy = { current: false };
    const saved = await openSheet<JsonObject>(
      (closeEditor) => (
        <LocationEditor
          repository={repository}
          accountId={accountId}
          firstLocation={locations.length === 0}
          location={location}
          close={closeEditor}
          onBusyChange={(busy) => {
            editorBusy.current = busy;
          }}
        />
      ),
      { dismissable: false, backButtonCloses: () => !editorBusy.current },
    );
    // Saved or not, show the server's list: the user then picks the new location from it. A
    // saved location changes what the customer's page shows of its field summary as well.
    if (saved) changed(accountId, 'locations', 'account', 'summary');
    else changed(accountId, 'locations');
  };

  return (
    <View style={[styles.sheet, { height: height * 0.8 }]}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {selection ? 'Ziyaretin hedef konumunu seçin' : 'Müşteri konumları'}
      </Text>
      {loading && (
        <ProgressBar
          indeterminate
          accessibilityLabel="Yükleniyor"
          testID="customer-locations-progress"
        />
      )}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.list}>
        {error !== null && (
          <Text style={{ color: colors.error }} accessibilityLiveRegion="polite">
            {error}
          </Text>
        )}
        {!loading && locations.length === 0 && (
          <Text>
            Kayıtlı konum yok. Ziyarete başlamadan önce müşteri için adlandırılmış bir konum
            kaydedin.
          </Text>
        )}
        {locations.map((location, index) => (
          <LocationCard
            key={`${textOf(location.id)}#${index}`}
            location={location}
            onChoose={selection ? () => close(location) : undefined}
            onEdit={canEdit ? () => void openEditor(location) : undefined}
          />
        ))}
      </ScrollView>
      <View style={styles.actions}>
        {canEdit && (
          <CrmButton
            mode="contained"
            icon="map-marker-plus"
            onPress={() => void openEditor()}
            disabled={loading}
          >
            Konum ekle
          </CrmButton>
        )}
        <CrmButton mode="outlined" icon="refresh" onPress={list.reload} disabled={loading}>
          Yenile
        </CrmButton>
        <CrmButton onPress={() => close()}>Kapat</CrmButton>
      </View>
    </View>
  );
}

/** "address", then the coordinates as sent, then the accuracy when the server has one. */
type CardProps = {
  location: JsonObject;
  onChoose?: () => void;
  onEdit?: () => void;
};

function LocationCard({ location, onChoose, onEdit }: CardProps) {
  const { colors } = useTheme();
  const address = textOf(location.address).trim();
  const accuracy = location.accuracyMeters;
  const detail = { color: colors.onSurfaceVariant };
  return (
    <CrmCard onPress={onChoose} testID="location-card">
      <View style={styles.card}>
        <View style={styles.cardTexts}>
          <Text variant="titleMedium">{textOf(location.label)}</Text>
          {/* Two lines at most, so a long address never pushes the coordinates out of sight. */}
          {address !== '' && (
            <Text variant="bodyMedium" numberOfLines={2} style={detail}>
              {address}
            </Text>
          )}
          <Text variant="bodyMedium" style={detail}>
            {`${textOf(location.latitude)}, ${textOf(location.longitude)}`}
          </Text>
          {accuracy !== undefined && accuracy !== null && (
            <Text variant="bodySmall" style={detail}>{`Doğruluk ±${distanceText(accuracy)}`}</Text>
          )}
        </View>
        {onEdit && (
          <Tooltip title="Konumu düzenle">
            <IconAction
              icon="pencil-outline"
              accessibilityLabel="Konumu düzenle"
              onPress={onEdit}
            />
          </Tooltip>
        )}
      </View>
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, gap: 12 },
  title: { marginBottom: 4 },
  scroll: { flex: 1 },
  list: { gap: 8, paddingBottom: 8 },
  actions: { gap: 8 },
  card: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingLeft: 16 },
  cardTexts: { flex: 1, gap: 2 },
});
