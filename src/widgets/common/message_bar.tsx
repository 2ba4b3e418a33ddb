import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiException } from '@/core/api_exception';

import { createHostChannel } from './host_channel';
// Loaded with the first message: Paper's bar brings its button and animations, which the first
// page does not need.
import { MessageSnackbar } from './message_snackbar';

/** A mounted bar; `takes` says whether it shows messages now. */
type MessageSink = { show: (text: string) => void; takes: () => boolean };

const messageHosts = createHostChannel<MessageSink>();

/** How long a message stays up; long enough to read two lines of Turkish. */
export const messageDuration = 4000;

/** The text a failure is shown with: an ApiException's message, else the error's text form. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return String(error);
}

/** Shows a transient message at the bottom of the app; a newer message replaces the shown one. */
export function showMessage(text: string): void {
  const host = messageHosts.newestFirst().find((each) => each.takes());
  if (host) host.show(text);
  else if (__DEV__) console.warn(`No MessageBarHost is mounted; dropped message: ${text}`);
}

/**
 * Reports a failed action in the message bar. Pass the screen's mounted check so that a failure
 * that arrives after the screen was closed shows nothing.
 */
export function showFailure(error: unknown, isShown?: () => boolean): void {
  if (isShown && !isShown()) return;
  showMessage(failureText(error));
}

type Message = { id: number; text: string };

const always = () => true;

/**
 * A bar that shows the messages while `takes` answers true; the newest such bar takes them.
 * The root has one, and so has each open sheet and dialog: a sheet is a window of its own on
 * Android, which would hide the root's bar, and a dialog's backdrop would cover it. `takes` is
 * asked at each message, so an overlay that is closing passes the next message on at once.
 */
export function MessageBar({ takes = always }: { takes?: () => boolean }) {
  const [message, setMessage] = useState<Message | null>(null);
  const [visible, setVisible] = useState(false);
  useEffect(
    () =>
      messageHosts.attach({
        show: (text) => {
          setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text }));
          setVisible(true);
        },
        takes,
      }),
    [takes],
  );

  if (!message) return null;
  return (
    // A new key restarts the bar's timer for every message.
    <MessageSnackbar
      key={message.id}
      text={message.text}
      visible={visible}
      duration={messageDuration}
      onDismiss={() => setVisible(false)}
    />
  );
}

/** Mount once at the root, inside the Paper provider; it renders its children and the bar. */
export function MessageBarHost({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.root}>
      {children}
      <MessageBar />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
