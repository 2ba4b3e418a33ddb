import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBrowserBack } from './browser_back';
import { createHostChannel } from './host_channel';
import { pressBack } from './overlay_back';
// Loaded when the first overlay opens: Paper's dialog and React Native's modal bring much with
// them that the first page does not need.
import { BottomSheet, OverlayDialog } from './overlay_frames';

/** Closes the overlay; the awaited promise resolves with the value (undefined: dismissed). */
export type CloseOverlay<T> = (value?: T) => void;

export type OverlayOptions = {
  /** Whether the back button and a tap outside close it (with undefined); default true. */
  dismissable?: boolean;
  /** Dialogs only: whether the back button closes it (with undefined); default `dismissable`. */
  dismissableBackButton?: boolean;
  /** Sheets only: asked at each back press whether it closes the sheet; default `dismissable`. */
  backButtonCloses?: () => boolean;
  /**
   * Sheets only: asked at each back press and tap outside whether the sheet may close now; the
   * sheet may ask its user first and close itself later. Takes the place of the two above.
   */
  mayDismiss?: () => boolean;
};

type OverlayKind = 'sheet' | 'dialog';

export type Overlay = {
  id: number;
  kind: OverlayKind;
  render: (close: CloseOverlay<unknown>) => ReactNode;
  close: CloseOverlay<unknown>;
  dismissable: boolean;
  dismissableBackButton: boolean;
  backButtonCloses?: () => boolean;
  mayDismiss?: () => boolean;
  visible: boolean;
  /** False from the moment it is closed, before it is drawn closed. */
  isOpen: () => boolean;
};

type OverlayRequest = Pick<
  Overlay,
  'kind' | 'render' | 'dismissable' | 'dismissableBackButton' | 'backButtonCloses' | 'mayDismiss'
> & {
  resolve: (value: unknown) => void;
};

const overlayHosts = createHostChannel<(request: OverlayRequest) => void>();

/** Long enough for Paper's dialog (220 ms) and the modal's fade to finish before unmounting. */
const exitDelay = 300;

function open<T>(
  kind: OverlayKind,
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions,
): Promise<T | undefined> {
  const host = overlayHosts.current();
  if (!host) return Promise.reject(new Error('No OverlayHost is mounted.'));
  return new Promise<T | undefined>((resolve) => {
    host({
      kind,
      render: render as (close: CloseOverlay<unknown>) => ReactNode,
      dismissable: options.dismissable ?? true,
      dismissableBackButton: options.dismissableBackButton ?? options.dismissable ?? true,
      backButtonCloses: options.backButtonCloses,
      mayDismiss: options.mayDismiss,
      resolve: resolve as (value: unknown) => void,
    });
  });
}

/**
 * Shows a bottom sheet and resolves with the value it is closed with, or undefined when it is
 * dismissed. `render` runs on every render of the host: keep state in a component it returns.
 */
export function openSheet<T = void>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open('sheet', render, options);
}

/**
 * Shows a Paper dialog around what `render` returns (Dialog.Title, Dialog.Content,
 * Dialog.Actions) and resolves like `openSheet`.
 */
export function openDialog<T = void>(
  render: (close: CloseOverlay<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return open('dialog', render, options);
}

/** Mount once at the root, inside the Paper provider; it renders its children and the overlays. */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const pending = useRef(new Map<number, (value: unknown) => void>());

  useEffect(() => {
    let nextId = 0;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const settled = pending.current;
    const detach = overlayHosts.attach(({ resolve, ...request }) => {
      const id = ++nextId;
      settled.set(id, resolve);
      const close: CloseOverlay<unknown> = (value) => {
        const settle = settled.get(id);
        if (!settle) return;
        settled.delete(id);
        settle(value);
        setOverlays((all) => all.map((o) => (o.id === id ? { ...o, visible: false } : o)));
        const timer = setTimeout(() => {
          timers.delete(timer);
          setOverlays((all) => all.filter((o) => o.id !== id));
        }, exitDelay);
        timers.add(timer);
      };
      const isOpen = () => settled.has(id);
      setOverlays((all) => [...all, { ...request, id, close, visible: true, isOpen }]);
    });
    return () => {
      detach();
      timers.forEach(clearTimeout);
      // Whoever still awaits an overlay learns that it is gone.
      settled.forEach((settle) => settle(undefined));
      settled.clear();
    };
  }, []);

  const top = overlays.findLast((overlay) => overlay.visible);
  const backTop = useCallback(() => top && pressBack(top), [top]);
  useBrowserBack(top ? backTop : null);

  // A dialog that cannot be put off (a required update) stands in front of everything: Paper's
  // modal covers the touches, and this keeps TalkBack from walking past it into the app
  // (accessibilityViewIsModal, which Paper sets, works on iOS only).
  const blocked = overlays.some((o) => o.visible && o.kind === 'dialog' && !o.dismissable);
  return (
    <View style={styles.root}>
      <View
        style={styles.root}
        importantForAccessibility={blocked ? 'no-hide-descendants' : 'auto'}
        aria-hidden={blocked}
      >
        {children}
      </View>
      {overlays.map((overlay, index) =>
        overlay.kind === 'sheet' ? (
          <BottomSheet
            key={overlay.id}
            overlay={overlay}
            covered={overlays.slice(index + 1).some((o) => o.visible)}
          />
        ) : (
          <OverlayDialog key={overlay.id} overlay={overlay} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
