import { useCallback, useEffect, useRef } from 'react';

/**
 * After every wait a screen asks this before it changes itself: the returned function is true
 * while the component is still mounted.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
