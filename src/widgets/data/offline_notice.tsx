import { onlineManager } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { clockTime } from '@/widgets/common';

import { useDataLayer } from './query_cache';

const subscribeOnline = (notify: () => void) => onlineManager.subscribe(notify);
const isOnline = () => onlineManager.isOnline();

/** Whether the phone is offline, as the network state tells the cache. */
export function useOffline(): boolean {
  return !useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

/** The newest read time among the signed-in user's answers in the cache, or 0. */
function useNewestRead(watch: boolean): number {
  const { client, scope } = useDataLayer();
  const cache = client.getQueryCache();
  const subscribe = useCallback(
    (notify: () => void) => (watch ? cache.subscribe(notify) : () => undefined),
    [cache, watch],
  );
  const newest = useCallback(() => {
    if (!watch) return 0;
    let at = 0;
    for (const query of cache.findAll({ queryKey: [scope] })) {
      if (query.state.data !== undefined) at = Math.max(at, query.state.dataUpdatedAt);
    }
    return at;
  }, [cache, scope, watch]);
  return useSyncExternalStore(subscribe, newest, newest);
}

/**
 * The shell's one word that the phone is offline, above its pages, with when the newest record
 * shown was read: the pages then show what was read instead of a failure each. The pages keep
 * their place in the tree whether the notice shows or not, so their navigation stays.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const offline = useOffline();
  const newest = useNewestRead(offline);
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  const text = newest > 0 ? `Çevrimdışı · son güncelleme ${clockTime(newest)}` : 'Çevrimdışı';
  return (
    <View style={styles.frame}>
      {offline && (
        <View
          testID="offline-notice"
          accessibilityRole="alert"
          style={[
            styles.notice,
            { paddingTop: insets.top + 8, backgroundColor: colors.inverseSurface },
          ]}
        >
          <Icon source="cloud-off-outline" size={18} color={colors.inverseOnSurface} />
          <Text variant="labelLarge" style={{ color: colors.inverseOnSurface }}>
            {text}
          </Text>
        </View>
      )}
      {/* The notice takes the status bar's room, so the pages' headers do not take it again. */}
      <SafeAreaInsetsContext.Provider value={offline ? { ...insets, top: 0 } : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
});
