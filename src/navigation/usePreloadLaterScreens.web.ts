import { useEffect } from 'react';

import { preloadLaterScreens } from './screens';

/** Once the first screen has been painted, fetches the other screens' code in the background. */
export function usePreloadLaterScreens(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        preloadLaterScreens().catch(() => undefined);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
}
