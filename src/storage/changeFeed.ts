// The listeners of one storage instance, and the channel over which the instances of
// other tabs hear of its writes. A large value (a queued document's file, a shift's
// employees) is not copied to every other tab: the message names its key, and the
// tab that hears of it reads the value itself before its listeners hear, in the
// order the messages came.
import type { ChangeListener, ChangeOrigin, StorageChange } from './types';

/** Values longer than this (in characters) go over the channel by key alone. */
export const LARGE_VALUE_CHARACTERS = 64 * 1024;

/** One change as the channel carries it: the value, or for a large value only that it is there. */
interface ChannelChange {
  key: string;
  value?: string;
  isLarge?: boolean;
}

function isChannelList(data: unknown): data is ChannelChange[] {
  return (
    Array.isArray(data) &&
    data.every(
      (change: unknown) =>
        typeof change === 'object' &&
        change !== null &&
        typeof (change as ChannelChange).key === 'string' &&
        ((change as ChannelChange).value === undefined ||
          typeof (change as ChannelChange).value === 'string') &&
        ((change as ChannelChange).isLarge === undefined || (change as ChannelChange).isLarge === true),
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

export interface ChangeFeedOptions {
  /** Keys that hold a credential: their changes are told only here (other tabs follow the end of a session). */
  unsharedKeys?: readonly string[];
  /** Reads a value where it is stored: with it, large values go by key and are read where heard. */
  readValue?: (key: string) => Promise<string | undefined>;
}

/** A feed; with a channel name (and BroadcastChannel), shared with the other tabs of the same origin. */
export function createChangeFeed(
  channelName: string | undefined,
  onListenerError?: (error: unknown) => void,
  { unsharedKeys = [], readValue }: ChangeFeedOptions = {},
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
  // Messages whose large values are being read, and every message after them, wait their turn.
  let reading: Promise<void> | undefined;
  let waiting = 0;
  const resolved = async (changes: readonly ChannelChange[]): Promise<StorageChange[]> =>
    Promise.all(
      changes.map(async ({ key, value, isLarge }) => ({
        key,
        value: isLarge === true && readValue !== undefined ? await readValue(key) : value,
      })),
    );
  channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
    const { data } = event;
    if (!isChannelList(data)) return;
    if (reading === undefined && !data.some((change) => change.isLarge === true)) {
      tell(
        data.map(({ key, value }) => ({ key, value })),
        'elsewhere',
      );
      return;
    }
    waiting += 1;
    reading = (reading ?? Promise.resolve())
      .then(async () => tell(await resolved(data), 'elsewhere'))
      .catch((error: unknown) => onListenerError?.(error))
      .finally(() => {
        waiting -= 1;
        if (waiting === 0) reading = undefined;
      });
  });
  return {
    listen: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    wrote: (changes) => {
      tell(changes, 'here');
      const shared = changes.filter((change) => !unsharedKeys.includes(change.key));
      if (shared.length === 0) return;
      channel?.postMessage(
        shared.map(({ key, value }): ChannelChange =>
          readValue !== undefined && value !== undefined && value.length > LARGE_VALUE_CHARACTERS
            ? { key, isLarge: true }
            : { key, value },
        ),
      );
    },
    heard: (changes) => tell(changes, 'elsewhere'),
    close: () => {
      listeners.clear();
      channel?.close();
    },
  };
}
