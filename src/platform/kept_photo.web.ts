import type { DeviceFile } from './device_file';
import { readFileBytes } from './file_bytes';

/**
 * The browser's twin: a browser has no file system of the app's, and a picked photo's blob:
 * address dies with the page. The kept copy goes into IndexedDB, where the browser gives room for
 * pictures (the preference store, localStorage, holds a few megabytes in all); the step's record
 * names it as "kept-photo:<key>". The screens get a blob: address of it for the page's life.
 * (Records of an older build hold the photo itself, a data: address, and keep working.)
 */
const refPrefix = 'kept-photo:';
const dbName = 'orvel-kept-photos';
const storeName = 'photos';

let database: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB cannot be opened'));
  }).catch((error: unknown) => {
    database = undefined;
    throw error;
  });
  return database;
}

/** One request on the photo store, in a transaction of its own; settles when that is done. */
async function onStore<T>(
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = run(transaction.objectStore(storeName));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

/** The blob: addresses handed out this page's life, by key, and back. */
const addressOfKey = new Map<string, string>();
const keyOfAddress = new Map<string, string>();

function freshKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/**
 * A copy of the photo that outlives the page; the original stays where it was. A photo that is a
 * kept copy already (or the address of one) is kept as it is.
 */
export async function keepPhoto(photo: DeviceFile): Promise<DeviceFile> {
  if (photo.uri.startsWith(refPrefix) || photo.uri.startsWith('data:')) return photo;
  const known = keyOfAddress.get(photo.uri);
  if (known !== undefined) return { uri: refPrefix + known, name: photo.name };
  const bytes = await readFileBytes(photo.uri);
  const key = freshKey();
  const blob = new Blob([bytes as BlobPart], { type: 'image/jpeg' });
  await onStore('readwrite', (store) => store.put(blob, key));
  return { uri: refPrefix + key, name: photo.name };
}

/** The kept copy as the screens use it: a blob: address of the stored picture. */
export async function openKeptPhoto(kept: DeviceFile): Promise<DeviceFile> {
  if (!kept.uri.startsWith(refPrefix)) return kept;
  const key = kept.uri.slice(refPrefix.length);
  let address = addressOfKey.get(key);
  if (address === undefined) {
    const blob = await onStore<unknown>('readonly', (store) => store.get(key));
    // A picture that is gone leaves the reference, which cannot be read: sending it fails.
    if (!(blob instanceof Blob)) return kept;
    address = URL.createObjectURL(blob);
    addressOfKey.set(key, address);
    keyOfAddress.set(address, key);
  }
  return { uri: address, name: kept.name };
}

function forget(key: string): void {
  const address = addressOfKey.get(key);
  if (address === undefined) return;
  URL.revokeObjectURL(address);
  addressOfKey.delete(key);
  keyOfAddress.delete(address);
}

/** Removes a kept copy; one that is gone already is no fault. */
export async function dropPhoto(kept: DeviceFile): Promise<void> {
  if (!kept.uri.startsWith(refPrefix)) return;
  const key = kept.uri.slice(refPrefix.length);
  forget(key);
  await onStore('readwrite', (store) => store.delete(key));
}

/** Removes every kept copy that no kept step names any more (one left by a cleared store). */
export async function dropPhotosBut(kept: readonly string[]): Promise<void> {
  const named = new Set(
    kept.filter((uri) => uri.startsWith(refPrefix)).map((uri) => uri.slice(refPrefix.length)),
  );
  const keys = await onStore('readonly', (store) => store.getAllKeys());
  for (const key of keys) {
    if (typeof key === 'string' && !named.has(key)) {
      forget(key);
      await onStore('readwrite', (store) => store.delete(key));
    }
  }
}
