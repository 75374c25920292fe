// What the previous web build had not yet written to IndexedDB when its page went
// away: it kept each such change in localStorage at once, one item per key under
// "appStorage-unsaved\<key>": `{ value }` for a value (no `value`: the key was
// removed) or, for a list of entries with ids (the queues), `{ changes }`, the list
// changes not yet stored. They are newer than what the database holds, so they are
// stored as soon as it opens, before anything is read: all of them in one durable
// transaction, and the items are removed only once it has completed. An item that
// cannot be read is kept under a recovery key in that same transaction.
import { RECOVERY_KEY_PREFIX } from '../common/constants';
import { withoutSecrets } from '../common/secrets';

import { applyListChanges, isListChange, type ListChange } from './listChange';
import type { ItemStorage } from './localStorage';
import type { ReportStorageProblem, StorageChange } from './types';

/** The meta record that counts the stored changes of a list (the previous build's tabs compare it). */
export const REVISION_PREFIX = 'revision:';

export interface JournalItems {
  items: ItemStorage;
  /** The items' prefix, "appStorage-unsaved\". */
  prefix: string;
}

/** The object stores of one read-write transaction, and its completion. */
export interface JournalTransaction {
  values: TransactionStore;
  meta: TransactionStore;
  done: Promise<void>;
  abort(): void;
}

interface TransactionStore {
  get(key: string): Promise<unknown>;
  getKey(key: string): Promise<unknown>;
  put(value: unknown, key: string): Promise<unknown>;
  delete(key: string): Promise<void>;
}

type JournalEntry =
  | { kind: 'value'; value: string | undefined }
  | { kind: 'changes'; changes: readonly ListChange[] }
  | { kind: 'unreadable' };

/** An item's text as the entry the previous build wrote; anything else is unreadable (never taken as a removal). */
function entryOf(text: string): JournalEntry {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'unreadable' };
  const { value, changes } = parsed as { value?: unknown; changes?: unknown };
  if (changes !== undefined)
    return Array.isArray(changes) && changes.every(isListChange)
      ? { kind: 'changes', changes }
      : { kind: 'unreadable' };
  if (value === undefined || typeof value === 'string') return { kind: 'value', value };
  return { kind: 'unreadable' };
}

function itemsUnder({ items, prefix }: JournalItems): Map<string, string> {
  const found = new Map<string, string>();
  for (let index = 0; index < items.length; index += 1) {
    const item = items.key(index);
    if (item === null || !item.startsWith(prefix)) continue;
    const text = items.getItem(item);
    if (text !== null) found.set(item.slice(prefix.length), text);
  }
  return found;
}

/** A value that is not text, as text a person can read. */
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

/**
 * Stores what the journal holds (see above) in one transaction that `begin` makes;
 * gives what it wrote, for the other tabs. A key in `discardedWhenDamaged` (a
 * credential) gets no copy under a recovery key, only a report.
 *
 * Two tabs that start at once may both read the items and both store them, one
 * transaction after the other (the database runs them in the order they were made):
 * a value is then put twice, and a list change applied twice gives what applying it
 * once gave (an entry is added by id, so never twice; an id is taken out once; the
 * same fields are laid over again). The items are read only once the transaction is
 * made, so a tab that finds them still there has its transaction run before anything
 * a tab that already stored them writes after removing them.
 */
export async function replayJournal(
  begin: () => JournalTransaction,
  journal: JournalItems | undefined,
  discardedWhenDamaged: readonly string[],
  onProblem: ReportStorageProblem | undefined,
): Promise<StorageChange[]> {
  if (journal === undefined || itemsUnder(journal).size === 0) return [];
  const tx = begin();
  const found = itemsUnder(journal);
  const written = new Map<string, string | undefined>();
  const problems: [Error, Record<string, string | undefined>][] = [];
  const { values, meta } = tx;

  /** Copies `held` (without credentials) under a free recovery key for `key`. */
  const keepAside = async (key: string, held: unknown, problem: string) => {
    let recoveryKey: string | undefined;
    if (!discardedWhenDamaged.includes(key)) {
      const base = `${RECOVERY_KEY_PREFIX}${key}:${new Date().toISOString()}`;
      recoveryKey = base;
      for (let suffix = 1; (await values.getKey(recoveryKey)) !== undefined; suffix += 1)
        recoveryKey = `${base}:${suffix}`;
      const text = withoutSecrets(textOf(held));
      await values.put(text, recoveryKey);
      written.set(recoveryKey, text);
    }
    problems.push([new Error(`${problem} under "${key}"`), { reason: problem, key, recoveryKey }]);
  };

  try {
    for (const [key, text] of found) {
      const entry = entryOf(text);
      if (entry.kind === 'unreadable') {
        await keepAside(key, text, 'journal item not readable');
        continue;
      }
      const held = await values.get(key);
      if (held !== undefined && typeof held !== 'string') await keepAside(key, held, 'stored value not text');
      const stored = typeof held === 'string' ? held : undefined;
      let next = entry.kind === 'value' ? entry.value : undefined;
      if (entry.kind === 'changes') {
        const { text: changed, unreadable } = applyListChanges(stored, entry.changes);
        if (unreadable !== undefined) await keepAside(key, unreadable, 'stored list not readable');
        next = changed;
        const revision = await meta.get(`${REVISION_PREFIX}${key}`);
        await meta.put((typeof revision === 'number' ? revision : 0) + 1, `${REVISION_PREFIX}${key}`);
      }
      if (next === undefined) await values.delete(key);
      else await values.put(next, key);
      written.set(key, next);
    }
    await tx.done;
  } catch (error) {
    // Nothing of it is stored: the items stay for the next start.
    tx.done.catch(() => undefined);
    try {
      tx.abort();
    } catch {
      // Already finished (aborted by the failed request): the error below is the one to report.
    }
    throw error;
  }

  for (const [error, context] of problems) onProblem?.(error, context);
  try {
    for (const [key, text] of found) {
      const item = `${journal.prefix}${key}`;
      // An item written again meanwhile (by a tab of the previous build) is newer work: it stays.
      if (journal.items.getItem(item) === text) journal.items.removeItem(item);
    }
  } catch (error) {
    onProblem?.(error, { reason: 'journal items not removed' });
  }
  return [...written].map(([key, value]) => ({ key, value }));
}
