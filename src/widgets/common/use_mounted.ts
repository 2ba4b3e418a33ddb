import { useCallback, useEffect, useRef } from 'react';

/**
 * A check that the calling component is still shown, for the step after each `await`:
 * `const mounted = useMounted(); ... await load(); if (!mounted()) return;`
 */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount: strict mode unmounts and remounts every component once.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
