// What localStorage holds of this storage, taken into IndexedDB once it opens: the
// items the earliest web build kept there ("appStorage\<key>"), copied once, together
// with a marker, and removed only after that write has completed; and, when the app
// last ran on localStorage because IndexedDB failed (the fallback marker), the work
// done there. A start cut short copies again (the same values) or, once the marker
// is there, only removes what is left.
import type { ItemStorage } from './localStorage';
import type { ReportStorageProblem, Storage, StorageChange } from './types';

/** The meta record that says the earliest build's items were copied over. */
export const MOVED_FROM_LOCAL_STORAGE = 'movedFromLocalStorage';

export interface LocalStorageItems {
  items: ItemStorage;
  /** The items' prefix, "appStorage\". */
  prefix: string;
  /** Present while the app ran on localStorage because IndexedDB failed: what is there is newer work. */
  fallbackMarker: string;
}

function itemsUnder({ items, prefix }: LocalStorageItems): Map<string, string> {
  const found = new Map<string, string>();
  for (let index = 0; index < items.length; index += 1) {
    const item = items.key(index);
    if (item === null || !item.startsWith(prefix)) continue;
    const value = items.getItem(item);
    if (value !== null) found.set(item.slice(prefix.length), value);
  }
  return found;
}

type WithId = { id: string };

function entriesWithIds(text: string | undefined): WithId[] | undefined {
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return undefined;
  const isEntry = (entry: unknown): entry is WithId =>
    typeof entry === 'object' && entry !== null && typeof (entry as { id?: unknown }).id === 'string';
  return parsed.every(isEntry) ? parsed : undefined;
}

/**
 * The value the database gets for work done on the fallback: a list of entries
 * with ids (a queue in the form earlier versions stored) gains the fallback's
 * entries by id, so neither side loses one; anything else is replaced.
 */
function takenIn(held: string | undefined, fromFallback: string): string {
  const fallbackEntries = entriesWithIds(fromFallback);
  const heldEntries = entriesWithIds(held);
  if (fallbackEntries === undefined || heldEntries === undefined) return fromFallback;
  const present = new Set(heldEntries.map((entry) => entry.id));
  return JSON.stringify([...heldEntries, ...fallbackEntries.filter((entry) => !present.has(entry.id))]);
}

/**
 * Takes in what localStorage holds (see above). `meta` reads and writes the marker
 * beside the values; the storage's own `write` stores the values durably. The
 * items are removed from localStorage only once the database holds them.
 */
export async function takeInLocalStorage(
  storage: Storage,
  meta: { hasMoved(): Promise<boolean>; markMoved(): Promise<void> },
  local: LocalStorageItems | undefined,
  onProblem?: ReportStorageProblem,
): Promise<void> {
  if (local === undefined) return;
  const found = itemsUnder(local);
  const ranOnFallback = local.items.getItem(local.fallbackMarker) !== null;
  const hasMoved = await meta.hasMoved();
  if (!hasMoved) {
    // The copies first, then the marker: a start cut short between the two copies again.
    await storage.write([...found].map(([key, value]) => ({ key, value })));
    await meta.markMoved();
  } else if (ranOnFallback) {
    const changes: StorageChange[] = [];
    for (const [key, value] of found) changes.push({ key, value: takenIn(await storage.get(key), value) });
    await storage.write(changes);
  }
  try {
    for (const key of found.keys()) local.items.removeItem(`${local.prefix}${key}`);
    if (ranOnFallback) local.items.removeItem(local.fallbackMarker);
  } catch (error) {
    // They stay; once moved, they are never copied again (only work on a later fallback is).
    onProblem?.(error, { reason: 'old localStorage items not removed' });
  }
}
