// A change of a stored list of entries with ids, as the previous web build wrote
// them: entries added at the end (never twice by id), ids taken out, unusable
// entries set aside, fields laid over entries. Applying a change twice gives what
// applying it once gave, so a change replayed by two tabs does no harm.
import { withoutSecrets } from '../common/secrets';

/** Fields laid over one stored entry. */
export interface EntryPatch {
  id: string;
  fields: Readonly<Record<string, unknown>>;
}

export interface ListChange {
  /** Entries appended at the end, in order; one whose id is already there is not added twice. */
  add?: readonly { id: string }[];
  /** The ids of the entries taken out. */
  removeIds?: readonly string[];
  /** Entries that cannot be used, as they were read: taken out (matched by their JSON text) after the list as it stood is kept. */
  setAside?: readonly unknown[];
  /** Fields laid over the entries with these ids, where they stay in the list; an absent id is not added. */
  patch?: readonly EntryPatch[];
}

export interface AppliedChange {
  /** The list's new text; undefined when it is empty (an empty list is never stored). */
  text: string | undefined;
  /** What the key held that was not a list (or the list before unusable entries were taken out), without credentials. */
  unreadable?: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isEntryWithId(value: unknown): value is { id: string } {
  return isRecord(value) && typeof value.id === 'string';
}

const isArrayOf = <T>(value: unknown, isItem: (item: unknown) => item is T): value is readonly T[] =>
  Array.isArray(value) && value.every(isItem);

const isText = (value: unknown): value is string => typeof value === 'string';
const isPatch = (value: unknown): value is EntryPatch =>
  isRecord(value) && typeof value.id === 'string' && isRecord(value.fields);

/** Whether a value read back (from JSON) is a list change this function can apply. */
export function isListChange(value: unknown): value is ListChange {
  if (!isRecord(value)) return false;
  const { add, removeIds, setAside, patch } = value;
  return (
    (add === undefined || isArrayOf(add, isEntryWithId)) &&
    (removeIds === undefined || isArrayOf(removeIds, isText)) &&
    (setAside === undefined || Array.isArray(setAside)) &&
    (patch === undefined || isArrayOf(patch, isPatch))
  );
}

/** A value as text a person can read. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
  } catch {
    // A value JSON cannot hold (a cycle, a big integer): described as far as it can be.
  }
  return String(value);
}

/** Applies changes, in order, to the stored text of a list (absent or empty: the empty list). */
export function applyListChanges(stored: string | undefined, changes: readonly ListChange[]): AppliedChange {
  let list: unknown[] = [];
  let unreadable: string | undefined;
  if (stored !== undefined && stored !== '') {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (Array.isArray(parsed)) list = parsed;
      else unreadable = withoutSecrets(stored);
    } catch {
      unreadable = withoutSecrets(stored);
    }
  }
  for (const { add = [], removeIds = [], setAside = [], patch = [] } of changes) {
    if (setAside.length > 0) {
      const unusable = new Set(setAside.map(textOf));
      const kept = list.filter((entry) => !unusable.has(textOf(entry)));
      if (kept.length < list.length) {
        unreadable ??= withoutSecrets(JSON.stringify(list));
        list = kept;
      }
    }
    if (removeIds.length > 0) {
      const gone = new Set(removeIds);
      list = list.filter((entry) => !(isEntryWithId(entry) && gone.has(entry.id)));
    }
    if (patch.length > 0) {
      const byId = new Map(patch.map((one) => [one.id, one.fields]));
      list = list.map((entry) => {
        const fields = isEntryWithId(entry) ? byId.get(entry.id) : undefined;
        return fields === undefined ? entry : { ...(entry as object), ...fields };
      });
    }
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
