import type { StoragePort } from './shell-session';

/** Who reads stored keys outside the shell and must hear when one is written or removed. */
export interface StoredKeyReader {
  storedChanged(key: string): void;
}

/** The storage as the shell writes it, telling the reader of each key written or removed once it is stored. */
export function storageTelling(storage: StoragePort, reader: StoredKeyReader): StoragePort {
  return {
    snapshot: () => storage.snapshot(),
    snapshotJson: () => storage.snapshotJson(),
    setItem: (key, value) => {
      storage.setItem(key, value);
      reader.storedChanged(key);
    },
    removeItem: (key) => {
      storage.removeItem(key);
      reader.storedChanged(key);
    },
    changeList: (key, change) => {
      storage.changeList(key, change);
      reader.storedChanged(key);
    },
  };
}
