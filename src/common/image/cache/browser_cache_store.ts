/**
 * A disk cache in the browser: the bytes in Cache Storage (one cache per manager, written as they
 * arrive) and the index in IndexedDB (one database per manager).
 */
import { idbRequest } from '#/platform/idb_request';
import type { CacheEntryPlace } from '#/common/cache';
import type { CacheObjectStore, CacheRecord, StoredBody } from './cache_store';

const STORE = 'records';
// Cache Storage keys requests by URL; these never leave the page
const KEY_ORIGIN = 'https://image-cache.local/';

/**
 * Settles when the whole transaction ends, not when a single request succeeds. An abort, for
 * example over quota, is handled separately because it can come without an error event on the
 * transaction.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Turns the iterator into a stream that takes one chunk per pull, so the source is read no faster
 * than the consumer accepts data. An error from the iterator rejects `pull` and so fails the
 * stream.
 */
function streamOf(
  content: AsyncIterable<Uint8Array>,
  count: (n: number) => void,
): ReadableStream<Uint8Array> {
  const iterator = content[Symbol.asyncIterator]();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const { done: finished, value } = await iterator.next();
      if (finished) {
        controller.close();
        return;
      }
      count(value.byteLength);
      controller.enqueue(value);
    },
    // Lets a generator run its `finally` blocks when the consumer stops early.
    async cancel() {
      await iterator.return?.();
    },
  });
}

export class BrowserCacheStore implements CacheObjectStore {
  private db: Promise<IDBDatabase> | null = null;
  private cache: Promise<Cache> | null = null;

  constructor(readonly name: string) {}

  static available(): boolean {
    // `typeof` avoids a ReferenceError where a global is missing, as `caches` is outside secure
    // contexts.
    return typeof caches !== 'undefined' && typeof indexedDB !== 'undefined';
  }

  /**
   * Opens the database on first use and shares the promise, so concurrent callers get one
   * connection. A failed open clears the field, and the next call tries again.
   */
  private database(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(`image-cache-index:${this.name}`, 1);
      // Object stores can only be created during an upgrade, here the first open at version 1.
      // Each record is stored under its own `key` field, so putting the same key again replaces
      // it.
      open.onupgradeneeded = () => open.result.createObjectStore(STORE, { keyPath: 'key' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private get cacheName(): string {
    return `image-cache:${this.name}`;
  }

  /**
   * Shared and retried in the same way as the database connection.
   */
  private bytesCache(): Promise<Cache> {
    this.cache ??= caches.open(this.cacheName).catch((error: unknown) => {
      this.cache = null;
      throw error;
    });
    return this.cache;
  }

  /** The request URL the bytes of a key are kept under. */
  url(key: string): string {
    // Encoding keeps the whole key in one path segment: "a/b?c" becomes "a%2Fb%3Fc". Unencoded, a
    // "#" would start a fragment, which cache matching ignores, and different keys could collide.
    return KEY_ORIGIN + encodeURIComponent(key);
  }

  /** The page's workers share the origin's Cache Storage. */
  entryPlace(key: string): CacheEntryPlace {
    return { cacheName: this.cacheName, entryUrl: this.url(key) };
  }

  async records(): Promise<CacheRecord[]> {
    const db = await this.database();
    return idbRequest(db.transaction(STORE).objectStore(STORE).getAll() as IDBRequest<CacheRecord[]>);
  }

  async putRecords(records: readonly CacheRecord[]): Promise<void> {
    // Nothing to write, so the database is not even opened.
    if (records.length === 0) return;
    const tx = (await this.database()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    // All requests are issued without an await in between, since a transaction commits by itself
    // once it is idle.
    for (const r of records) store.put(r);
    await done(tx);
  }

  async removeRecords(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const tx = (await this.database()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const k of keys) store.delete(k);
    await done(tx);
  }

  async writeBytes(key: string, content: AsyncIterable<Uint8Array>, contentType: string): Promise<number> {
    // Grows while `put` drains the stream. It is the full byte count only after `put` has
    // resolved, so it must be returned after that await.
    let length = 0;
    const body = streamOf(content, (n) => (length += n));
    const headers = contentType ? { 'content-type': contentType } : undefined;
    await (await this.bytesCache()).put(this.url(key), new Response(body, { headers }));
    return length;
  }

  async readBytes(key: string): Promise<StoredBody | null> {
    return (await (await this.bytesCache()).match(this.url(key))) ?? null;
  }

  async removeBytes(keys: readonly string[]): Promise<void> {
    const cache = await this.bytesCache();
    // Deleting a key that is not there resolves to false rather than failing, so unknown keys do
    // no harm.
    await Promise.all(keys.map((k) => cache.delete(this.url(k))));
  }

  /**
   * Empties the bytes first and the index second. No transaction spans the two stores, so an error
   * in the first step leaves the index untouched.
   */
  async clear(): Promise<void> {
    const cache = await this.bytesCache();
    await Promise.all((await cache.keys()).map((r) => cache.delete(r)));
    const tx = (await this.database()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).clear();
    await done(tx);
  }
}
