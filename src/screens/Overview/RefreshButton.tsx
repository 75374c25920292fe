import type { RefreshButtonProps } from './types';

/** Phones refresh by pulling the list; no button is needed. */
export function RefreshButton(_props: RefreshButtonProps): null {
  return null;
}
