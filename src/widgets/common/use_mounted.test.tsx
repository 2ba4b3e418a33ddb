import { renderHook } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { useMounted } from './use_mounted';

describe('useMounted', () => {
  it.each([
    { mode: 'normally', wrapper: undefined },
    { mode: 'in strict mode', wrapper: StrictMode },
  ])('answers true while mounted and false after unmounting, $mode', async ({ wrapper }) => {
    const { result, unmount } = await renderHook(() => useMounted(), { wrapper });
    const mounted = result.current;

    expect(mounted()).toBe(true);
    await unmount();
    expect(mounted()).toBe(false);
  });
});
