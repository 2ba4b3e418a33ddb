import { useLayoutEffect } from 'react';

import { publishOverlaysSettled } from './overlays_settled_flag';

let moving = 0;

/**
 * Counts one entry or exit animation of an overlay (sheet, dialog, message bar) as running. The
 * function it answers ends it; calling that again does nothing.
 */
export function startOverlayMotion(): () => void {
  moving += 1;
  if (moving === 1) publishOverlaysSettled(false);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    moving -= 1;
    if (moving === 0) publishOverlaysSettled(true);
  };
}

/** Whether every overlay has ended its entry or exit animation. */
export function overlaysSettled(): boolean {
  return moving === 0;
}

/**
 * Counts the calling overlay as moving while `moving` is true and until it unmounts. Counted
 * in the commit that draws it: nobody reading the page between that commit and the next
 * effects sees a moving overlay counted as settled.
 */
export function useOverlayMotion(moving: boolean): void {
  useLayoutEffect(() => (moving ? startOverlayMotion() : undefined), [moving]);
}
