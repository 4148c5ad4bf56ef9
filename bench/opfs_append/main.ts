// The appends the app makes as it runs, through the origin's private file system: on the page
// (`OpfsFiles` alone) or handed to the append worker (`pageOpfsFiles`); and how many appends
// (each one open of the file) the logger and the task asset manifest make for entries and
// updates arriving in bursts.
import { silentConsoleLogger } from '../../src/common/log/console_logger';
import { Log } from '../../src/common/log/log';
import { LogManager } from '../../src/common/log/log_manager';
import {
  TaskAssetCacheEntry,
  TaskAssetCacheStore,
  TaskAssetManifests,
} from '../../src/common/task_asset/task_asset_cache_store';
import { container } from '../../src/platform/container';
import { installFiles, type Files } from '../../src/platform/files/files';
import { OpfsFiles } from '../../src/platform/files/opfs_files';
import { pageOpfsFiles } from '../../src/platform/files/opfs_page_files';

type Road = 'page' | 'worker';
const portOf = (road: Road): Files => (road === 'page' ? new OpfsFiles() : pageOpfsFiles());
const ports = new Map<Road, Files>();
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The port with its appends counted. */
function counted(fs: Files): { fs: Files; appends: () => number } {
  let appends = 0;
  const wrapped: Files = Object.create(fs);
  wrapped.appendText = (path, text) => {
    appends++;
    return fs.appendText(path, text);
  };
  return { fs: wrapped, appends: () => appends };
}

const entryOf = (key: string, n: number) =>
  new TaskAssetCacheEntry(key, `${n}`.padStart(40, '0'), `/support/x/${n}.mp4`, n, new Date(), new Date());

Object.assign(window, {
  bench: {
    /** A day's log of `startBytes` to begin with, on a port of the road; answers its path. */
    async prepare(road: Road, startBytes: number) {
      ports.set(road, portOf(road));
      const fs = ports.get(road)!;
      const path = `/documents/bench-${road}/${Date.now()}-log.txt`;
      await fs.writeText(path, 'x'.repeat(startBytes - 1) + '\n');
      // the worker's start is not what is measured
      await fs.appendText(path, 'start\n');
      return path;
    },

    /** `count` appends to the prepared file, one after another. */
    async appends(road: Road, path: string, count: number, line: string) {
      const fs = ports.get(road)!;
      const t0 = performance.now();
      for (let i = 0; i < count; i++) await fs.appendText(path, line);
      return { wallMs: performance.now() - t0, size: (await fs.stat(path))!.size };
    },

    /** `bursts` frames, each logging `size` entries: the appends they take. */
    async logBursts(road: Road, bursts: number, size: number) {
      const { fs, appends } = counted(portOf(road));
      installFiles(fs);
      const manager = container.put(new LogManager({ createConsole: () => silentConsoleLogger }), {
        permanent: true,
      });
      await manager.initialize();
      const before = appends();
      for (let b = 0; b < bursts; b++) {
        for (let i = 0; i < size; i++) Log.i('Bench', `条目 ${b}/${i}`);
        await frame();
      }
      await manager.flush();
      return appends() - before;
    },

    /** `bursts` frames, each queuing `size` manifest updates without waiting: the appends they take. */
    async manifestBursts(road: Road, bursts: number, size: number) {
      const { fs, appends } = counted(portOf(road));
      const store = new TaskAssetCacheStore(`/support/bench-${road}-${Date.now()}`, {
        files: () => fs,
        manifests: new TaskAssetManifests(),
      });
      await store.updateEntries((map) => map.set('seed', entryOf('seed', 0)));
      const before = appends();
      const all: Promise<unknown>[] = [];
      for (let b = 0; b < bursts; b++) {
        for (let i = 0; i < size; i++)
          all.push(store.updateEntries((map) => map.set(`k${b}/${i}`, entryOf(`k${b}/${i}`, i))));
        await frame();
      }
      await Promise.all(all);
      return appends() - before;
    },
  },
});
(window as unknown as { benchReady: boolean }).benchReady = true;
