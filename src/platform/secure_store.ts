/**
 * The encrypted key-value store for secrets (account tokens). In the browser each value is sealed
 * with AES-GCM under a non-extractable key that never leaves Web Crypto; on a device a native
 * secure-storage plugin takes its place behind the same interface.
 */
import { IndexedDbSecureRecords, type SecureRecordStore } from './secure_store_keys';

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class WebCryptoSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;
  // the tail of the operations still running on each key, so a read sees the write before it
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(private readonly records: SecureRecordStore) {}

  read(name: string): Promise<string | null> {
    return this.serial(name, async () => {
      const record = await this.records.get(name);
      if (!record) return null;
      const key = await this.cryptoKey();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: record.iv as BufferSource, additionalData: encoder.encode(name) },
          key,
          record.data,
        );
        return decoder.decode(plain);
      } catch {
        // sealed under a key that is gone, or altered: it can never be read again
        console.warn(`[SecureStore] dropped "${name}": it could not be decrypted`);
        await this.records.remove(name);
        return null;
      }
    });
  }

  write(name: string, value: string): Promise<void> {
    return this.serial(name, async () => {
      const key = await this.cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // the key name is bound in, so a record moved under another name does not decrypt
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      await this.records.put(name, { iv, data });
    });
  }

  delete(name: string): Promise<void> {
    return this.serial(name, () => this.records.remove(name));
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const loading = (async () => {
        const stored = await this.records.loadKey();
        if (stored) return stored;
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        return this.records.addKey(fresh);
      })();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }

  private serial<T>(name: string, job: () => Promise<T>): Promise<T> {
    const result = (this.pending.get(name) ?? Promise.resolve()).then(job);
    const tail = result.catch(() => {});
    this.pending.set(name, tail);
    void tail.then(() => {
      if (this.pending.get(name) === tail) this.pending.delete(name);
    });
    return result;
  }
}

/** The browser's store: key and sealed records in IndexedDB, opened once `openAfter` settles. */
export function createBrowserSecureStore(options: { openAfter?: Promise<unknown> } = {}): SecureStore {
  return new WebCryptoSecureStore(new IndexedDbSecureRecords(undefined, options.openAfter));
}

/** A plain map for tests of other modules; `failWrites` makes writes and deletes reject. */
export class InMemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.delete(key);
  }
}

// eslint-disable-next-line no-restricted-syntax -- the host's encrypted store, installed for the document before the container is filled and kept through its reset
let current: SecureStore | null = null;

/** The installed secure store; start-up (or a test) installs one first. */
export function secureStore(): SecureStore {
  if (!current) throw new Error('No secure store installed');
  return current;
}

export function installSecureStore(impl: SecureStore | null): void {
  current = impl;
}
