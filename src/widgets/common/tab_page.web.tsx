import { useLayoutEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = { shown: boolean; children: ReactNode };

/**
 * One page of a tab view. The pages not shown sit beside the shown one, hidden from readers
 * only: `inert` also keeps the Tab key out of them. React Native's view does not pass the
 * attribute on, so it is set on the element itself.
 */
export function TabPage({ shown, children }: Props) {
  const page = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => {
    const element = page.current as unknown as HTMLElement | null;
    if (element) element.inert = !shown;
  }, [shown]);
  return (
    <View ref={page} style={styles.page} testID="tab-page">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
