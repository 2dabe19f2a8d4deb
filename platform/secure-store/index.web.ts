// Browser: the page has no keystore, so values are sealed with AES-GCM under a key that the
// browser generates as non-extractable (page script can use it but never read its bytes).
// Both live in IndexedDB, database "ruvexa-secure-store": the key in the store "keys", the
// sealed values ({iv, data}) in the store "items". Nothing goes to localStorage or cookies.
export * from './types';

const DB_NAME = 'ruvexa-secure-store';
const KEY_ID = 'main';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let opened: Promise<IDBDatabase> | null = null;

function openStore(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
      reject(new Error('secure storage needs IndexedDB and Web Crypto (a secure context)'));
      return;
    }
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('items');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('secure storage could not be opened'));
  }).catch((error) => {
    opened = null;
    throw error;
  });
  return opened;
}

function run<T>(
  store: 'keys' | 'items',
  mode: IDBTransactionMode,
  work: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return openStore().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const request = work(tx.objectStore(store));
        tx.oncomplete = () => resolve(request.result as T);
        tx.onerror = () => reject(tx.error ?? new Error('secure storage failed'));
        tx.onabort = () => reject(tx.error ?? new Error('secure storage aborted'));
      }),
  );
}

let sealingKey: Promise<CryptoKey> | null = null;

function key(): Promise<CryptoKey> {
  sealingKey ??= (async () => {
    const stored = await run<CryptoKey | undefined>('keys', 'readonly', (s) => s.get(KEY_ID));
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored one meanwhile: add() keeps the first, and both tabs use it.
    await run('keys', 'readwrite', (s) => s.add(fresh, KEY_ID)).catch(() => undefined);
    return (await run<CryptoKey | undefined>('keys', 'readonly', (s) => s.get(KEY_ID))) ?? fresh;
  })().catch((error) => {
    sealingKey = null;
    throw error;
  });
  return sealingKey;
}

// The item's key is bound into the seal, so a sealed value cannot be moved to another key.
const context = (name: string) => new TextEncoder().encode(`ruvexa.secure-store:${name}`);

export async function getItem(name: string): Promise<string | null> {
  const sealed = await run<Sealed | undefined>('items', 'readonly', (s) => s.get(name));
  if (!sealed) return null;
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: context(name) },
    await key(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export async function setItem(name: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: context(name) },
    await key(),
    new TextEncoder().encode(value),
  );
  const sealed: Sealed = { iv, data };
  await run('items', 'readwrite', (s) => s.put(sealed, name));
}

export async function deleteItem(name: string): Promise<void> {
  await run('items', 'readwrite', (s) => s.delete(name));
}
