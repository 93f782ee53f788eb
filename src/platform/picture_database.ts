/**
 * A store of pictures in the browser's IndexedDB, which gives room for pictures where the
 * preference store (localStorage) holds a few megabytes in all. Used by the browser's twins only
 * (kept_photo.web, thumbnails.web); phones keep pictures as files.
 */
export type PictureDatabase = <T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
) => Promise<T>;

const storeName = 'photos';

/**
 * The database of this name, opened on first use; each call runs one request on its store, in a
 * transaction of its own, and settles when that is done.
 */
export function pictureDatabase(name: string): PictureDatabase {
  let database: Promise<IDBDatabase> | undefined;
  const open = () => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };
  return async (mode, run) => {
    const db = await open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const request = run(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  };
}

/** A name no other picture of this store has. */
export function freshPictureName(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}
