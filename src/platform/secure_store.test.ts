/*
 * Exercises a store that keeps values encrypted, and reaches into the in-memory records beneath it
 * to inspect or spoil what was stored. Each `WebCryptoSecureStore` case starts with new records
 * and a new store; a second store over the same records plays a restart or a concurrent user. The
 * final block tests the holder of the installed store instead, and installs null afterwards so
 * that nothing stays behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installSecureStore, secureStore, WebCryptoSecureStore, InMemorySecureStore } from './secure_store';
import { MemorySecureRecords, type SealedRecord } from './secure_store_keys';

/**
 * Mixes ASCII with characters that take three and four bytes in UTF-8, so a round trip also tests
 * the text encoding. The ASCII start is what the search for clear text looks for.
 */
const token = 'eyJhbGciOi.访问令牌-🎉';

let records: MemorySecureRecords;
let store: WebCryptoSecureStore;

beforeEach(() => {
  records = new MemorySecureRecords();
  store = new WebCryptoSecureStore(records);
});

function bytesOf(record: SealedRecord): Uint8Array {
  return new Uint8Array(record.data);
}

/**
 * Tries each start at which the needle still fits: with 5 bytes and a needle of 2, starts 0 to 3.
 * A mismatch jumps straight to the next start, so reaching `return true` means that every byte
 * agreed.
 */
function containsSequence(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebCryptoSecureStore', () => {
  it('reads back what was written, and null for a missing or deleted key', async () => {
    expect(await store.read('qz_bcid_user_access_token')).toBeNull();
    await store.write('qz_bcid_user_access_token', token);
    expect(await store.read('qz_bcid_user_access_token')).toBe(token);
    await store.delete('qz_bcid_user_access_token');
    expect(await store.read('qz_bcid_user_access_token')).toBeNull();
    // Deleting a key that is already gone must resolve, not reject.
    await store.delete('qz_bcid_user_access_token');
  });

  it('keeps the order of calls made without waiting', async () => {
    const done = [
      store.write('k', 'one'),
      store.write('k', 'two'),
      store.read('k'),
      store.delete('k'),
      store.read('k'),
    ];
    // The results keep the order of the calls, so the third is the read after both writes and the
    // fifth the read after the deletion.
    const [, , afterWrites, , afterDelete] = await Promise.all(done);
    expect(afterWrites).toBe('two');
    expect(afterDelete).toBeNull();
  });

  it('never stores the value in the clear and uses a fresh IV per write', async () => {
    await store.write('k', token);
    const first = records.records.get('k')!;
    // The same key and the same text again, so a difference between the two records cannot come
    // from the input.
    await store.write('k', token);
    const second = records.records.get('k')!;
    expect(first.iv).toHaveLength(12);
    expect(second.iv).not.toEqual(first.iv);
    expect(bytesOf(second)).not.toEqual(bytesOf(first));
    expect(containsSequence(bytesOf(second), new TextEncoder().encode('eyJhbGciOi'))).toBe(false);
  });

  it('keeps its key non-extractable', async () => {
    await store.write('k', token);
    expect(records.key?.extractable).toBe(false);
    // Web Crypto refuses to export a key whose `extractable` is false, so this checks the effect
    // as well as the flag.
    await expect(crypto.subtle.exportKey('raw', records.key!)).rejects.toThrow();
  });

  it('reads the values after a restart over the same records', async () => {
    await store.write('a', 'A');
    await store.write('b', 'B');
    // The new store shares only the records with the old one, so the encryption key has to come
    // from there too.
    const restarted = new WebCryptoSecureStore(records);
    expect(await restarted.read('a')).toBe('A');
    expect(await restarted.read('b')).toBe('B');
  });

  it('shares one key when two stores create it at the same time', async () => {
    const other = new WebCryptoSecureStore(records);
    await Promise.all([store.write('a', 'A'), other.write('b', 'B')]);
    // A third store can read both values only if the two writers ended up with the same key. Had
    // each kept its own, at least one of these reads would give null.
    const third = new WebCryptoSecureStore(records);
    expect([await third.read('a'), await third.read('b')]).toEqual(['A', 'B']);
  });

  describe('a record that cannot be decrypted reads as null and is dropped', () => {
    const cases: Array<[string, () => void]> = [
      [
        'altered ciphertext',
        () => {
          const r = records.records.get('k')!;
          // Copied first, so that the flip below changes a new buffer and not the one in the
          // stored record.
          const data = new Uint8Array(r.data.slice(0));
          // Flips the lowest bit of the first byte, for example 0x41 to 0x40; a single changed bit
          // must be enough to make the record unreadable.
          data[0] ^= 1;
          records.records.set('k', { iv: r.iv, data: data.buffer });
        },
      ],
      [
        'altered IV',
        () => {
          const r = records.records.get('k')!;
          const iv = r.iv.slice();
          iv[3] ^= 0x80;
          records.records.set('k', { iv, data: r.data });
        },
      ],
      [
        'record moved from another key',
        () => {
          // This record is intact and was written by the same store, so reading null shows that a
          // record is tied to the name it was stored under.
          records.records.set('k', records.records.get('other')!);
        },
      ],
      [
        'key lost',
        () => {
          records.key = null;
        },
      ],
    ];

    it.each(cases)('%s', async (_name, spoil) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await store.write('k', token);
      await store.write('other', 'another secret');
      spoil();
      // A new store has loaded no key yet, so in the 'key lost' case it meets the records without
      // one.
      const reader = new WebCryptoSecureStore(records);
      expect(await reader.read('k')).toBeNull();
      expect(records.records.has('k')).toBe(false);
      expect(warn).toHaveBeenCalledOnce();
      // The warning may report the failure but must not carry the secret into the log.
      expect(warn.mock.calls.flat().join(' ')).not.toContain(token);
      // the key stays usable afterwards
      await reader.write('k', 'new');
      expect(await reader.read('k')).toBe('new');
    });
  });

  it('passes storage failures on without dropping the record', async () => {
    await store.write('k', token);
    const failure = new Error('disk gone');
    // Fails one read only; the next call reaches the real method again. A storage error says
    // nothing about the record, so unlike a failed decryption it must not cost the user the value.
    vi.spyOn(records, 'get').mockRejectedValueOnce(failure);
    await expect(store.read('k')).rejects.toBe(failure);
    expect(await store.read('k')).toBe(token);
  });

  it('tries again to load the key after a failed load', async () => {
    vi.spyOn(records, 'loadKey').mockRejectedValueOnce(new Error('blocked'));
    // The same store is used again below, so it must not hold on to the failed attempt to load its
    // key.
    await expect(store.write('k', 'v')).rejects.toThrow('blocked');
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
  });
});

describe('installed secure store', () => {
  afterEach(() => installSecureStore(null));

  it('is the one installed, and missing until then', async () => {
    // Wrapped in a function so that `expect` makes the call itself and can catch the error.
    expect(() => secureStore()).toThrow('No secure store installed');
    const memory = new InMemorySecureStore();
    installSecureStore(memory);
    await secureStore().write('k', 'v');
    expect(memory.values.get('k')).toBe('v');
  });
});
