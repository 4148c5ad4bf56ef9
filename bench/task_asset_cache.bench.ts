// The task asset cache hit at one hit per frame (16.7 ms) for 1,000 frames, over manifests of
// 500, 5,000 and 50,000 entries: the bytes written per hit and the longest stall of the event
// loop (load included). Bytes are counted as the Origin Private File System writes them: an
// append first copies the whole file, so it costs the file's size plus what it adds. The journal
// starts just short of its bound, so each run also folds it into the manifest once; that fold
// comes only once per so many hits at this pace, and the figure spreads it over them. The
// baseline: the manifest rewritten whole per hit (as before the journal), 60 frames. Then a new
// entry per frame, as the downloads of the chat's pre-cache record theirs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { monitorEventLoopDelay, performance as nodePerformance } from 'node:perf_hooks';
import { bench, describe } from 'vitest';
import type { Files } from '../src/platform/files/files';
import { NodeFiles } from '../src/platform/files/node_files';
import {
  encodeManifest,
  JOURNAL_COMPACT_MIN_BYTES,
  ManifestFile,
  TOUCH_WRITE_DELAY_MS,
  type ManifestCodec,
} from '../src/common/task_asset/disk_cache_scheme';
import {
  TaskAssetCacheEntry,
  TaskAssetCacheStore,
  TaskAssetManifests,
} from '../src/common/task_asset/task_asset_cache_store';

const SIZES = [500, 5_000, 50_000];
const HITS = 1_000;
const BASELINE_HITS = 60;
const DOWNLOADS = 200;
const FRAME_MS = 1000 / 60;
const FOLDER = '/support/task_asset_cache';
const MANIFEST = `${FOLDER}/manifest.json`;
const JOURNAL = `${MANIFEST}.journal`;
const codec: ManifestCodec<TaskAssetCacheEntry> = {
  keyOf: (e) => e.url,
  fromJson: TaskAssetCacheEntry.fromJson,
  toJson: (e) => e.toJson(),
};
const log = { readFailed: (e: unknown) => console.log(e), updateFailed: (e: unknown) => console.log(e) };

const key = (i: number) => `media/clips/${String(i).padStart(6, '0')}.mp4`;
const then = new Date(2025, 0, 1);
const entryOf = (i: number) =>
  new TaskAssetCacheEntry(
    key(i),
    String(i).padStart(40, '0'),
    `${FOLDER}/${String(i).padStart(40, '0')}.mp4`,
    1,
    then,
    then,
  );

/** The file system, counting the bytes written as the Origin Private File System writes them. */
function counting(fs: NodeFiles) {
  const counted = { bytes: 0, writes: 0 };
  const files: Files = Object.create(fs);
  const sizeOf = async (path: string) => (await fs.stat(path))?.size ?? 0;
  files.writeText = async (path, text) => {
    counted.bytes += Buffer.byteLength(text);
    counted.writes++;
    return fs.writeText(path, text);
  };
  files.appendText = async (path, text) => {
    counted.bytes += (await sizeOf(path)) + Buffer.byteLength(text);
    counted.writes++;
    return fs.appendText(path, text);
  };
  files.openWrite = async (path) => {
    const writer = await fs.openWrite(path);
    counted.writes++;
    return {
      ...writer,
      write: (bytes) => {
        counted.bytes += bytes.byteLength;
        return writer.write(bytes);
      },
    };
  };
  return { files, counted };
}

const pace = async (count: number, hit: (n: number) => Promise<void>) => {
  const start = performance.now();
  for (let n = 0; n < count; n++) {
    const due = start + n * FRAME_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await hit(n);
  }
};

const lines: string[] = [];
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(bytes < 1e5 ? 4 : 2)} MB`;

/** The manifest of `size` entries as the cache writes it. */
async function seedManifest(fs: NodeFiles, size: number): Promise<void> {
  await new ManifestFile(MANIFEST, () => fs, codec, log).update((map) => {
    for (let i = 0; i < size; i++) map.set(key(i), entryOf(i));
    return map;
  });
}

async function journalRun(size: number): Promise<void> {
  const root = mkdtempSync(nodePath.join(tmpdir(), 'tac-bench-'));
  try {
    const fs = new NodeFiles(root);
    // the manifest as the cache writes it, and a journal just short of its bound
    await seedManifest(fs, size);
    const manifestBytes = (await fs.stat(MANIFEST))!.size;
    const bound = Math.max(JOURNAL_COMPACT_MIN_BYTES, manifestBytes / 4);
    const line = (i: number) => `${JSON.stringify({ set: entryOf(i).toJson() })}\n`;
    let journal = '';
    for (let i = 0; journal.length + line(i % size).length < bound; i++) journal += line(i % size);
    await fs.writeText(JOURNAL, journal);
    for (let n = 0; n < HITS; n++) await fs.writeText(entryOf((n * 7) % size).localPath, 'x');

    const { files, counted } = counting(fs);
    const store = new TaskAssetCacheStore(FOLDER, {
      files: () => files,
      manifests: new TaskAssetManifests(),
    });
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const loadStart = performance.now();
    await store.readEntry(key(0));
    const load = performance.now() - loadStart;
    let compactedAt = -1;
    const now = new Date(2025, 5, 1);
    await pace(HITS, async (n) => {
      const k = key((n * 7) % size);
      const entry = (await store.readEntry(k))!;
      const length = (await fs.stat(entry.localPath))!.size;
      await store.touch((entries) =>
        entries.set(k, entry.copyWith({ url: k, size: length, lastAccessAt: now })),
      );
      if (compactedAt < 0 && (await fs.stat(JOURNAL))!.size < journal.length) compactedAt = n;
    });
    await store.flush();
    delay.disable();
    const stall = delay.max / 1e6;
    // over a whole cycle of the journal at this pace: filled from empty to its bound, each append
    // copying it as it stands (half its bound on average), then folded into the manifest
    const manifestNow = (await fs.stat(MANIFEST))!.size;
    const journalNow = (await fs.stat(JOURNAL))!.size;
    const grownBy = journalNow / Math.max(1, HITS - Math.max(0, compactedAt));
    const appends = counted.writes - (compactedAt < 0 ? 0 : 2);
    const hitsPerAppend = HITS / Math.max(1, appends);
    const hitsPerFold = bound / grownBy;
    const copies = bound / 2 / hitsPerAppend;
    const folds = manifestNow / hitsPerFold;
    const perHit = grownBy + copies + folds;
    lines.push(
      `task asset cache: ${size} entries (manifest ${mb(manifestNow)}), ${HITS} hits at one a frame: ` +
        `${mb(perHit)} written per hit over a cycle of the journal (goal < 1 MB): ${mb(grownBy)} of journal lines, ` +
        `${mb(copies)} copying the journal at each of its appends (one per ${hitsPerAppend.toFixed(0)} hits), ` +
        `${mb(folds)} folding it into the manifest (once per ${Math.round(hitsPerFold)} hits); in this run ${mb(counted.bytes / HITS)} a hit ` +
        `in ${counted.writes} writes, a fold included; longest stall ${stall.toFixed(1)} ms, the load included ` +
        `(${load.toFixed(0)} ms to load, in slices) (goal ≤ 50 ms)${compactedAt < 0 ? '; THE JOURNAL WAS NEVER FOLDED' : ''}`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * A download's record per frame (the pre-cache's videos): `DOWNLOADS` new entries, each its own
 * update, over a manifest of `size`; the event loop's busy time per update and its longest stall.
 */
async function downloadRun(size: number): Promise<void> {
  const root = mkdtempSync(nodePath.join(tmpdir(), 'tac-bench-'));
  try {
    const fs = new NodeFiles(root);
    await seedManifest(fs, size);
    const store = new TaskAssetCacheStore(FOLDER, { files: () => fs, manifests: new TaskAssetManifests() });
    await store.readEntry(key(0));
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const before = nodePerformance.eventLoopUtilization();
    await pace(DOWNLOADS, async (n) => {
      const entry = entryOf(size + n);
      await store.updateEntries((entries) => entries.set(entry.url, entry));
    });
    const used = nodePerformance.eventLoopUtilization(before);
    delay.disable();
    lines.push(
      `task asset cache: ${size} entries, ${DOWNLOADS} downloads recorded at one a frame: ` +
        `the event loop busy ${(used.active / DOWNLOADS).toFixed(2)} ms per record, longest stall ${(delay.max / 1e6).toFixed(1)} ms`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

/** The manifest rewritten whole per hit, a write at a time as the old manifest file wrote it. */
async function baselineRun(size: number): Promise<void> {
  const root = mkdtempSync(nodePath.join(tmpdir(), 'tac-bench-'));
  try {
    const fs = new NodeFiles(root);
    const entries = new Map<string, TaskAssetCacheEntry>();
    for (let i = 0; i < size; i++) entries.set(key(i), entryOf(i));
    await fs.writeText(MANIFEST, encodeManifest(entries, codec));
    const { files, counted } = counting(fs);
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    let pending: Promise<void> | null = null;
    let again = false;
    const write = async (): Promise<void> => {
      await files.writeText(MANIFEST, encodeManifest(entries, codec));
      if (again) {
        again = false;
        return write();
      }
      pending = null;
    };
    const now = new Date(2025, 5, 1);
    await pace(BASELINE_HITS, async (n) => {
      const k = key((n * 7) % size);
      entries.set(k, entries.get(k)!.copyWith({ lastAccessAt: now }));
      if (pending) again = true;
      else pending = write();
    });
    await pending;
    delay.disable();
    lines.push(
      `task asset cache (baseline, the manifest written whole): ${size} entries, ${BASELINE_HITS} hits at one a frame: ` +
        `${mb(counted.bytes / BASELINE_HITS)} written per hit; longest stall ${(delay.max / 1e6).toFixed(1)} ms`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('task asset cache', () => {
  bench(
    `hits at one a frame over ${SIZES.join(' / ')} entries (touches written ${TOUCH_WRITE_DELAY_MS} ms behind)`,
    async () => {
      for (const size of SIZES) {
        await journalRun(size);
        await downloadRun(size);
        await baselineRun(size);
      }
      console.log(lines.join('\n'));
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
