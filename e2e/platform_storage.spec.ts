/*
 * Exercises the app's file layer and its sealed key-value store inside a real browser page, where
 * the origin private file system, IndexedDB and Web Crypto exist. A test loads the app, waits for
 * the two hooks, does its storage work in an `inPage` callback and returns plain results, which
 * are asserted outside the page. Values the callback needs from the test, such as the token and
 * the database names, go in as arguments. Where a test reloads, it waits for the hooks again
 * before touching storage, because the page that held the earlier ones is gone.
 */
import { expect, test, type Page } from './support/test';
import { reloadPage, inPage, waitForHook } from './support/app_hooks';
import { keyStoreName, recordStoreName, secureDbName } from '../src/platform/secure_store_keys';
import { type Files } from '../src/platform/files/files';

/**
 * Runs before each test of the three groups, so their callbacks can use `hooks.files` and
 * `hooks.secureStore` without waiting themselves.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await waitForHooks(page);
}

/**
 * Kept apart from the navigation because a test that reloads needs this wait without a second
 * `goto`.
 */
async function waitForHooks(page: Page): Promise<void> {
  await waitForHook(page, 'files');
  await waitForHook(page, 'secureStore');
}

test.describe('files in the origin private file system', () => {
  test.beforeEach(async ({ page }) => openApp(page));

  test('writes, reads and stats files and folders', async ({ page }) => {
    const result = await inPage(page, async (hooks) => {
      const files = hooks.files;
      // Taken from the page's clock, like the `Date.now()` it is later compared with. The
      // modification time may lie up to two seconds outside the span between the two readings.
      const before = Date.now();
      await files.writeText('/documents/e2e/a.txt', '你好, world');
      // 255 and 128 are not valid UTF-8 on their own, so bytes that passed through a text
      // conversion on the way would come back changed.
      await files.writeBytes('/tmp/e2e/b.bin', new Uint8Array([0, 255, 128, 7]));
      // The second write is shorter on purpose. Writing 5 bytes over the first 20 without
      // truncating would leave "shortg first version", so reading back "short" shows that the old
      // content is gone.
      await files.writeText('/documents/e2e/replaced.txt', 'a long first version');
      await files.writeText('/documents/e2e/replaced.txt', 'short');
      // The folder listing is later expected to hold just `e2e`, so nothing else may have been put
      // in this Music folder before the test.
      await files.writeText('/storage/emulated/0/Music/e2e/a.txt', 'shared');
      const stat = await files.stat('/documents/e2e/a.txt');
      return {
        text: await files.readText('/documents/e2e/a.txt'),
        bytes: Array.from(await files.readBytes('/tmp/e2e/b.bin')),
        replaced: await files.readText('/documents/e2e/replaced.txt'),
        shared: await files.readText('/storage/emulated/0/Music/e2e/a.txt'),
        sharedFolder: (await files.list('/storage/emulated/0/Music')).map((s) => s.path),
        stat,
        mtimeFresh: stat !== null && stat.mtimeMs >= before - 2000 && stat.mtimeMs <= Date.now() + 2000,
        folder: await files.stat('/documents/e2e'),
        missing: await files.stat('/documents/e2e/none.txt'),
        missingBelowFile: await files.stat('/documents/e2e/a.txt/x'),
        exists: [await files.exists('/tmp/e2e/b.bin'), await files.exists('/tmp/none')],
        readMissing: await files.readText('/tmp/none.txt').then(
          () => 'read',
          (e: Error) => e.name,
        ),
        traversal: await files.writeText('/tmp/../escape.txt', 'x').then(
          () => 'written',
          (e: Error) => e.message,
        ),
      };
    });
    expect(result.text).toBe('你好, world');
    expect(result.bytes).toEqual([0, 255, 128, 7]);
    expect(result.replaced).toBe('short');
    expect([result.shared, result.sharedFolder]).toEqual(['shared', ['/storage/emulated/0/Music/e2e']]);
    // Size counts UTF-8 bytes, not characters: 你好 takes 2 × 3 = 6 and ", world" takes 7, which
    // makes 13.
    expect(result.stat).toMatchObject({
      path: '/documents/e2e/a.txt',
      name: 'a.txt',
      isDirectory: false,
      size: 13,
    });
    expect(result.mtimeFresh).toBe(true);
    // A directory handle in the origin private file system carries no size or time, so a folder
    // reports 0 for both.
    expect(result.folder).toEqual({
      path: '/documents/e2e',
      name: 'e2e',
      isDirectory: true,
      size: 0,
      mtimeMs: 0,
    });
    expect(result.missing).toBeNull();
    // Here `a.txt` is a file used as if it were a folder. The browser API treats that as a type
    // mismatch rather than as not found, yet `stat` has to answer null for both.
    expect(result.missingBelowFile).toBeNull();
    expect(result.exists).toEqual([true, false]);
    // Reading a missing file rejects, while `stat` answers null for one. The callback turns the
    // rejection into its name so that it can be returned as data.
    expect(result.readMissing).toBe('NotFoundError');
    // Compares the message, so a write that was refused for some unrelated reason would not pass
    // for a refused traversal.
    expect(result.traversal).toContain('path leaves its folder');
  });

  test('keeps the order of appends made without waiting, and loses none', async ({ page }) => {
    const result = await inPage(page, async (hooks) => {
      const files = hooks.files;
      // Each line is about 50 characters longer than the one before, from 8 up to 2959 with the
      // newline. Appends running side by side would tend to finish out of order or overwrite each
      // other, which the exact comparison below would show.
      const lines = Array.from({ length: 60 }, (_, i) => `line ${i} ${'x'.repeat(i * 50)}\n`);
      const other = Array.from({ length: 20 }, (_, i) => `other ${i}\n`);
      // The array is built front to back, so the write of "head" is called first and the 60
      // appends follow in index order, all before the first of them has finished. The first 20
      // then start an append to a second file when they complete, so work on two files overlaps.
      await Promise.all([
        files.writeText('/support/e2e/log.txt', 'head\n'),
        ...lines.map((line, i) =>
          files
            .appendText('/support/e2e/log.txt', line)
            .then(() =>
              i < other.length ? files.appendText('/support/e2e/other.txt', other[i]) : undefined,
            ),
        ),
      ]);
      return {
        log: await files.readText('/support/e2e/log.txt'),
        other: await files.readText('/support/e2e/other.txt'),
        expectedLog: 'head\n' + lines.join(''),
        expectedOther: other.join(''),
        size: (await files.stat('/support/e2e/log.txt'))?.size,
      };
    });
    expect(result.log).toBe(result.expectedLog);
    // The second file's order depends on the first's: `other 0` to `other 19` are requested as the
    // log appends complete, so they line up only if those complete in call order.
    expect(result.other).toBe(result.expectedOther);
    // The log is plain ASCII, so its string length equals its size in bytes.
    expect(result.size).toBe(result.expectedLog.length);
  });

  test('lists a folder, or everything below it, sorted by name', async ({ page }) => {
    const result = await inPage(page, async (hooks) => {
      const files = hooks.files;
      await files.writeText('/documents/list/b.txt', 'bb');
      // Neither the folder `a` nor the file exists yet; an append has to create both.
      await files.appendText('/documents/list/a/x.txt', 'x');
      await files.writeText('/documents/list/c/d/y.txt', 'y');
      await files.mkdirs('/documents/list/empty');
      // Flattens an entry to one string: a folder ends in a slash, a file is followed by its size,
      // as in `/documents/list/b.txt 2`.
      const describe = (entries: Awaited<ReturnType<Files['list']>>) =>
        entries.map((e) => `${e.path}${e.isDirectory ? '/' : ` ${e.size}`}`);
      return {
        flat: describe(await files.list('/documents/list')),
        deep: describe(await files.list('/documents/list', { recursive: true })),
        missing: await files.list('/documents/none'),
      };
    });
    expect(result.flat).toEqual([
      '/documents/list/a/',
      '/documents/list/b.txt 2',
      '/documents/list/c/',
      '/documents/list/empty/',
    ]);
    // The recursive order is depth first: a folder comes directly before its contents, so
    // `a/x.txt` stands ahead of `b.txt`.
    expect(result.deep).toEqual([
      '/documents/list/a/',
      '/documents/list/a/x.txt 1',
      '/documents/list/b.txt 2',
      '/documents/list/c/',
      '/documents/list/c/d/',
      '/documents/list/c/d/y.txt 1',
      '/documents/list/empty/',
    ]);
    // Listing a missing folder answers an empty list instead of rejecting as a read does.
    expect(result.missing).toEqual([]);
  });

  test('deletes a folder with everything below it, also while a write is running', async ({ page }) => {
    const result = await inPage(page, async (hooks) => {
      const files = hooks.files;
      await files.writeText('/tmp/del/a/b.txt', 'b');
      await files.writeText('/tmp/keep.txt', 'k');
      // Not awaited, so the delete below is requested while this append may still be under way.
      const running = files.appendText('/tmp/del/a/late.txt', 'late');
      await files.delete('/tmp/del');
      // Awaited so that an append broken by the delete would reject and fail the test.
      await running;
      // Removes the folder again in case the append brought it back; if it did not, this shows
      // that deleting a path already gone resolves.
      await files.delete('/tmp/del');
      await files.delete('/documents/never/was');
      const gone = await files.exists('/tmp/del');
      // the same folders again, after the ones known before were removed
      await files.writeText('/tmp/del/a/again.txt', 'again');
      return {
        gone,
        kept: await files.readText('/tmp/keep.txt'),
        again: await files.readText('/tmp/del/a/again.txt'),
        below: (await files.list('/tmp/del', { recursive: true })).map((e) => e.path),
      };
    });
    // `gone` holds the answer of `exists`, so false means deleted. In `below`, the earlier `b.txt`
    // and `late.txt` must not reappear once the folder is created anew.
    expect(result).toEqual({
      gone: false,
      kept: 'k',
      again: 'again',
      below: ['/tmp/del/a', '/tmp/del/a/again.txt'],
    });
  });

  test('finds its files again after a reload', async ({ page }) => {
    await inPage(page, async (hooks) => {
      const files = hooks.files;
      await files.writeText('/documents/persist/a.txt', 'first\n');
      await files.appendText('/documents/persist/a.txt', 'second\n');
    });
    // The reload discards whatever the page held in memory, so the text read afterwards has to
    // come from stored data.
    await reloadPage(page);
    await waitForHooks(page);
    const text = await inPage(page, (hooks) => hooks.files.readText('/documents/persist/a.txt'));
    expect(text).toBe('first\nsecond\n');
  });
});

test.describe('moving, copying and streaming files in the origin private file system', () => {
  test.beforeEach(async ({ page }) => openApp(page));

  test('renames and copies files and folders, replacing a file at the target', async ({ page }) => {
    const result = await inPage(page, async (hooks) => {
      const files = hooks.files;
      await files.writeText('/tmp/mv/a.txt', 'a');
      await files.writeText('/documents/mv/target.txt', 'old');
      // Source and target lie under different top-level folders, and the target already has
      // content that must be replaced.
      await files.rename('/tmp/mv/a.txt', '/documents/mv/target.txt');
      await files.writeText('/tmp/mv/dir/in/f.txt', 'f');
      // `/support/mv` has not been created at this point, so the rename has to make the target's
      // parent folder and carry the nested file along.
      await files.rename('/tmp/mv/dir', '/support/mv/dir');
      await files.writeBytes('/tmp/mv/big.bin', new Uint8Array(200_000).fill(7));
      await files.writeText('/documents/mv/copy.bin', 'old');
      await files.copy('/tmp/mv/big.bin', '/documents/mv/copy.bin');
      const copied = await files.readBytes('/documents/mv/copy.bin');
      return {
        renamed: await files.readText('/documents/mv/target.txt'),
        sourceGone: await files.exists('/tmp/mv/a.txt'),
        folderMoved: await files.readText('/support/mv/dir/in/f.txt'),
        folderGone: await files.exists('/tmp/mv/dir'),
        copied: [copied.length, copied.every((b) => b === 7)],
        sourceKept: (await files.stat('/tmp/mv/big.bin'))?.size,
        missing: await files.rename('/tmp/mv/none', '/tmp/mv/x').then(
          () => 'moved',
          (e: Error) => e.name,
        ),
      };
    });
    // `sourceGone` and `folderGone` hold answers of `exists`: false is the wanted result, meaning
    // nothing was left at the old path.
    expect(result).toEqual({
      renamed: 'a',
      sourceGone: false,
      folderMoved: 'f',
      folderGone: false,
      copied: [200_000, true],
      sourceKept: 200_000,
      missing: 'NotFoundError',
    });
  });

  test('reads ranges and streams, and writes through a writer that replaces the file on close', async ({
    page,
  }) => {
    const result = await inPage(page, async (hooks) => {
      const files = hooks.files;
      // The pattern repeats every 251 bytes, which does not divide the usual power-of-two chunk
      // sizes. A 65536-byte slip would shift the values by 25, whereas a period of 256 would hide
      // it.
      const big = new Uint8Array(3_000_000).map((_, i) => i % 251);
      await files.writeBytes('/tmp/st/big.bin', big);
      const head = await files.readRange('/tmp/st/big.bin', 0, 64);
      // Asks for 64 bytes starting 3 before the end. The answer is cut at the end of the file,
      // giving the three values 45, 46 and 47.
      const tail = await files.readRange('/tmp/st/big.bin', big.length - 3, 64);
      let chunks = 0;
      let streamed = 0;
      let ordered = true;
      for await (const chunk of files.readStream('/tmp/st/big.bin')) {
        // `streamed` is still the offset where this chunk begins, so it must be raised after the
        // comparison, not before.
        ordered &&= chunk[0] === big[streamed];
        chunks++;
        streamed += chunk.length;
      }
      const ranged: number[] = [];
      // `end` is exclusive: 10 to 14 yields the four bytes 10, 11, 12 and 13.
      for await (const chunk of files.readStream('/tmp/st/big.bin', { start: 10, end: 14 })) {
        ranged.push(...chunk);
      }
      await files.writeText('/tmp/st/out.bin', 'old');
      const writer = await files.openWrite('/tmp/st/out.bin');
      await writer.write(big.subarray(0, 1000));
      // Read between two writes of the open writer. It must still give "old", since the new
      // content takes the file's place on close.
      const during = await files.readText('/tmp/st/out.bin');
      await writer.write(big.subarray(1000, 2000));
      await writer.close();
      // An aborted writer must leave the previous file as it was: the size stays 2000 instead of
      // becoming 3.
      const aborted = await files.openWrite('/tmp/st/out.bin');
      await aborted.write(new Uint8Array([1, 2, 3]));
      await aborted.abort();
      // The same abort on a path that had no file must not leave an empty one behind.
      const fresh = await files.openWrite('/tmp/st/fresh.bin');
      await fresh.write(new Uint8Array([1]));
      await fresh.abort();
      const blob = await files.blob('/tmp/st/big.bin', 'video/mp4');
      return {
        head: Array.from(head.subarray(0, 4)),
        headLength: head.length,
        tail: Array.from(tail),
        chunks,
        streamed,
        ordered,
        ranged,
        during,
        written: (await files.stat('/tmp/st/out.bin'))?.size,
        freshLeft: await files.exists('/tmp/st/fresh.bin'),
        blob: [blob.size, blob.type],
      };
    });
    expect(result).toEqual({
      head: [0, 1, 2, 3],
      headLength: 64,
      tail: [(3_000_000 - 3) % 251, (3_000_000 - 2) % 251, (3_000_000 - 1) % 251],
      chunks: expect.any(Number),
      streamed: 3_000_000,
      ordered: true,
      ranged: [10, 11, 12, 13],
      during: 'old',
      written: 2000,
      freshLeft: false,
      blob: [3_000_000, 'video/mp4'],
    });
    // How many chunks arrive is up to the stream; more than one shows that the file was not
    // delivered as a single block.
    expect(result.chunks).toBeGreaterThan(1);
  });

  test('plays a file from the layer in a media element through an object URL', async ({ page }) => {
    const result = await inPage(page, async (hooks) => {
      const files = hooks.files;
      // a 2 x 1 PNG
      const png = Uint8Array.from(
        atob(
          'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAD0lEQVR4nGP4z8DA8J8BAAf/Af8Bf4mnAAAAAElFTkSuQmCC',
        ),
        (c) => c.charCodeAt(0),
      );
      await files.writeBytes('/documents/media/p.png', png);
      const blob = await files.blob('/documents/media/p.png', 'image/png');
      const url = URL.createObjectURL(blob);
      const img = new Image();
      img.src = url;
      // `decode` rejects when the bytes are not a readable image, so it proves the blob's content.
      // The URL is revoked only afterwards because loading depends on it.
      await img.decode();
      URL.revokeObjectURL(url);
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(result).toEqual([2, 1]);
  });
});

test.describe('secure store', () => {
  // The four Chinese characters take three bytes each in UTF-8, so the byte length is 8 more than
  // the string length and the two cannot be confused in the size check.
  const token = 'eyJhbGciOiJIUzI1NiJ9.访问令牌.sig';
  // Taken from the app's own constants, so the tests open the database that the store really uses.
  const db = { name: secureDbName, keys: keyStoreName, records: recordStoreName };

  test.beforeEach(async ({ page }) => openApp(page));

  test('keeps a value sealed in IndexedDB under a non-extractable key, across a reload', async ({ page }) => {
    await inPage(page, (hooks, [value]) => hooks.secureStore.write('e2e_sealed_value', value), [token]);
    await reloadPage(page);
    await waitForHooks(page);
    const result = await inPage(
      page,
      async (hooks, [value, dbInfo]) => {
        const store = hooks.secureStore;
        const read = await store.read('e2e_sealed_value');
        // Opened without a version number, which takes the existing database as it is and triggers
        // no upgrade.
        const idb = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open(dbInfo.name);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        // Starts a new transaction for each request. An IndexedDB transaction finishes once it has
        // no pending requests, so one kept across an `await` could not be used again.
        const get = <T>(storeName: string, fn: (s: IDBObjectStore) => IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            const r = fn(idb.transaction(storeName).objectStore(storeName));
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        const keys = await get(dbInfo.keys, (s) => s.getAll());
        const record = await get(dbInfo.records, (s) => s.get('e2e_sealed_value'));
        const sealed = record as { iv: Uint8Array; data: ArrayBuffer };
        const key = keys[0] as CryptoKey;
        // Web Crypto refuses to export a non-extractable key by rejecting; the error's name is
        // kept as the result.
        const exported = await crypto.subtle.exportKey('raw', key).then(
          () => 'exported',
          (e: Error) => e.name,
        );
        idb.close();
        // The decoder replaces invalid bytes instead of throwing, so ciphertext can be searched as
        // text. The token's first ten characters are looked for here and in every localStorage
        // value.
        const stored = new TextDecoder().decode(new Uint8Array(sealed.data));
        const local = Object.keys(localStorage).map((k) => localStorage.getItem(k) ?? '');
        return {
          read,
          keyCount: keys.length,
          keyKind: [key instanceof CryptoKey, key.extractable, (key.algorithm as AesKeyAlgorithm).name],
          exported,
          ivLength: sealed.iv.length,
          inClear: stored.includes('eyJhbGciOi') || local.some((v) => v.includes('eyJhbGciOi')),
          plainSize: new TextEncoder().encode(value).length,
          sealedSize: sealed.data.byteLength,
        };
      },
      [token, db] as const,
    );
    expect(result.read).toBe(token);
    expect(result.keyCount).toBe(1);
    expect(result.keyKind).toEqual([true, false, 'AES-GCM']);
    expect(result.exported).toBe('InvalidAccessError');
    // 12 bytes is the usual nonce length for AES-GCM.
    expect(result.ivLength).toBe(12);
    expect(result.inClear).toBe(false);
    // AES-GCM: the text and a 16-byte tag
    expect(result.sealedSize).toBe(result.plainSize + 16);
  });

  test('overwrites and deletes values', async ({ page }) => {
    const result = await inPage(page, async (hooks) => {
      const store = hooks.secureStore;
      // Neither write is awaited before the read is requested. The calls must take effect in call
      // order, so the read sees "two", not "one" or null.
      const writes = [store.write('k', 'one'), store.write('k', 'two')];
      const afterWrites = store.read('k');
      await Promise.all(writes);
      const second = await afterWrites;
      await store.delete('k');
      // Deleting a name that was not stored must resolve quietly.
      await store.delete('never');
      return { second, afterDelete: await store.read('k') };
    });
    expect(result).toEqual({ second: 'two', afterDelete: null });
  });

  test('reads an altered record as null, drops it and warns without the value', async ({ page }) => {
    const warnings: string[] = [];
    // Attached before the page work starts, so that a warning raised during the read is caught.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    const result = await inPage(
      page,
      async (hooks, [value, dbInfo]) => {
        const store = hooks.secureStore;
        await store.write('e2e_sealed_value_2', value);
        const idb = await new Promise<IDBDatabase>((resolve, reject) => {
          const r = indexedDB.open(dbInfo.name);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        const run = <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            const r = fn(idb.transaction(dbInfo.records, mode).objectStore(dbInfo.records));
            r.onsuccess = () => resolve(r.result);
            r.onerror = () => reject(r.error);
          });
        const record = (await run('readonly', (s) => s.get('e2e_sealed_value_2'))) as {
          iv: Uint8Array;
          data: ArrayBuffer;
        };
        const data = new Uint8Array(record.data.slice(0));
        // Flips one bit in the last byte. Web Crypto puts the authentication tag at the end of the
        // data, so decryption fails even though the text part and the IV are unchanged.
        data[data.length - 1] ^= 1;
        // The name is passed as a separate second argument, because the record itself does not
        // contain its key.
        await run('readwrite', (s) => s.put({ iv: record.iv, data: data.buffer }, 'e2e_sealed_value_2'));
        const read = await store.read('e2e_sealed_value_2');
        // Counts the record in the database itself: a null from `read` alone would not show that
        // it was dropped.
        const left = await run('readonly', (s) => s.count('e2e_sealed_value_2'));
        idb.close();
        // The name has to be usable again after the drop, which also shows that the store still
        // works.
        await store.write('e2e_sealed_value_2', 'fresh');
        return { read, left, again: await store.read('e2e_sealed_value_2') };
      },
      [token, db] as const,
    );
    expect(result).toEqual({ read: null, left: 0, again: 'fresh' });
    // The warning has to name the record so that it can be traced, while the next check makes sure
    // the token is not in it.
    expect(warnings.some((w) => w.includes('e2e_sealed_value_2'))).toBe(true);
    expect(warnings.some((w) => w.includes(token))).toBe(false);
  });
});
