import { Appbar } from 'react-native-paper';

/**
 * The back arrow of a page's own title bar. Paper's BackAction draws its icon without the
 * app's icon setting (an unnamed image on the web) and names itself in English.
 */
export function BackAction({ onPress }: { onPress: () => void }) {
  return <Appbar.Action icon="arrow-left" accessibilityLabel="Geri" onPress={onPress} />;
}
