import { useEffect, useRef, type RefObject } from 'react';

// True while the component is shown. Asked after every awaited step, before the
// component changes its state or navigates.
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
