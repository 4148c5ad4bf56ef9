/*
 * Checks how `ManifestFile` keeps its entries across restarts, failed writes and queued updates,
 * using real files in a temporary directory. Each `open()` makes an instance with nothing in
 * memory, so `reread()` shows what the disk alone holds, as opposed to what the instance under
 * test remembers. Failures and delays come from objects that inherit from the real file system and
 * override one method. The first update in a fresh directory writes the whole manifest and an
 * empty journal, and many tests rely on this to make their next update a journal append.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '#/platform/files/files';
import { NodeFiles } from '#/platform/files/node_files';
import {
  encodeManifest,
  JOURNAL_COMPACT_MIN_BYTES,
  ManifestFile,
  type EntryMap,
  type ManifestCodec,
} from './disk_cache_scheme';

interface Entry {
  key: string;
  n: number;
}

const codec: ManifestCodec<Entry> = {
  keyOf: (e) => e.key,
  // A missing key becomes '', which the manifest reader drops as an entry without a key.
  fromJson: (json) => ({ key: String(json.key ?? ''), n: Number(json.n ?? 0) }),
  toJson: (e) => ({ key: e.key, n: e.n }),
};
const MANIFEST = '/support/cache/manifest.json';
const JOURNAL = `${MANIFEST}.journal`;

let root: string;
let fs: NodeFiles;
const log = { readFailed: vi.fn(), updateFailed: vi.fn() };

// A new directory and new mocks for each test keep entries and log calls from carrying over.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'manifest-'));
  fs = new NodeFiles(root);
  log.readFailed.mockReset();
  log.updateFailed.mockReset();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const open = (files: Files = fs) => new ManifestFile(MANIFEST, () => files, codec, log);
/**
 * The keys and values run together from `from`: entries(2, 1) holds k1 with 1 and k2 with 2.
 */
const entries = (n: number, from = 0): EntryMap<Entry> =>
  new Map(Array.from({ length: n }, (_, i) => [`k${from + i}`, { key: `k${from + i}`, n: from + i }]));
/**
 * Returns the very map it was given, so the keys noted on that copy during the updater are the
 * ones that get written.
 */
const setAll = (more: EntryMap<Entry>) => (map: EntryMap<Entry>) => {
  for (const [k, e] of more) map.set(k, e);
  return map;
};
/** What a fresh start of the app reads from disk. */
const reread = async () => [...(await open().read()).values()];

describe('ManifestFile', () => {
  it('appends a change to the journal and leaves the manifest as it was', async () => {
    const file = open();
    await file.update(setAll(entries(1_000)));
    const manifest = await fs.readText(MANIFEST);
    // With no manifest on disk the first change is written as a whole manifest, and the journal is
    // then emptied.
    expect(await fs.readText(JOURNAL)).toBe('');
    // The comma expression makes both changes in one updater and returns the map, as an updater
    // must.
    await file.update((map) => (map.set('k5', { key: 'k5', n: -5 }), map.delete('k7'), map));
    expect(await fs.readText(MANIFEST)).toBe(manifest);
    expect((await fs.readText(JOURNAL)).split('\n')).toEqual([
      '{"set":{"key":"k5","n":-5}}',
      '{"delete":"k7"}',
      '',
    ]);
    const read = await reread();
    expect(read).toHaveLength(999);
    expect(read.find((e) => e.key === 'k5')?.n).toBe(-5);
    expect(read.some((e) => e.key === 'k7')).toBe(false);
  });

  it('skips a journal line torn by a crash, and the next change starts a line of its own', async () => {
    await open().update(setAll(entries(3)));
    // The second line lacks its closing braces and newline, like an append cut off midway. The
    // line before it is complete and must still count.
    await fs.appendText(JOURNAL, '{"set":{"key":"k1","n":10}}\n{"set":{"key":"k2","n":2');
    const file = open();
    expect((await file.read()).get('k1')?.n).toBe(10);
    expect((await file.read()).get('k2')?.n).toBe(2);
    // The append has to begin with a newline here. Joined to the torn piece, the k3 line would be
    // unreadable as well and would be lost at the next start.
    await file.update((map) => map.set('k3', { key: 'k3', n: 3 }));
    expect(await reread()).toEqual([
      { key: 'k0', n: 0 },
      { key: 'k1', n: 10 },
      { key: 'k2', n: 2 },
      { key: 'k3', n: 3 },
    ]);
    // A torn line is skipped during replay and does not count as a failed read, which would have
    // discarded all the entries.
    expect(log.readFailed).not.toHaveBeenCalled();
  });

  it('folds a grown journal into the manifest and keeps every entry', async () => {
    const file = open();
    await file.update(setAll(entries(200)));
    // each round changes every entry: the journal soon outgrows its bound
    for (let round = 1; round <= 30; round++) {
      await file.update((map) => {
        for (const [k, e] of map) map.set(k, { key: k, n: e.n + 1000 });
        return map;
      });
      // The size is checked before an append, so the journal may pass the bound by one round. A
      // round is 200 lines of about 33 characters, some 6,600, well within the allowance of
      // 20,000.
      expect((await fs.readText(JOURNAL)).length).toBeLessThanOrEqual(JOURNAL_COMPACT_MIN_BYTES + 20_000);
    }
    const expected = [...entries(200).values()].map((e) => ({ key: e.key, n: e.n + 30_000 }));
    expect(await reread()).toEqual(expected);
    // the manifest alone, as an older version reads it, holds them all once the journal is folded in
    await fs.writeText(JOURNAL, '');
    const stored = JSON.parse(await fs.readText(MANIFEST)) as { entries: Entry[] };
    expect(stored.entries).toHaveLength(200);
    // A value below 1000 would be one from before the first round, meaning that no fold had
    // reached the manifest.
    expect(stored.entries.filter((e) => e.n < 1000)).toEqual([]);
  });

  it('reads a manifest written whole by an older version, and writes it anew at the first change', async () => {
    // `encodeManifest` puts no newline after the opening bracket, which is how the loader tells
    // this form from its own.
    await fs.writeText(MANIFEST, encodeManifest(entries(3), codec));
    const file = open();
    expect([...(await file.read()).keys()]).toEqual(['k0', 'k1', 'k2']);
    // Nothing has changed yet, so the flush writes nothing and the file keeps its old form.
    await file.flush();
    expect(await fs.readText(MANIFEST)).toBe(encodeManifest(entries(3), codec));
    await file.update((map) => map.set('k3', { key: 'k3', n: 3 }));
    const text = await fs.readText(MANIFEST);
    // Seven pieces: the opening line, four entries, the closing line, and the empty string after
    // the final newline.
    expect(text.split('\n')).toHaveLength(7);
    expect(JSON.parse(text)).toEqual({ entries: [...entries(4).values()] });
    expect(await reread()).toEqual([...entries(4).values()]);
  });

  it('keeps the old manifest and its journal when writing the new one fails', async () => {
    await open().update(setAll(entries(3)));
    // a journal at its bound: the next change writes the manifest anew
    const line = '{"set":{"key":"k0","n":100}}\n';
    // The line is 29 characters long, so 65536 / 29 rounds up to 2260, and one more makes 2261 *
    // 29 = 65569, just over the bound. The next change therefore takes the path that rewrites the
    // manifest.
    await fs.writeText(JOURNAL, line.repeat(Math.ceil(JOURNAL_COMPACT_MIN_BYTES / line.length) + 1));
    const manifest = await fs.readText(MANIFEST);
    const journal = await fs.readText(JOURNAL);
    const failing: Files = Object.create(fs);
    failing.openWrite = async (p) => {
      const writer = await fs.openWrite(p);
      // Only the write fails, so the error comes after the file was opened for writing and before
      // it was closed.
      return { ...writer, write: () => Promise.reject(new Error('disk full')) };
    };
    const broken = open(failing);
    await expect(broken.update((map) => map.set('k9', { key: 'k9', n: 9 }))).rejects.toThrow('disk full');
    expect([await fs.readText(MANIFEST), await fs.readText(JOURNAL)]).toEqual([manifest, journal]);
    // The value 100 exists only in the journal, so this also shows that the journal is still
    // replayed on the old manifest.
    expect(await reread()).toEqual([{ key: 'k0', n: 100 }, ...entries(2, 1).values()]);
    // nor is the failed change kept in memory
    expect((await broken.read()).has('k9')).toBe(false);
  });

  it('leaves aside a journal beside a manifest an older version wrote again', async () => {
    await open().update(setAll(entries(2)));
    await open().update((map) => map.set('k0', { key: 'k0', n: 7 }));
    // an older version reads the manifest alone, and writes it whole
    await fs.writeText(MANIFEST, encodeManifest(entries(1, 1), codec));
    // Replaying the leftover journal would bring back k0 with 7, an entry the rewritten manifest
    // no longer has.
    expect(await reread()).toEqual([{ key: 'k1', n: 1 }]);
    const file = open();
    await file.update((map) => map.set('k5', { key: 'k5', n: 5 }));
    // The first change writes the manifest in the journaled form and empties the stale journal, so
    // its old lines cannot be applied to the new manifest.
    expect(await fs.readText(JOURNAL)).toBe('');
    expect(await reread()).toEqual([
      { key: 'k1', n: 1 },
      { key: 'k5', n: 5 },
    ]);
  });

  it('gathers the hits of a second into one journal write', async () => {
    // Set before the first touch, so that the delay timer it starts is a fake one.
    vi.useFakeTimers();
    try {
      const file = open();
      await file.update(setAll(entries(10)));
      // Spied on only after the first update, so the count covers the touches alone.
      const appends = vi.spyOn(fs, 'appendText');
      for (let i = 0; i < 10; i++) await file.touch((map) => map.set(`k${i}`, { key: `k${i}`, n: 50 + i }));
      expect(appends).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1_000);
      // The timer only queues the write; the flush waits for it. The flush's own write then finds
      // nothing changed and adds no second append.
      await file.flush();
      expect(appends).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
    expect((await reread()).map((e) => e.n)).toEqual(Array.from({ length: 10 }, (_, i) => 50 + i));
  });

  describe('updates queued while a write runs', () => {
    /** The file system with its journal appends held until released, and counted. */
    function heldAppends() {
      const held: Files = Object.create(fs);
      const appends: string[] = [];
      let gate: Promise<void> | null = null;
      let release = () => {};
      held.appendText = async (p, text) => {
        // Recorded before the wait, so the list shows appends that have begun, including one still
        // held.
        appends.push(text);
        if (gate) await gate;
        return fs.appendText(p, text);
      };
      return {
        files: held,
        appends,
        hold: () => (gate = new Promise<void>((resolve) => (release = resolve))),
        release: () => {
          // Cleared first so that later appends go straight through; one already waiting holds its
          // own reference to the promise.
          gate = null;
          release();
        },
      };
    }
    const setOne = (k: string, n: number) => (map: EntryMap<Entry>) => map.set(k, { key: k, n });

    /** A manifest of `count` entries whose next write (k0 set to 10) is held on its way to disk. */
    async function behindAWrite(count: number) {
      const disk = heldAppends();
      const file = open(disk.files);
      // This update writes the manifest whole and does not touch `appendText`, so the list of
      // appends is still empty afterwards.
      await file.update(setAll(entries(count)));
      disk.hold();
      const first = file.update(setOne('k0', 10));
      // Once the append has begun, the first update's group is closed, so whatever the test queues
      // next gathers in a new group.
      await vi.waitFor(() => expect(disk.appends).toHaveLength(1));
      return { disk, file, first };
    }

    it('go out in one append, each caller settling once its own change is on disk', async () => {
      const { disk, file, first } = await behindAWrite(3);
      const settled: string[] = [];
      const later = Array.from({ length: 9 }, (_, i) =>
        file.update(setOne(`k${i + 1}`, 20 + i)).then(async (map) => {
          // the change is on disk when its caller hears of it
          settled.push(`k${i + 1}`);
          expect((await reread()).find((e) => e.key === `k${i + 1}`)?.n).toBe(20 + i);
          return map;
        }),
      );
      const read = file.read();
      await Promise.resolve();
      // No caller may be told of success while the write ahead of it is still held.
      expect(settled).toEqual([]);
      disk.release();
      await first;
      const results = await Promise.all(later);
      // one append for the first, one for the nine queued behind it
      expect(disk.appends).toHaveLength(2);
      // Nine different keys changed, so the shared append has one line for each.
      expect(disk.appends[1]!.trimEnd().split('\n')).toHaveLength(9);
      // each caller's map holds the changes up to its own
      expect(results[0]!.get('k2')?.n).toBe(2);
      // The first caller's map still has k2 at its starting value 2, although the next update sets
      // it to 21. The last caller's map has k9 at 20 + 8 = 28.
      expect(results[8]!.get('k9')?.n).toBe(28);
      // a reader queued behind them sees all of them
      expect((await read).get('k9')?.n).toBe(28);
      expect((await reread()).map((e) => e.n)).toEqual([
        10,
        20,
        21,
        ...Array.from({ length: 7 }, (_, i) => 22 + i),
      ]);
    });

    it('fail one by one: a failed updater fails only its caller and writes nothing of its own', async () => {
      const { disk, file, first } = await behindAWrite(2);
      const before = file.update(setOne('k1', 11));
      const failing = file.update((map) => {
        // The entry lands on this updater's own copy, which is dropped when it throws; the next
        // updater starts from the result of `before`.
        map.set('bad', { key: 'bad', n: -1 });
        throw new Error('updater broke');
      });
      const after = file.update(async (map) => map.set('k2', { key: 'k2', n: 12 }));
      disk.release();
      await first;
      await expect(failing).rejects.toThrow('updater broke');
      await Promise.all([before, after]);
      // One append for the held update and one shared by the two that succeeded around the
      // failure.
      expect(disk.appends).toHaveLength(2);
      expect(disk.appends[1]).not.toContain('bad');
      expect(await reread()).toEqual([
        { key: 'k0', n: 10 },
        { key: 'k1', n: 11 },
        { key: 'k2', n: 12 },
      ]);
      expect(log.updateFailed).toHaveBeenCalledTimes(1);
    });

    it.each([
      [
        'overwrites and deletes, then throws',
        (map: EntryMap<Entry>) => {
          map.set('k0', { key: 'k0', n: -1 });
          map.delete('k1');
          map.clear();
          throw new Error('updater broke');
        },
      ],
      [
        'deletes after a wait, then throws',
        async (map: EntryMap<Entry>) => {
          map.delete('k0');
          await Promise.resolve();
          map.set('k1', { key: 'k1', n: -1 });
          throw new Error('updater broke');
        },
      ],
    ])('a failed updater that %s leaves every entry as it was, now and at the next write', async (_, bad) => {
      const file = open();
      await file.update(setAll(entries(2)));
      await expect(file.update(bad)).rejects.toThrow('updater broke');
      expect([...(await file.read()).values()]).toEqual([...entries(2).values()]);
      // its keys are no change of their own: the next write holds only what that one changed
      await file.update(setOne('k2', 2));
      // If the failed updater's keys had stayed noted, this write would carry k0 or k1 along with
      // k2.
      expect((await fs.readText(JOURNAL)).trimEnd().split('\n').at(-1)).toContain('"k2"');
      expect(await reread()).toEqual([...entries(3).values()]);
    });

    it('take a map of its own as the entries, and write what differs', async () => {
      const file = open();
      await file.update(setAll(entries(3)));
      // A plain map notes no changes, so it is compared with the entries by object identity. Here
      // k0 is a new object and is written again, k9 is added, and k1 and k2 are written as
      // deletions.
      const answer = await file.update(() => new Map([...entries(1), ['k9', { key: 'k9', n: 9 }]]));
      expect([...answer.keys()]).toEqual(['k0', 'k9']);
      expect(await reread()).toEqual([
        { key: 'k0', n: 0 },
        { key: 'k9', n: 9 },
      ]);
    });

    it('fail together when their write fails, and leave memory and disk as they were', async () => {
      const { disk, file, first } = await behindAWrite(2);
      // The first append is already waiting inside the earlier function, so replacing the method
      // fails only the next write.
      disk.files.appendText = () => Promise.reject(new Error('disk full'));
      const a = file.update(setOne('k1', 11));
      const b = file.update(setOne('k2', 12));
      disk.release();
      await first;
      await expect(a).rejects.toThrow('disk full');
      await expect(b).rejects.toThrow('disk full');
      // Memory goes back to the entries from before the group, which still include the first
      // update's k0 with 10.
      expect((await file.read()).has('k2')).toBe(false);
      expect(await reread()).toEqual([
        { key: 'k0', n: 10 },
        { key: 'k1', n: 1 },
      ]);
      // the queue goes on
      disk.files.appendText = (p, text) => fs.appendText(p, text);
      await file.update(setOne('k3', 13));
      // The rejected k2 is not retried with a later write: its caller was told that it failed.
      expect((await reread()).map((e) => e.key)).toEqual(['k0', 'k1', 'k3']);
    });
  });
});
