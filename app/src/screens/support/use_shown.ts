import { useCallback, useEffect, useRef } from 'react';

// Whether the screen is still there: checked after every awaited step before
// state changes or navigation.
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
