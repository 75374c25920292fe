// The storage before it is open: every call waits for the opening and is then made
// on the storage it gave, so the store can be built (and its thunks handed a storage)
// while the browser's database is still opening.
import { StorageClosedError, type ChangeListener, type Storage } from './types';

export function whenOpened(opening: Promise<Storage>): Storage {
  let isClosed = false;
  let opened: Storage | undefined;
  const ready = opening.then((storage) => {
    opened = storage;
    if (isClosed) storage.close();
    return storage;
  });
  const on = async <T>(work: (storage: Storage) => Promise<T>): Promise<T> => {
    if (isClosed) throw new StorageClosedError();
    return work(opened ?? (await ready));
  };
  return {
    get: (key) => on((storage) => storage.get(key)),
    getAll: (prefix) => on((storage) => storage.getAll(prefix)),
    keys: (prefix) => on((storage) => storage.keys(prefix)),
    set: (key, value) => on((storage) => storage.set(key, value)),
    remove: (key) => on((storage) => storage.remove(key)),
    write: (changes, condition) => on((storage) => storage.write(changes, condition)),
    onChange: (listener: ChangeListener) => {
      let stop: (() => void) | undefined;
      let isStopped = false;
      void ready.then(
        (storage) => {
          if (!isStopped && !isClosed) stop = storage.onChange(listener);
        },
        () => undefined,
      );
      return () => {
        isStopped = true;
        stop?.();
      };
    },
    close: () => {
      isClosed = true;
      opened?.close();
    },
  };
}
