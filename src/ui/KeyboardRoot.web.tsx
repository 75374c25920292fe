// The browser needs no keyboard tracking: the widgets' web forms use none.
import type { ReactNode } from 'react';

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
