// The saved store state in parts, each under a key of its own: the session, the
// list's index (the overview without the employees, with the paging and the
// persistence marker) and each shift's employees. A save writes only the parts
// whose value changed since the last save, found by reference (the reducers share
// what they do not change), so loading a large list writes each shift's employees
// about once instead of the whole list after every page.
//
// Order of a save: the shifts' employees first, the index last, then the parts of
// shifts the index no longer names are removed. A save cut short therefore leaves
// the previous index, which names only parts that exist (in their old or a newer
// form); a shift whose part is missing is restored without employees and counted
// as not yet loaded, so the loader fetches it again.
//
// Before this form the whole saved state was one JSON text under "persist:root".
// It is read when no index exists yet, and removed once the parts written from it
// are durably stored; a start cut short in between reads it again.
import { isRecord } from '../common/isRecord';
import type { ShiftEmployee } from '../common/records';
import type { Storage, StorageChange } from '../storage';

/** The keys of the saved state's parts. */
export const SAVED_PARTS_PREFIX = 'persist:root/';
/** The single entry of the earlier saved form. */
export const LEGACY_SAVED_STATE_KEY = 'persist:root';
export const SESSION_KEY = `${SAVED_PARTS_PREFIX}session`;
export const INDEX_KEY = `${SAVED_PARTS_PREFIX}index`;
const SHIFT_KEY_PREFIX = `${SAVED_PARTS_PREFIX}shift/`;
/**
 * A shift's employees, by the shift's id, so that a save cut short never leaves one
 * shift's employees under another's key. A second shift with the same id (the list
 * does not forbid it) gets the key with its count.
 */
export const shiftKey = (id: unknown, occurrence = 0): string =>
  `${SHIFT_KEY_PREFIX}${encodeURIComponent(String(id))}${occurrence > 0 ? `#${occurrence}` : ''}`;

/** The key of every shift of a list, in order. */
function shiftKeys(shifts: readonly unknown[]): (string | undefined)[] {
  const seen = new Map<string, number>();
  return shifts.map((shift) => {
    if (!isRecord(shift)) return undefined;
    const id = String(shift.id);
    const occurrence = seen.get(id) ?? 0;
    seen.set(id, occurrence + 1);
    return shiftKey(shift.id, occurrence);
  });
}

/** What the persistence layer hands in: the saved parts and its marker. */
interface Staged {
  auth?: unknown;
  overview?: unknown;
  _persist?: unknown;
}

/** The index: the overview without its employees, and the marker. */
interface SavedIndex {
  overview: Record<string, unknown>;
  _persist?: unknown;
}

function withoutEmployees(shift: unknown): unknown {
  if (!isRecord(shift) || !('employeesList' in shift)) return shift;
  const { employeesList: _employees, ...rest } = shift;
  return rest;
}

export interface SplitWriter {
  /**
   * Writes the parts of `staged` that changed since the last call, but not the
   * session: that is written at once when it changes (`writeSession`). Resolves once
   * they are durably stored; a part that could not be written is reported and
   * written again by the next call.
   */
  write(staged: unknown): Promise<void>;
  /** Writes the session part now; rejects when it may not be stored. */
  writeSession(auth: unknown): Promise<void>;
  /** Takes `staged` as what is stored now (it was just read from there): the next write has only what changed since. */
  stored(staged: unknown): void;
  /** The saved parts' keys stored now (read at start), so that each write removes the parts no longer named. */
  storedKeys(keys: Iterable<string>): void;
}

/**
 * Writes the saved state in parts to `storage`. `onError` hears of a part that could
 * not be written; the next save writes it again.
 */
export function createSplitWriter(
  storage: Storage,
  onError: (error: unknown, key: string, length: number | undefined) => void,
): SplitWriter {
  // The values last written, by reference: equal references need no write.
  let overviewFields: Map<string, unknown> | undefined;
  let overviewShifts: unknown;
  let marker: unknown;
  const shiftParts = new Map<string, unknown>();
  let isLegacyGone = false;

  const textOf = (key: string, value: unknown): string | undefined => {
    try {
      return JSON.stringify(value);
    } catch (error) {
      onError(error, key, undefined);
      return undefined;
    }
  };

  const indexChanged = (overview: Record<string, unknown>, persist: unknown): boolean => {
    if (persist !== marker || overview.shiftList !== overviewShifts || overviewFields === undefined)
      return true;
    const fields = Object.keys(overview).filter((field) => field !== 'shiftList');
    if (fields.length !== overviewFields.size) return true;
    return fields.some((field) => overviewFields?.get(field) !== overview[field]);
  };

  // The shift parts stored now, once known (told at start, kept up by every write).
  let storedShifts: Set<string> | undefined;

  /**
   * Hands the changed parts to the storage at once, in one write (so a page going
   * away right after the call still has them in flight), and resolves once that
   * write is stored. What is written is taken as stored straight away; a write that
   * fails forgets it, so the next call writes it again.
   */
  const write = (value: unknown): Promise<void> => {
    const staged: Staged = isRecord(value) ? value : {};
    const overview = isRecord(staged.overview) ? staged.overview : {};
    const shifts: unknown[] = Array.isArray(overview.shiftList) ? overview.shiftList : [];
    const named = new Set<string>();
    const keys = shiftKeys(shifts);
    const parts: StorageChange[] = [];
    const written = new Map<string, unknown>();
    for (const [position, shift] of shifts.entries()) {
      const key = keys[position];
      if (!isRecord(shift) || key === undefined) continue;
      const employees = shift.employeesList;
      // A shift without its employees (a new first page of shifts) keeps no part of an
      // earlier list: restored, that would show people the shift may no longer have.
      if (employees === undefined) continue;
      named.add(key);
      if (shiftParts.get(key) === employees) continue;
      const text = textOf(key, employees);
      // Only once every part it names is stored may the index name them.
      if (text === undefined) return Promise.resolve();
      parts.push({ key, value: text });
      written.set(key, employees);
    }
    const { shiftList: _list, ...fields } = overview;
    const isIndexChanged = indexChanged(overview, staged._persist);
    if (isIndexChanged) {
      const index: SavedIndex = {
        overview: { ...fields, shiftList: shifts.map(withoutEmployees) },
        _persist: staged._persist,
      };
      const text = textOf(INDEX_KEY, index);
      if (text === undefined) return Promise.resolve();
      // The index goes in the same write, after its parts: a write cut short (where
      // the storage writes change by change) leaves the previous index.
      parts.push({ key: INDEX_KEY, value: text });
    }
    const gone = storedShifts === undefined ? [] : [...storedShifts].filter((key) => !named.has(key));
    const changes: StorageChange[] = [...parts, ...gone.map((key) => ({ key, value: undefined }))];
    // The earlier single entry goes with the first write of its parts, after them.
    const isLegacyGoing = !isLegacyGone;
    if (isLegacyGoing) changes.push({ key: LEGACY_SAVED_STATE_KEY, value: undefined });
    if (changes.length === 0) return Promise.resolve();
    for (const [key, employees] of written) shiftParts.set(key, employees);
    for (const key of gone) shiftParts.delete(key);
    if (storedShifts !== undefined) {
      for (const key of written.keys()) storedShifts.add(key);
      for (const key of gone) storedShifts.delete(key);
    }
    if (isIndexChanged) {
      overviewFields = new Map(Object.entries(fields));
      overviewShifts = overview.shiftList;
      marker = staged._persist;
    }
    isLegacyGone = true;
    const knowsStored = storedShifts !== undefined;
    return storage.write(changes).then(
      async () => {
        if (knowsStored) return;
        // Parts of shifts the list no longer names (a start that did not know them): removed now.
        const left = (await storage.keys(SHIFT_KEY_PREFIX)).filter((key) => !named.has(key));
        storedShifts = new Set([...named].filter((key) => shiftParts.has(key)));
        if (left.length > 0) await storage.write(left.map((key) => ({ key, value: undefined })));
      },
      (error: unknown) => {
        onError(error, parts[0]?.key ?? INDEX_KEY, parts[0]?.value?.length);
        for (const key of written.keys()) shiftParts.delete(key);
        // The index is written again by the next call, with the parts it names.
        if (isIndexChanged) overviewFields = undefined;
        if (isLegacyGoing) isLegacyGone = false;
      },
    );
  };

  const writeSession = async (auth: unknown): Promise<void> => {
    await storage.set(SESSION_KEY, JSON.stringify(auth ?? null));
  };

  const stored = (value: unknown): void => {
    const staged: Staged = isRecord(value) ? value : {};
    const overview = isRecord(staged.overview) ? staged.overview : {};
    const shifts: unknown[] = Array.isArray(overview.shiftList) ? overview.shiftList : [];
    const keys = shiftKeys(shifts);
    for (const [position, shift] of shifts.entries()) {
      const key = keys[position];
      if (isRecord(shift) && key !== undefined && shift.employeesList !== undefined)
        shiftParts.set(key, shift.employeesList);
    }
    const { shiftList: _list, ...fields } = overview;
    overviewFields = new Map(Object.entries(fields));
    overviewShifts = overview.shiftList;
    marker = staged._persist;
    isLegacyGone = true;
  };

  const storedKeys = (keys: Iterable<string>): void => {
    storedShifts = new Set([...keys].filter((key) => key.startsWith(SHIFT_KEY_PREFIX)));
  };

  return { write, writeSession, stored, storedKeys };
}

function stagedOf(
  index: Record<string, unknown>,
  session: { value: unknown } | undefined,
  overview: Record<string, unknown> | undefined,
): Staged {
  const state: Staged = { _persist: index._persist };
  if (session !== undefined && session.value !== null) state.auth = session.value;
  if (overview !== undefined) state.overview = overview;
  return state;
}

/** A stored value in either form: JSON text, or the value itself. */
function fromStored(saved: unknown): unknown {
  return typeof saved === 'string' ? JSON.parse(saved) : saved;
}

/** A stored text that does not parse: its key and text, to be moved aside. */
export interface UnreadablePart {
  key: string;
  text: string;
  problem: string;
}

export type SavedRead =
  | { kind: 'none' }
  /** Shift parts that do not parse are left out (their shifts load again) and listed to be moved aside. */
  | {
      kind: 'parts';
      state: Staged;
      unreadable: UnreadablePart[];
      /** The session part does not parse: it is removed, never kept aside (it holds the token). */
      isSessionDamaged?: boolean;
    }
  | { kind: 'legacy'; text: string; state: unknown }
  | ({ kind: 'unreadable' } & UnreadablePart);

/**
 * The saved state, put together from its parts, or read from the earlier single
 * entry when no index exists. The legacy entry's parts may be JSON texts of their
 * own (its version 1).
 */
export async function readSavedState(storage: Storage): Promise<SavedRead> {
  // Every part in one read: a large list has a part per shift.
  const texts = await storage.getAll(SAVED_PARTS_PREFIX);
  const hasIndex = texts.has(INDEX_KEY);
  const legacyText = hasIndex ? undefined : await storage.get(LEGACY_SAVED_STATE_KEY);
  if (legacyText !== undefined) {
    const text = legacyText;
    try {
      const entry = fromStored(text);
      const state = isRecord(entry)
        ? Object.fromEntries(Object.entries(entry).map(([part, value]) => [part, fromStored(value)]))
        : entry;
      // A session written since (it is written at once) is newer than the entry's.
      const sessionText = texts.get(SESSION_KEY);
      if (sessionText !== undefined && isRecord(state)) {
        try {
          const session: unknown = JSON.parse(sessionText);
          if (isRecord(session)) state.auth = session;
        } catch {
          // The entry's own session stands.
        }
      }
      return { kind: 'legacy', text, state };
    } catch {
      return {
        kind: 'unreadable',
        key: LEGACY_SAVED_STATE_KEY,
        text,
        problem: 'the saved entry is not valid JSON',
      };
    }
  }
  const parse = (key: string): { value: unknown } | { text: string } | undefined => {
    const text = texts.get(key);
    if (text === undefined) return undefined;
    try {
      return { value: JSON.parse(text) as unknown };
    } catch {
      return { text };
    }
  };
  const index = parse(INDEX_KEY);
  const parsedSession = parse(SESSION_KEY);
  if (index === undefined && parsedSession === undefined) return { kind: 'none' };
  const isSessionDamaged = parsedSession !== undefined && 'text' in parsedSession;
  const session = parsedSession !== undefined && 'value' in parsedSession ? parsedSession : undefined;
  const damage = isSessionDamaged ? { isSessionDamaged } : {};
  // The session is written at once, the index once changes pause: a stop in between leaves no index.
  if (index === undefined) {
    return { kind: 'parts', state: stagedOf({}, session, undefined), unreadable: [], ...damage };
  }
  // An index that does not parse is kept aside; the session, a part of its own, still counts.
  if ('text' in index) {
    const unreadableIndex = {
      key: INDEX_KEY,
      text: index.text,
      problem: 'the saved index is not valid JSON',
    };
    return {
      kind: 'parts',
      state: stagedOf({}, session, undefined),
      unreadable: [unreadableIndex],
      ...damage,
    };
  }
  const saved = isRecord(index.value) ? index.value : {};
  const overview = isRecord(saved.overview) ? { ...saved.overview } : undefined;
  if (overview !== undefined && Array.isArray(overview.shiftList)) {
    const pages = isRecord(overview.nextEmployeePage) ? { ...overview.nextEmployeePage } : undefined;
    const shifts: unknown[] = [];
    const unreadable: UnreadablePart[] = [];
    const listed = overview.shiftList as unknown[];
    const keys = shiftKeys(listed);
    for (const [position, shift] of listed.entries()) {
      const key = keys[position];
      if (!isRecord(shift) || key === undefined) {
        shifts.push(shift);
        continue;
      }
      const part = parse(key);
      if (part !== undefined && 'value' in part && Array.isArray(part.value)) {
        shifts.push({ ...shift, employeesList: part.value as ShiftEmployee[] });
        continue;
      }
      // Not written (or not readable): loaded again from its first page.
      if (part !== undefined && 'text' in part) {
        unreadable.push({ key, text: part.text, problem: 'a shift part is not valid JSON' });
      }
      if (pages !== undefined) delete pages[String(shift.id)];
      shifts.push(shift);
    }
    overview.shiftList = shifts;
    if (pages !== undefined) overview.nextEmployeePage = pages;
    return { kind: 'parts', state: stagedOf(saved, session, overview), unreadable, ...damage };
  }
  return { kind: 'parts', state: stagedOf(saved, session, overview), unreadable: [], ...damage };
}
