import { useEffect, useRef } from 'react';

/**
 * Runs a screen's load once, when the screen opens. The load must touch only refs and state
 * setters, so that the first render's copy of it is as good as any later one.
 */
export function useOpeningLoad(load: () => Promise<void>): void {
  const openingLoad = useRef(load);
  useEffect(() => {
    void openingLoad.current();
  }, []);
}
