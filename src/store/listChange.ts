// A change of a stored list of entries with ids: entries added at the end and ids
// taken out. Queue writes are made of such changes, applied to what the storage
// holds at the moment they are written, so that two tabs (or two writers in one)
// never write back a list the other has added to meanwhile.
import { RECOVERY_KEY_PREFIX } from '../common/constants';
import { withoutSecrets } from '../common/secrets';

import type { EntryPatch, KeyValueStore, ListChange } from './keyValueStore';

export type { EntryPatch, ListChange } from './keyValueStore';

export interface AppliedChange {
  /** The list's new text; undefined when it is empty (an empty list is never stored). */
  text: string | undefined;
  /**
   * What the key held that was not a list (or the list before unusable entries were
   * taken out), as `textToKeep`: it must be kept elsewhere before `text` replaces it.
   */
  unreadable?: string;
}

function isEntryWithId(value: unknown): value is { id: string } {
  return typeof value === 'object' && value !== null && typeof (value as { id?: unknown }).id === 'string';
}

/** Applies changes, in order, to the stored text of a list (absent or empty: the empty list). */
export function applyListChanges(stored: unknown, changes: readonly ListChange[]): AppliedChange {
  let list: unknown[] = [];
  let unreadable: string | undefined;
  if (typeof stored === 'string' && stored !== '') {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (Array.isArray(parsed)) list = parsed;
      else unreadable = textToKeep(stored);
    } catch {
      unreadable = textToKeep(stored);
    }
  } else if (stored !== undefined && stored !== null && stored !== '') {
    unreadable = textToKeep(stored);
  }
  for (const { add = [], removeIds = [], setAside = [], patch = [] } of changes) {
    if (setAside.length > 0) {
      const unusable = new Set(setAside.map((entry) => textOf(entry)));
      const kept = list.filter((entry) => !unusable.has(textOf(entry)));
      if (kept.length < list.length) {
        unreadable ??= textToKeep(JSON.stringify(list));
        list = kept;
      }
    }
    if (removeIds.length > 0) {
      const gone = new Set(removeIds);
      list = list.filter((entry) => !(isEntryWithId(entry) && gone.has(entry.id)));
    }
    if (patch.length > 0) list = patchedList(list, patch);
    if (add.length > 0) {
      const present = new Set(list.filter(isEntryWithId).map((entry) => entry.id));
      for (const entry of add) {
        if (present.has(entry.id)) continue;
        present.add(entry.id);
        list.push(entry);
      }
    }
  }
  return { text: list.length === 0 ? undefined : JSON.stringify(list), unreadable };
}

/** The list with each patch laid over the entry of its id, in place; entries not named stay as they are. */
export function patchedList<T>(list: readonly T[], patch: readonly EntryPatch[]): T[] {
  const byId = new Map(patch.map((one) => [one.id, one.fields]));
  return list.map((entry) => {
    const fields = isEntryWithId(entry) ? byId.get(entry.id) : undefined;
    return fields === undefined ? entry : { ...entry, ...fields };
  });
}

/** A stored value that is not text, as text that can be kept and read by a person. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
  } catch {
    // A value JSON cannot hold (a cycle, a big integer): described as far as it can be.
  }
  return String(value);
}

/**
 * What is kept under a recovery key for a stored value that cannot be used: its
 * text without credentials (a token, a password). Every value set aside passes
 * through here; the kept text is shown, downloaded and told to other tabs.
 */
export function textToKeep(value: unknown): string {
  return withoutSecrets(textOf(value));
}

/** A recovery key for what was found under `key` that is not free on this store yet. */
export function recoveryKeyFor(key: string, isTaken: (candidate: string) => boolean): string {
  const base = `${RECOVERY_KEY_PREFIX}${key}:${new Date().toISOString()}`;
  let candidate = base;
  for (let suffix = 1; isTaken(candidate); suffix += 1) candidate = `${base}:${suffix}`;
  return candidate;
}

/**
 * Changes the list under `key`. A store that writes behind (IndexedDB) applies the
 * change again to what the database holds when it writes; any other store reads,
 * changes and writes at once. What the key held that was not a list is moved to a
 * recovery key first. Gives that recovery key, if any.
 */
export function changeStoredList(store: KeyValueStore, key: string, change: ListChange): string | undefined {
  if (store.changeList !== undefined) {
    store.changeList(key, change);
    return undefined;
  }
  const { text, unreadable } = applyListChanges(store.getString(key), [change]);
  let recoveryKey: string | undefined;
  if (unreadable !== undefined) {
    recoveryKey = recoveryKeyFor(key, (candidate) => store.getString(candidate) !== undefined);
    store.set(recoveryKey, unreadable);
  }
  if (text === undefined) store.remove(key);
  else store.set(key, text);
  return recoveryKey;
}
