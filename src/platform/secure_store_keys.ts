/**
 * Where the secure store keeps its encryption key and its sealed records. The browser keeps both
 * in IndexedDB, which stores a non-extractable CryptoKey as it is (the key bytes never reach
 * script); the memory variant lets node tests run the real encryption.
 */
import { whenSettled } from './frames';

export interface SealedRecord {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface SecureRecordStore {
  loadKey(): Promise<CryptoKey | null>;
  /** Stores `key` unless a key is already stored; answers the stored one either way. */
  addKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<SealedRecord | null>;
  put(name: string, record: SealedRecord): Promise<void>;
  remove(name: string): Promise<void>;
}

export class MemorySecureRecords implements SecureRecordStore {
  key: CryptoKey | null = null;
  readonly records = new Map<string, SealedRecord>();

  async loadKey(): Promise<CryptoKey | null> {
    return this.key;
  }
  async addKey(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return this.key;
  }
  async get(name: string): Promise<SealedRecord | null> {
    return this.records.get(name) ?? null;
  }
  async put(name: string, record: SealedRecord): Promise<void> {
    this.records.set(name, record);
  }
  async remove(name: string): Promise<void> {
    this.records.delete(name);
  }
}

export const secureDbName = 'secure_store';
export const keyStoreName = 'keys';
export const recordStoreName = 'records';
const keyId = 'aes-gcm';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
}

export class IndexedDbSecureRecords implements SecureRecordStore {
  private db: Promise<IDBDatabase> | null = null;

  /** `openAfter`: the database is opened only once this settles (start-up keeps it out of the first frame). */
  constructor(
    private readonly dbName = secureDbName,
    private readonly openAfter?: Promise<unknown>,
  ) {}

  async loadKey(): Promise<CryptoKey | null> {
    const tx = (await this.open()).transaction(keyStoreName, 'readonly');
    return ((await done(tx.objectStore(keyStoreName).get(keyId))) as CryptoKey | undefined) ?? null;
  }

  async addKey(key: CryptoKey): Promise<CryptoKey> {
    // one read-write transaction, so two tabs creating a key at once end up sharing the first
    const tx = (await this.open()).transaction(keyStoreName, 'readwrite');
    const store = tx.objectStore(keyStoreName);
    const existing = (await done(store.get(keyId))) as CryptoKey | undefined;
    if (!existing) store.put(key, keyId);
    await committed(tx);
    return existing ?? key;
  }

  async get(name: string): Promise<SealedRecord | null> {
    const tx = (await this.open()).transaction(recordStoreName, 'readonly');
    return ((await done(tx.objectStore(recordStoreName).get(name))) as SealedRecord | undefined) ?? null;
  }

  async put(name: string, record: SealedRecord): Promise<void> {
    const tx = (await this.open()).transaction(recordStoreName, 'readwrite');
    tx.objectStore(recordStoreName).put(record, name);
    await committed(tx);
  }

  async remove(name: string): Promise<void> {
    const tx = (await this.open()).transaction(recordStoreName, 'readwrite');
    tx.objectStore(recordStoreName).delete(name);
    await committed(tx);
  }

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening = whenSettled(this.openAfter).then(
      () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open(this.dbName, 1);
          request.onupgradeneeded = () => {
            request.result.createObjectStore(keyStoreName);
            request.result.createObjectStore(recordStoreName);
          };
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        }),
    );
    // a failed open is tried again by the next call
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    this.db = opening;
    return opening;
  }
}
