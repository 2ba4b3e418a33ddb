import { useRef } from 'react';
import type { ComponentRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

import { focusWithin } from './focus_within';

/** Room kept above a revealed field, so its label is not flush with the edge. */
const margin = 16;

/**
 * Brings a refused form's first field at fault into view and gives it the focus. Each field is
 * an anchor in the form's scroll view (`anchor(key)` on a direct child of the scrolled
 * content); `reveal(key)` scrolls to it and focuses its first control.
 */
export function useRefusalFocus<Key extends string>() {
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const places = useRef(new Map<Key, { y: number; node: unknown }>());

  const anchor = (key: Key) => ({
    ref: (node: unknown) => {
      const place = places.current.get(key) ?? { y: 0, node: null };
      places.current.set(key, { ...place, node });
    },
    onLayout: (event: LayoutChangeEvent) => {
      const place = places.current.get(key) ?? { y: 0, node: null };
      places.current.set(key, { ...place, y: event.nativeEvent.layout.y });
    },
  });

  const reveal = (key: Key) => {
    const place = places.current.get(key);
    if (!place) return;
    scroll.current?.scrollTo({ y: Math.max(0, place.y - margin), animated: false });
    focusWithin(place.node);
  };

  return { scroll, anchor, reveal };
}
