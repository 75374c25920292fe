// The listeners of one storage instance, and the channel over which the instances of
// other tabs hear of its writes.
import type { ChangeListener, ChangeOrigin, StorageChange } from './types';

function isChangeList(data: unknown): data is StorageChange[] {
  return (
    Array.isArray(data) &&
    data.every(
      (change: unknown) =>
        typeof change === 'object' &&
        change !== null &&
        typeof (change as StorageChange).key === 'string' &&
        ((change as StorageChange).value === undefined ||
          typeof (change as StorageChange).value === 'string'),
    )
  );
}

export interface ChangeFeed {
  listen(listener: ChangeListener): () => void;
  /** Tells this instance's listeners, then the other tabs, of a stored change. */
  wrote(changes: readonly StorageChange[]): void;
  /** A change another tab made, heard by other means (localStorage's `storage` event). */
  heard(changes: readonly StorageChange[]): void;
  close(): void;
}

/**
 * A feed; with a channel name (and BroadcastChannel), shared with the other tabs of the
 * same origin. Changes of `unsharedKeys` (they hold a credential) are told only here:
 * other tabs follow the end of a session, never the session itself.
 */
export function createChangeFeed(
  channelName: string | undefined,
  onListenerError?: (error: unknown) => void,
  unsharedKeys: readonly string[] = [],
): ChangeFeed {
  const listeners = new Set<ChangeListener>();
  const tell = (changes: readonly StorageChange[], origin: ChangeOrigin) => {
    if (changes.length === 0) return;
    for (const listener of [...listeners]) {
      try {
        listener(changes, origin);
      } catch (error) {
        // One listener's fault must not keep the others (or the writer) from hearing.
        onListenerError?.(error);
      }
    }
  };
  const channel =
    channelName !== undefined && typeof BroadcastChannel !== 'undefined'
      ? new BroadcastChannel(channelName)
      : undefined;
  // Node's channel would keep a process alive; browsers have no such method.
  (channel as { unref?: () => void } | undefined)?.unref?.();
  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    if (isChangeList(event.data)) tell(event.data, 'elsewhere');
  });
  return {
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    wrote: (changes) => {
      tell(changes, 'here');
      const shared = changes.filter((change) => !unsharedKeys.includes(change.key));
      if (shared.length > 0) channel?.postMessage(shared.map(({ key, value }) => ({ key, value })));
    },
    heard: (changes) => tell(changes, 'elsewhere'),
    close: () => {
      listeners.clear();
      channel?.close();
    },
  };
}
