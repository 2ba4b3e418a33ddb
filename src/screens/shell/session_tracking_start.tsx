import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { BackgroundService } from '@/core/background_service';
import type { CrmRepository } from '@/core/crm_repository';
import {
  CrmButton,
  failureText,
  openDialog,
  showMessage,
  type CloseOverlay,
} from '@/widgets/common';

export const disclosureTitle = 'Oturum boyunca konum paylaşımı';
export const disclosureText =
  'Oturumunuz açık kaldığı sürece konumunuz yaklaşık 15 dakikada bir CRM yöneticileriyle paylaşılır. Aktif rota veya ziyaret şartı yoktur. Oturumu kapattığınızda takip durur ve bekleyen kayıtlar silinir. Sunucuya ulaşan konum kayıtları 7 gün sonra silinir.';

const MSG_ALWAYS_NEEDED =
  'Sürekli takip için açılan uygulama ayarlarından konum iznini “Her zaman” olarak seçin.';

function DisclosureDialog({ close }: { close: CloseOverlay<boolean> }) {
  return (
    <>
      <Dialog.Title>{disclosureTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{disclosureText}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <CrmButton onPress={() => close(false)}>Bu oturumda paylaşma</CrmButton>
        <CrmButton mode="contained" onPress={() => close(true)}>
          Onayla ve devam et
        </CrmButton>
      </Dialog.Actions>
    </>
  );
}

/** True when accepted; a tap outside does nothing, the back action declines. */
async function askDisclosure(): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => <DisclosureDialog close={close} />, {
    dismissable: false,
    dismissableBackButton: true,
  });
  return answer === true;
}

type StartOutcome = 'send' | 'off' | 'needsAlways' | 'gone';

/**
 * Consent, disclosure and permission; 'send' when the first location should go out. Once the
 * home screen is gone (signed out) it stops: the flags and the disclosure belong to the next
 * session then.
 */
async function enableTracking(
  repository: CrmRepository,
  email: string,
  isShown: () => boolean,
): Promise<StartOutcome> {
  let consent = await repository.locationConsent();
  if (!isShown()) return 'gone';
  if (!(await BackgroundService.hasAcceptedSessionTrackingDisclosure(email))) {
    if (!isShown()) return 'gone';
    const accepted = await askDisclosure();
    if (!isShown()) return 'gone';
    if (!accepted) {
      if (consent.enabled === true) {
        await repository.updateLocationConsent(false, consent);
        if (!isShown()) return 'gone';
      }
      await BackgroundService.setTrackingActive(false);
      return 'off';
    }
    if (consent.enabled !== true) {
      consent = await repository.updateLocationConsent(true, consent);
      if (!isShown()) return 'gone';
    }
    await BackgroundService.acceptSessionTrackingDisclosure(email);
  }
  if (consent.enabled !== true) {
    await BackgroundService.setTrackingActive(false);
    return 'off';
  }
  await BackgroundService.setTrackingActive(true);
  if (!isShown()) return 'gone';
  // Tracking stays on without "always": the scheduled runs start sending once it is granted.
  const always = await BackgroundService.requestBackgroundLocationPermission();
  if (!isShown()) return 'gone';
  return always ? 'send' : 'needsAlways';
}

/**
 * Starts session location tracking for a representative: the disclosure when it was not yet
 * accepted by this user, the server consent, the background permission and a first location.
 */
export async function startSessionTracking(
  repository: CrmRepository,
  email: string,
  isShown: () => boolean,
): Promise<void> {
  let outcome: StartOutcome;
  try {
    outcome = await enableTracking(repository, email, isShown);
  } catch (error) {
    // After sign-out the flag is the next session's: a late failure must not turn it off.
    if (!isShown()) return;
    await BackgroundService.setTrackingActive(false).catch(() => {});
    if (isShown()) showMessage(`Konum paylaşımı başlatılamadı. (${failureText(error)})`);
    return;
  }
  if (outcome === 'needsAlways') showMessage(MSG_ALWAYS_NEEDED);
  if (outcome !== 'send') return;
  try {
    await BackgroundService.syncLocationNow();
  } catch (error) {
    if (isShown()) {
      showMessage(
        `Sürekli takip açıldı. İlk konum daha sonra yeniden denenecek. (${failureText(error)})`,
      );
    }
  }
}

// The two answers do not fit side by side on a phone: in one row the first ran off the left edge.
const styles = StyleSheet.create({ actions: { flexWrap: 'wrap', gap: 8 } });
