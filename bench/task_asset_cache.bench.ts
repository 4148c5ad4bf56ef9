// 1,000 cache hits over a manifest of 5,000 entries: the manifest held in memory with its
// writes queued and written through, against reading and parsing the whole file per lookup
// and rewriting it per hit (one read and parse serving the lookup and its update).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { bench, describe } from 'vitest';
import { NodeFiles } from '../src/platform/files/node_files';
import {
  decodeManifest,
  encodeManifest,
  type ManifestCodec,
} from '../src/common/task_asset/disk_cache_scheme';
import {
  TaskAssetCacheEntry,
  TaskAssetCacheStore,
  TaskAssetManifests,
} from '../src/common/task_asset/task_asset_cache_store';

const ENTRIES = 5_000;
const HITS = 1_000;
const FOLDER = '/support/task_asset_cache';
const MANIFEST = `${FOLDER}/manifest.json`;
const codec: ManifestCodec<TaskAssetCacheEntry> = {
  keyOf: (e) => e.url,
  fromJson: TaskAssetCacheEntry.fromJson,
  toJson: (e) => e.toJson(),
};

let root = '';
let fs: NodeFiles;
let seed = '';
const times = { memory: 0, file: 0 };
const onDisk: Record<string, string> = {};

const key = (i: number) => `media/clips/${String(i).padStart(5, '0')}.mp4`;
const hitKey = (n: number) => key((n * 7) % ENTRIES);

async function setUp(): Promise<void> {
  if (root) return;
  root = mkdtempSync(nodePath.join(tmpdir(), 'tac-bench-'));
  fs = new NodeFiles(root);
  const entries = new Map<string, TaskAssetCacheEntry>();
  const then = new Date(2025, 0, 1);
  for (let i = 0; i < ENTRIES; i++) {
    const path = `${FOLDER}/${String(i).padStart(40, '0')}.mp4`;
    entries.set(key(i), new TaskAssetCacheEntry(key(i), String(i).padStart(40, '0'), path, 1, then, then));
  }
  for (let n = 0; n < HITS; n++) await fs.writeText(entries.get(hitKey(n))!.localPath, 'x');
  seed = encodeManifest(entries, codec);
}

async function hitInMemory(store: TaskAssetCacheStore, k: string, now: Date): Promise<void> {
  const entry = await store.readEntry(k);
  const size = (await fs.stat(entry!.localPath))!.size;
  await store.touch((entries) => entries.set(k, entry!.copyWith({ url: k, size, lastAccessAt: now })));
}

async function hitByFile(k: string, now: Date): Promise<void> {
  // one read and parse per hit: the lookup and its update share them
  const entries = decodeManifest(await fs.readText(MANIFEST), codec);
  const entry = entries.get(k)!;
  const size = (await fs.stat(entry.localPath))!.size;
  entries.set(k, entry.copyWith({ url: k, size, lastAccessAt: now }));
  await fs.writeText(MANIFEST, encodeManifest(entries, codec));
}

function report(): void {
  rmSync(root, { recursive: true, force: true });
  const same = onDisk.memory === onDisk.file;
  console.log(
    [
      `task asset cache: ${HITS} hits over ${ENTRIES} entries, manifest in memory: ${times.memory.toFixed(1)} ms`,
      `task asset cache: the same hits reading and parsing the manifest per lookup: ${times.file.toFixed(1)} ms`,
      `task asset cache: ratio ${(times.file / times.memory).toFixed(1)}x (goal ≥ 10x)`,
      same
        ? 'task asset cache: the manifest files on disk are the same'
        : 'task asset cache: MANIFEST FILES DIFFER',
    ].join('\n'),
  );
  if (!same) throw new Error('task asset cache bench: manifests differ');
}

const now = new Date(2025, 5, 1, 12, 0, 0, 5);

describe('task asset cache', () => {
  bench(
    'manifest in memory, writes queued and written through',
    async () => {
      await fs.writeText(MANIFEST, seed);
      const store = new TaskAssetCacheStore(FOLDER, { files: () => fs, manifests: new TaskAssetManifests() });
      const start = performance.now();
      for (let n = 0; n < HITS; n++) await hitInMemory(store, hitKey(n), now);
      await store.flush();
      times.memory = performance.now() - start;
      onDisk.memory = await fs.readText(MANIFEST);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0, setup: setUp },
  );

  bench(
    'read and parse the manifest per lookup (baseline)',
    async () => {
      await fs.writeText(MANIFEST, seed);
      const start = performance.now();
      for (let n = 0; n < HITS; n++) await hitByFile(hitKey(n), now);
      times.file = performance.now() - start;
      onDisk.file = await fs.readText(MANIFEST);
    },
    {
      iterations: 1,
      warmupIterations: 0,
      time: 0,
      warmupTime: 0,
      setup: setUp,
      teardown: (_task, mode) => {
        if (mode === 'run') report();
      },
    },
  );
});
