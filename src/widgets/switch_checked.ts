import type { RefObject } from 'react';

/** Android's switch reports its state to TalkBack by itself. */
export function useSwitchChecked(_row: RefObject<unknown>, _checked: boolean): void {}
