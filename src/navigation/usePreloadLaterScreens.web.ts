import { useEffect, useRef } from 'react';

import { accessTokenSelector } from '../store/authSlice';
import { useAppSelector } from '../store/hooks';

/** How long the background fetch may wait for an idle moment after the start's scripts have loaded. */
const IDLE_WAIT_MS = 2000;

/**
 * Once the page has loaded and the first screen is laid out, fetches the other screens' code in the
 * background. Started any earlier, that fetch competes with the start's own scripts and layout.
 * A sign-in fetches it at once (what is fetched already is not fetched again): the Scan screen
 * must be there when the supervisor goes offline soon after, as the code reader's decoder is.
 */
export function usePreloadLaterScreens(preloadLaterScreens: (() => Promise<void>) | undefined): void {
  useEffect(() => {
    if (preloadLaterScreens === undefined) return undefined;
    let isCancelled = false;
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const preload = () => {
      if (!isCancelled) preloadLaterScreens().catch(() => undefined);
    };
    const whenIdle = () => {
      if (typeof window.requestIdleCallback === 'function') {
        idle = window.requestIdleCallback(preload, { timeout: IDLE_WAIT_MS });
      } else {
        timer = setTimeout(preload, 0);
      }
    };
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
    return () => {
      isCancelled = true;
      window.removeEventListener('load', whenIdle);
      if (idle !== undefined) window.cancelIdleCallback(idle);
      clearTimeout(timer);
    };
  }, [preloadLaterScreens]);

  const isSignedIn = useAppSelector(accessTokenSelector) !== '';
  // As the start found it: a start that is signed in already is served by the idle fetch above.
  const wasSignedIn = useRef(isSignedIn);
  useEffect(() => {
    const hasSignedIn = isSignedIn && !wasSignedIn.current;
    wasSignedIn.current = isSignedIn;
    if (hasSignedIn && preloadLaterScreens !== undefined) preloadLaterScreens().catch(() => undefined);
  }, [isSignedIn, preloadLaterScreens]);
}
