import { useEffect } from 'react';


/** Once the first screen has been painted, fetches the other screens' code in the background. */
export function usePreloadLaterScreens(preloadLaterScreens: (() => Promise<void>) | undefined): void {
  useEffect(() => {
    if (preloadLaterScreens === undefined) return undefined;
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
  }, [preloadLaterScreens]);
}
