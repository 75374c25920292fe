// Whether an element has been on screen. In the browser a list lays out many rows
// past the screen's edge while it loads page after page; what waits on this (a row's
// picture) is fetched only once its element has been in view, and stays after that.
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

export function useShownOnScreen(): [RefObject<View | null>, boolean] {
  const ref = useRef<View>(null);
  const [shown, setShown] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (shown) return undefined;
    // react-native-web hands its view's element to the ref.
    const element = ref.current as unknown as Element | null;
    if (element === null) {
      setShown(true);
      return undefined;
    }
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        observer.disconnect();
        setShown(true);
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);
  return [ref, shown];
}
