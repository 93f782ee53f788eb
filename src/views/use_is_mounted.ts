import { useCallback, useEffect, useRef } from 'react';

/** True while the screen is on the stack: replies that arrive later show no dialog. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
