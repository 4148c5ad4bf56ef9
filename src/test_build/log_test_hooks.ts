/**
 * Test-build hooks for the app's own files that are appended to: the daily log through `Log`,
 * and the task asset manifest through its store, in bursts that go on until the page goes.
 */
import { Log } from '#/common/log/log';
import { LogManager } from '#/common/log/log_manager';
import { TaskAssetCacheEntry, TaskAssetCacheStore } from '#/common/task_asset/task_asset_cache_store';
import { Dirs, joinPath } from '#/platform/files/files';

const MANIFEST_FOLDER = joinPath(Dirs.support, 'task_asset_cache');

// eslint-disable-next-line no-restricted-syntax -- the bursts a test started, stopped by a later call (never in a production bundle)
const running = new Map<string, () => void>();

/** Entry `i` of a label: every third one spans two lines. */
const message = (label: string, i: number) =>
  i % 3 === 0 ? `${label} ${i} 第一行\n${label} ${i} 第二行` : `${label} ${i}`;

const entryOf = (key: string, n: number) =>
  new TaskAssetCacheEntry(
    key,
    `${n}`.padStart(40, '0'),
    `${MANIFEST_FOLDER}/${n}.mp4`,
    n,
    new Date(),
    new Date(),
  );

export const logTestHooks = {
  logDirectory: () => LogManager.to.logDirectory,

  /** Logs `count` entries at once and waits for their flush. */
  async logAndFlush(label: string, count: number) {
    for (let i = 0; i < count; i++) Log.i('E2eLog', message(label, i));
    await LogManager.to.flush();
  },

  /** Logs a burst of `size` entries every `everyMs` until stopped (or the page goes). */
  startLogBursts(label: string, size: number, everyMs: number) {
    let i = 0;
    const timer = setInterval(() => {
      for (let k = 0; k < size; k++) Log.d('E2eBurst', message(label, i++));
    }, everyMs);
    running.set(label, () => clearInterval(timer));
  },

  stop(label: string) {
    running.get(label)?.();
    running.delete(label);
  },

  cleanupOldLogs: () => Log.cleanupOldLogsIfNeeded(),

  /** One update per key, all queued at once; answers once every one has settled. */
  async updateManifest(keys: string[]) {
    const store = new TaskAssetCacheStore(MANIFEST_FOLDER);
    await Promise.all(
      keys.map((key, n) => store.updateEntries((entries) => entries.set(key, entryOf(key, n + 1)))),
    );
  },

  /** Manifest updates queued one after another without waiting, until stopped (or the page goes). */
  startManifestUpdates(label: string, everyMs: number) {
    const store = new TaskAssetCacheStore(MANIFEST_FOLDER);
    let i = 0;
    const timer = setInterval(() => {
      const key = `${label}/${i++}`;
      void store.updateEntries((entries) => entries.set(key, entryOf(key, i))).catch(() => {});
    }, everyMs);
    running.set(label, () => clearInterval(timer));
  },

  async manifestKeys() {
    return [...(await new TaskAssetCacheStore(MANIFEST_FOLDER).readEntries()).keys()];
  },

  manifestFolder: () => MANIFEST_FOLDER,
};
