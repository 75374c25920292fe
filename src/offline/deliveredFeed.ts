// What reached the tenant, told to the other tabs of the browser: the person's record
// (or the document's answer) as the tenant gave it, so that every open list shows the
// check-in, not only the tab that sent it. Holds nothing secret: the records are
// those every tab keeps in its list already. Where there is no BroadcastChannel
// (the phones, one app) nothing is told.
import { isDeliveredMessage, type DeliveredMessage } from '../common/schemas';
import { documentDelivered, employeeRecordDelivered } from '../store/actions';

const CHANNEL = 'appStorage-delivered';

export type { DeliveredMessage } from '../common/schemas';

interface ChannelLike {
  postMessage(message: unknown): void;
  close(): void;
  /** Node's: lets the process end while the channel is open. */
  unref?(): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

type ChannelConstructor = new (name: string) => ChannelLike;

/** One channel per tab, shared by whoever follows: a channel never hears its own messages. */
let shared: { channel: ChannelLike; listeners: Set<(message: DeliveredMessage) => void> } | undefined;

export function announceDelivered(message: DeliveredMessage): void {
  try {
    shared?.channel.postMessage(message);
  } catch {
    // A record the channel cannot copy is not told; the other tab's next list load shows it.
  }
}

/**
 * Takes into this tab's list what the other tabs delivered for the signed-in
 * account. Gives the function that stops following.
 */
export function followDelivered(
  dispatch: (
    action: ReturnType<typeof employeeRecordDelivered> | ReturnType<typeof documentDelivered>,
  ) => unknown,
  accountOf: () => string,
): () => void {
  const Channel = (globalThis as { BroadcastChannel?: ChannelConstructor }).BroadcastChannel;
  if (Channel === undefined) return () => undefined;
  if (shared === undefined) {
    const channel = new Channel(CHANNEL);
    channel.unref?.();
    const listeners = new Set<(message: DeliveredMessage) => void>();
    channel.onmessage = (event) => {
      if (!isDeliveredMessage(event.data)) return;
      for (const listener of listeners) listener(event.data);
    };
    shared = { channel, listeners };
  }
  const listener = (message: DeliveredMessage) => {
    if (message.account.toLowerCase() !== accountOf().toLowerCase()) return;
    if (message.kind === 'employee') dispatch(employeeRecordDelivered({ data: message.data }));
    else dispatch(documentDelivered({ employeeId: message.employeeId, answer: message.answer }));
  };
  const current = shared;
  current.listeners.add(listener);
  return () => {
    current.listeners.delete(listener);
    if (current.listeners.size === 0 && shared === current) {
      current.channel.close();
      shared = undefined;
    }
  };
}
