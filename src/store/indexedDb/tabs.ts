// Stores of the same name in other tabs hear of every change through a broadcast
// channel and take it into memory, so that no tab writes back a queue it read
// before another tab added to it.
import { takeStoredList, takeValue, type StoreState } from './memory';

export interface ChangeMessage {
  key: string;
  value: string | undefined;
  /** The list's revision after a change that was applied to what the database held. */
  revision?: number;
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { key, value, revision } = data as Record<string, unknown>;
  return (
    typeof key === 'string' &&
    (value === undefined || typeof value === 'string') &&
    (revision === undefined || typeof revision === 'number')
  );
}

/** Tells the other tabs of a change. */
export type TellTabs = (message: ChangeMessage) => void;

/** Joins the channel (when there is one) and follows the other tabs' changes; gives how to tell them. */
export function joinTabs(state: StoreState, channelName: string | undefined): TellTabs {
  const channel =
    channelName !== undefined && typeof BroadcastChannel !== 'undefined'
      ? new BroadcastChannel(channelName)
      : undefined;
  if (channel === undefined) return () => undefined;
  // Node's channel would keep a process alive; browsers have no such method.
  (channel as { unref?: () => void }).unref?.();
  channel.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (!isChangeMessage(event.data)) return;
    // The other tab stores the change itself; here it only replaces what memory holds.
    const { key, value, revision } = event.data;
    if (revision !== undefined) {
      // A notice older than what this tab already holds of the list is left alone.
      if (revision <= (state.revisions.get(key) ?? 0)) return;
      state.revisions.set(key, revision);
      if (!state.isReady) state.changedBeforeReady.add(key);
      takeStoredList(state, key, value);
      return;
    }
    if (!state.isReady) state.changedBeforeReady.add(key);
    takeValue(state, key, value);
  });
  return (message) => channel.postMessage(message);
}
