import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MessageBarHost } from './message_bar';
import { OverlayHost } from './overlay_host';

/**
 * The message bar and overlay hosts together: mount once inside the Paper provider. The pages
 * are the web page's main landmark; the overlays are dialogs and the bar a live region of
 * their own, beside it.
 */
export function CommonHosts({ children }: { children?: ReactNode }) {
  return (
    <MessageBarHost>
      <OverlayHost>
        <View role="main" style={styles.main}>
          {children}
        </View>
      </OverlayHost>
    </MessageBarHost>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
