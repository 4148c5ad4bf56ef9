/** Where a disk cache keeps its objects: an index of records and the bytes under each key. */
import type { CacheEntryPlace } from '#/common/cache';

export interface CacheRecord {
  key: string;
  url: string;
  /** epoch ms until which the bytes may be served without asking again */
  validTill: number;
  /** epoch ms of the last use */
  touchedAt: number;
  length: number;
  eTag: string | null;
  fileExtension: string;
}

/** Stored bytes, read either way (a Cache Storage reply is one). */
export interface StoredBody {
  blob(): Promise<Blob>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface CacheObjectStore {
  /** Every record of the index; read once, the manager keeps them in memory. */
  records(): Promise<CacheRecord[]>;
  putRecords(records: readonly CacheRecord[]): Promise<void>;
  removeRecords(keys: readonly string[]): Promise<void>;
  /** Stores the bytes as they arrive; returns how many there were. */
  writeBytes(key: string, content: AsyncIterable<Uint8Array>, contentType: string): Promise<number>;
  /** The stored bytes, or null when they are gone. */
  readBytes(key: string): Promise<StoredBody | null>;
  removeBytes(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
  /** Where a worker writes the bytes of the key itself; absent for a store no worker reaches. */
  entryPlace?(key: string): CacheEntryPlace;
}

/** In memory: for tests and for a browser without Cache Storage. */
export class MemoryCacheStore implements CacheObjectStore {
  readonly index = new Map<string, CacheRecord>();
  readonly bytes = new Map<string, Blob>();

  async records(): Promise<CacheRecord[]> {
    return [...this.index.values()].map((r) => ({ ...r }));
  }

  async putRecords(records: readonly CacheRecord[]): Promise<void> {
    for (const r of records) this.index.set(r.key, { ...r });
  }

  async removeRecords(keys: readonly string[]): Promise<void> {
    for (const k of keys) this.index.delete(k);
  }

  async writeBytes(key: string, content: AsyncIterable<Uint8Array>, contentType: string): Promise<number> {
    const parts: BlobPart[] = [];
    let length = 0;
    for await (const chunk of content) {
      parts.push(chunk as BlobPart);
      length += chunk.byteLength;
    }
    this.bytes.set(key, new Blob(parts, { type: contentType }));
    return length;
  }

  async readBytes(key: string): Promise<StoredBody | null> {
    const blob = this.bytes.get(key);
    return blob ? { blob: async () => blob, arrayBuffer: () => blob.arrayBuffer() } : null;
  }

  async removeBytes(keys: readonly string[]): Promise<void> {
    for (const k of keys) this.bytes.delete(k);
  }

  async clear(): Promise<void> {
    this.index.clear();
    this.bytes.clear();
  }
}
