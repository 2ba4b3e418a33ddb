import { Snackbar } from 'react-native-paper';

/** Paper's bar showing one message. */
export function MessageSnackbar({
  text,
  visible,
  duration,
  onDismiss,
}: {
  text: string;
  visible: boolean;
  duration: number;
  onDismiss: () => void;
}) {
  return (
    <Snackbar visible={visible} onDismiss={onDismiss} duration={duration}>
      {text}
    </Snackbar>
  );
}
