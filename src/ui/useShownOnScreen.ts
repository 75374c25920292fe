// Whether an element has been on screen. The phones load a picture as its row is
// drawn; the browser build waits for the element to be seen (useShownOnScreen.web.ts).
import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

export function useShownOnScreen(): [RefObject<View | null>, boolean] {
  return [useRef<View>(null), true];
}
