import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = { shown: boolean; children: ReactNode };

/**
 * One page of a tab view. On Android the tab view already hides the pages not shown from
 * TalkBack, and they take no keyboard focus while off-screen; the web needs its twin.
 */
export function TabPage({ children }: Props) {
  return <View style={styles.page}>{children}</View>;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
