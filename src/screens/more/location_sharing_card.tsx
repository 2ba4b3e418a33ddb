import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, List, Tooltip } from 'react-native-paper';

import { BackgroundService, type LocationSyncStatus } from '@/core/background_service';
import {
  CrmCard,
  failureText,
  shortDate,
  showMessage,
  useMounted,
  IconAction,
} from '@/widgets/common';

function statusLines(status: LocationSyncStatus | null): string {
  const tracking = status?.trackingActive
    ? 'Oturum boyunca takip açık'
    : 'Oturum boyunca takip kapalı';
  const lastSuccess = status?.lastSuccessAt
    ? `Son gönderim: ${shortDate(status.lastSuccessAt)}`
    : 'Henüz başarılı konum gönderimi yok';
  return `${tracking}\n${lastSuccess}\nBekleyen çevrimdışı kayıt: ${status?.queuedCount ?? 0}`;
}

/** The representative's location sharing: tracking state, last delivery, offline backlog. */
export function LocationSharingCard() {
  const mounted = useMounted();
  const [status, setStatus] = useState<LocationSyncStatus | null>(null);
  const [syncing, setSyncing] = useState(false);

  const readStatus = useCallback(
    () =>
      BackgroundService.readLocationSyncStatus().then(
        (read) => mounted() && setStatus(read),
        // An unreadable store leaves the last status shown.
        () => {},
      ),
    [mounted],
  );

  useEffect(() => {
    void readStatus();
  }, [readStatus]);

  const syncNow = async () => {
    setSyncing(true);
    try {
      await BackgroundService.syncLocationNow();
      if (mounted()) showMessage('Konum operasyon merkezine gönderildi.');
    } catch (error) {
      if (mounted()) {
        showMessage(
          `Konum gönderilemedi. Oturum takibini, konum iznini ve bağlantıyı kontrol edin. (${failureText(error)})`,
        );
      }
    }
    if (!mounted()) return;
    setSyncing(false);
    await readStatus();
  };

  const openPermission = async () => {
    let granted = false;
    try {
      granted = await BackgroundService.requestBackgroundLocationPermission();
    } catch {
      // A failing permission service reads as not granted.
    }
    if (!mounted()) return;
    showMessage(
      granted
        ? 'Arka plan konum paylaşımı etkin.'
        : 'Açılan ayarlardan konum iznini Her zaman olarak seçin.',
    );
  };

  const queued = (status?.queuedCount ?? 0) > 0;
  return (
    <CrmCard testID="location-sharing-card">
      <CrmCard.RowTitle
        title="Konum paylaşımı"
        subtitle={statusLines(status)}
        subtitleNumberOfLines={6}
        left={(props) => (
          <View testID={queued ? 'location-icon-searching' : 'location-icon-pin'}>
            <List.Icon {...props} icon={queued ? 'crosshairs-question' : 'map-marker-outline'} />
          </View>
        )}
        right={() => (
          <View style={styles.actions}>
            <Tooltip title="Şimdi gönder">
              <IconAction
                icon={
                  syncing ? ({ size }) => <ActivityIndicator size={size * 0.8} /> : 'send-outline'
                }
                disabled={syncing}
                accessibilityLabel="Şimdi gönder"
                onPress={() => void syncNow()}
              />
            </Tooltip>
            <Tooltip title="Konum iznini aç">
              <IconAction
                icon="map-marker-radius-outline"
                accessibilityLabel="Konum iznini aç"
                onPress={() => void openPermission()}
              />
            </Tooltip>
          </View>
        )}
      />
    </CrmCard>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', alignItems: 'center' },
});
