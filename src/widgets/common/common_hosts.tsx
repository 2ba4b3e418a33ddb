import type { ReactNode } from 'react';

import { MessageBarHost } from './message_bar';
import { OverlayHost } from './overlay_host';

/** The message bar and overlay hosts together: mount once inside the Paper provider. */
export function CommonHosts({ children }: { children?: ReactNode }) {
  return (
    <MessageBarHost>
      <OverlayHost>{children}</OverlayHost>
    </MessageBarHost>
  );
}
