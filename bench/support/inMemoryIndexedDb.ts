import * as fakeIndexedDb from 'fake-indexeddb';

/**
 * The in-memory IndexedDB on this process's globals, set here: an earlier benchmark of the
 * same run may have defined a `window`, where fake-indexeddb's own auto set-up would put it.
 */
export function installInMemoryIndexedDb(): void {
  const { default: _default, forceCloseDatabase: _close, IDBRecord: _record, ...globals } = fakeIndexedDb;
  Object.assign(globalThis, globals, { indexedDB: new fakeIndexedDb.IDBFactory() });
}
