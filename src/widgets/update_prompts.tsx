import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import { Dialog, ProgressBar, Text } from 'react-native-paper';

import type { UpdateRelease } from '@/core/update_release';
import type { UpdateAnswer, UpdatePrompts, UpdateProgress } from '@/core/update_service';
import { CrmButton, openDialog, showMessage, type CloseOverlay } from '@/widgets/common';

type UpdateDialogProps = {
  release: UpdateRelease;
  required: boolean;
  close: CloseOverlay<UpdateAnswer>;
};

export function UpdateDialog({ release, required, close }: UpdateDialogProps) {
  return (
    <>
      <Dialog.Title>{required ? 'Zorunlu güncelleme' : 'Yeni sürüm hazır'}</Dialog.Title>
      <Dialog.Content>
        <Text>{`${release.version} sürümü indirilecek ve Android kurulum onayı açılacak.`}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <CrmButton onPress={() => close('later')}>
          {required ? 'Uygulamadan çık' : 'Daha sonra'}
        </CrmButton>
        <CrmButton mode="contained" icon="download" onPress={() => close('install')}>
          Güncelle ve kur
        </CrmButton>
      </Dialog.Actions>
    </>
  );
}

type ProgressState = { fraction: number | null; closed: boolean };

/** The download's progress, fed by the update check and read by the dialog. */
class ProgressFeed implements UpdateProgress {
  private state: ProgressState = { fraction: 0, closed: false };
  private listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly current = () => this.state;

  update(fraction: number | null): void {
    if (this.state.closed || fraction === this.state.fraction) return;
    this.set({ fraction, closed: false });
  }

  close(): void {
    if (!this.state.closed) this.set({ ...this.state, closed: true });
  }

  private set(state: ProgressState): void {
    this.state = state;
    this.listeners.forEach((listener) => listener());
  }
}

export function UpdateProgressDialog({
  feed,
  close,
}: {
  feed: ProgressFeed;
  close: CloseOverlay<void>;
}) {
  const { fraction, closed } = useSyncExternalStore(feed.subscribe, feed.current);
  // Closing may come before the dialog was first drawn; it closes as soon as it is.
  useEffect(() => {
    if (closed) close();
  }, [closed, close]);

  return (
    <>
      <Dialog.Title>Güncelleme indiriliyor</Dialog.Title>
      <Dialog.Content style={styles.progress}>
        <ProgressBar
          progress={fraction ?? 0}
          indeterminate={fraction === null}
          accessibilityLabel="İndirme ilerlemesi"
        />
        <Text>{fraction === null ? 'APK indiriliyor' : `%${Math.round(fraction * 100)}`}</Text>
      </Dialog.Content>
    </>
  );
}

/** The update check's dialogs and messages, shown over the whole app. */
export function updatePrompts(isShown: () => boolean): UpdatePrompts {
  return {
    isShown,
    async showUpdateDialog(release, required) {
      const answer = await openDialog<UpdateAnswer>(
        (close) => <UpdateDialog release={release} required={required} close={close} />,
        // A required update offers no way around it: neither back nor a tap outside.
        { dismissable: !required },
      );
      return answer ?? 'later';
    },
    showProgress() {
      const feed = new ProgressFeed();
      // Without a dialog host the download still runs; only its progress goes unseen.
      openDialog((close) => <UpdateProgressDialog feed={feed} close={close} />, {
        dismissable: false,
      }).catch(() => {});
      return feed;
    },
    message: showMessage,
    // Only moves the task to the back on Android (MainActivity.invokeDefaultOnBackPressed): no
    // installed module ends it (finishAndRemoveTask), so the check asks again on return.
    closeApp: () => BackHandler.exitApp(),
  };
}

const styles = StyleSheet.create({
  progress: { gap: 12 },
});
