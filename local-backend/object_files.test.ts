/*
 * Exercises the on-disk object store against real temporary folders: how a write ends early, which
 * leftover folders the start-up clean-up removes, how the data folder and its heartbeat live and
 * vanish, and how free disk space limits uploads. The tests that set `base` make a fresh folder
 * there, and the hook after each test deletes it and undoes fake timers and spies. The disk's
 * figures are injected as a function, so near-full disks need no real ones. The last group uses a
 * mounted disk instead, to meet the operating system's own error.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HEARTBEAT_FILE,
  HEARTBEAT_STALE_MS,
  ObjectFiles,
  removeLeftoverFolders,
  StoreResetError,
  type DiskSpace,
} from './object_files';
import { canMountTmpfs, mountTmpfs } from './test_support';

let base = '';
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(base, { recursive: true, force: true });
});

/** A body whose chunks are all there at once: the write of one is still on its way when the next is read. */
function body(chunks: Uint8Array[], breaksOff = false): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk);
      if (breaksOff) controller.error(new Error('connection lost'));
      else controller.close();
    },
  });
}

/** The stored files of every folder under `base`, the heartbeats left out. */
const storedFiles = (under: string) =>
  readdirSync(under).flatMap((dir) =>
    readdirSync(path.join(under, dir))
      .filter((f) => f !== HEARTBEAT_FILE)
      .map((f) => path.join(under, dir, f)),
  );

/**
 * Waiting for the exit event means the child has been reaped, so probing its id finds no process
 * unless the system has handed the id out again.
 */
async function deadPid(): Promise<number> {
  const gone = spawn(process.execPath, ['-e', '']);
  await once(gone, 'exit');
  return gone.pid!;
}

describe('a write that ends before its body is kept', () => {
  // An `outcome` of null means the write resolves to null; a string or a class is what its
  // rejection must match.
  it.each([
    { name: 'passes the limit', breaksOff: false, reset: false, outcome: null },
    { name: 'breaks off', breaksOff: true, reset: false, outcome: 'connection lost' },
    { name: 'is ended by a reset', breaksOff: false, reset: true, outcome: StoreResetError },
  ])('$name while a chunk is still being written: no file, and the server keeps running', async (c) => {
    base = mkdtempSync(path.join(tmpdir(), 'object-files-'));
    const files = new ObjectFiles(base);
    const first = new Uint8Array(1024).fill(1);
    // With a limit of 32 KiB, the first row's 1 KiB chunk is accepted and its 64 KiB chunk takes
    // the size to 66,560 bytes, past the limit. The other rows total 2 KiB, so the limit cannot be
    // what ends them.
    const chunks = c.breaksOff || c.reset ? [first, first] : [first, new Uint8Array(64 * 1024)];
    // the reset comes once the first chunk is read
    const written = files.write(body(chunks, c.breaksOff), 32 * 1024, async (read) => {
      // `clear` moves the store's generation on, which the write notices when it reads the second
      // chunk.
      if (c.reset && read === first.length) files.clear();
    });
    if (c.outcome === null) expect(await written).toBeNull();
    else await expect(written).rejects.toThrow(c.outcome);
    // settled only once the dropped file is closed: a late error of its write would be uncaught
    expect(storedFiles(base)).toEqual([]);
  });
});

describe('the clean-up at start', () => {
  it.each([
    {
      name: 'a dead server’s folder with a stale heartbeat is removed',
      pid: 'dead',
      beat: 'stale',
      kept: false,
    },
    // a live server of another pid namespace (a container sharing the folder): its id is not seen here
    { name: 'a folder whose heartbeat is fresh is kept', pid: 'dead', beat: 'fresh', kept: true },
    // a user's `--data` folder named like ours, a live server's folder inside it
    { name: 'a folder without a heartbeat is kept', pid: 'dead', beat: 'none', kept: true },
    { name: 'a heartbeat that is not a file counts as none', pid: 'dead', beat: 'folder', kept: true },
    { name: 'a folder whose process runs is kept, however stale', pid: 'own', beat: 'stale', kept: true },
  ] as const)('$name', async (c) => {
    base = mkdtempSync(path.join(tmpdir(), 'object-files-'));
    const pid = c.pid === 'own' ? process.pid : await deadPid();
    // The suffix must be exactly six letters or digits: with any other length the clean-up would
    // skip the folder by its name, and the "kept" rows would pass without testing anything.
    const folder = path.join(base, `local-backend-${pid}-dataaa`);
    mkdirSync(folder);
    const heartbeat = path.join(folder, HEARTBEAT_FILE);
    if (c.beat === 'folder') mkdirSync(heartbeat);
    else if (c.beat === 'none') mkdirSync(path.join(folder, `local-backend-${process.pid}-Abc123`));
    else {
      writeFileSync(heartbeat, '');
      // `utimesSync` takes seconds, hence the division. A stale beat is 65 s old, 5 s past the 60
      // s threshold; a fresh one is dated now.
      const at = (Date.now() - (c.beat === 'stale' ? HEARTBEAT_STALE_MS + 5_000 : 0)) / 1000;
      utimesSync(heartbeat, at, at);
    }
    removeLeftoverFolders(base);
    expect(existsSync(folder)).toBe(c.kept);
  });
});

describe('the data folder', () => {
  it('is made with a heartbeat that a timer of its own refreshes, and goes on close', () => {
    base = mkdtempSync(path.join(tmpdir(), 'object-files-'));
    // Must come before `open`, which starts the interval. `Date` stays real, because the
    // heartbeat's age is measured against file times from the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const files = new ObjectFiles(base);
    const folder = files.open();
    const heartbeat = path.join(folder, HEARTBEAT_FILE);
    const old = (Date.now() - HEARTBEAT_STALE_MS * 2) / 1000;
    utimesSync(heartbeat, old, old);
    // Advances 30 s, so the 10 s beat fires three times and replaces the mtime set 120 s back.
    vi.advanceTimersByTime(HEARTBEAT_STALE_MS / 2);
    expect(Date.now() - statSync(heartbeat).mtimeMs).toBeLessThan(HEARTBEAT_STALE_MS);
    // one removed alone is written again
    rmSync(heartbeat);
    vi.advanceTimersByTime(HEARTBEAT_STALE_MS / 2);
    expect(existsSync(heartbeat)).toBe(true);
    // the timer keeps no process alive, and stops with the folder
    expect(vi.getTimerCount()).toBe(1);
    files.close();
    expect([existsSync(folder), vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('removed under the server: a write in flight fails, the next makes a new folder, and it is logged', async () => {
    base = mkdtempSync(path.join(tmpdir(), 'object-files-'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Unlimited free space and a zero reserve leave the 10,000-byte total as the sole bound on
    // `room()`.
    const files = new ObjectFiles(base, 10_000, () => ({ free: Infinity, size: 0 }));
    const folder = files.open();
    const kept = files.writeBytes(new Uint8Array([1]));
    let go!: () => void;
    const held = new Promise<void>((r) => (go = r));
    // Delivers 1 KiB and then stays open until `go` is called, which keeps the upload in flight
    // while the folder is deleted.
    const stream = new ReadableStream<Uint8Array>({
      async pull(controller) {
        controller.enqueue(new Uint8Array(1024));
        await held;
        controller.close();
      },
    });
    const inFlight = files.write(stream, 1 << 20);
    // Two files: the one-byte body and the upload's own, which `write` creates before it first
    // waits.
    await vi.waitFor(() => expect(storedFiles(base)).toHaveLength(2));
    rmSync(folder, { recursive: true });
    go();
    await expect(inFlight).rejects.toThrow('was removed while its upload came in');
    expect(String(logged.mock.calls[0])).toContain(`the data folder ${folder} was removed`);
    // the next write makes a new folder, with its heartbeat, and counts nothing of the lost one
    const next = await files.write(body([new Uint8Array(4)]), 1 << 20);
    expect(path.dirname(next!.path)).not.toBe(folder);
    expect(readdirSync(path.dirname(next!.path)).sort()).toEqual(
      [path.basename(next!.path), HEARTBEAT_FILE].sort(),
    );
    // The 1 and 1,024 bytes counted in the lost folder are forgotten; just the new 4-byte body
    // counts.
    expect(files.room()).toBe(10_000 - 4);
    // Discarding a body that went with the lost folder must not throw: its count is already gone,
    // and a missing file is ignored.
    files.discard(kept);
    files.close();
  });
});

describe('the free space of the disk', () => {
  const MB = 1024 * 1024;
  it.each([
    // a disk of 100 MB keeps 10 free; one of 4 TB keeps 256 MB
    {
      name: 'refused before it is written',
      size: 100 * MB,
      free: 10 * MB + 64 * 1024,
      chunks: 4,
      declared: 128 * 1024,
      stored: false,
    },
    {
      name: 'refused as it streams past the reserve',
      size: 100 * MB,
      free: 10 * MB + 64 * 1024,
      chunks: 3,
      declared: 0,
      stored: false,
    },
    {
      name: 'stored when it leaves the reserve free',
      size: 100 * MB,
      free: 10 * MB + 64 * 1024,
      chunks: 2,
      declared: 64 * 1024,
      stored: true,
    },
    {
      name: 'at most 256 MB kept free on a large disk',
      size: 4 * 1024 * 1024 * MB,
      free: 256 * MB + 64 * 1024,
      chunks: 2,
      declared: 64 * 1024,
      stored: true,
    },
  ])('$name', async (c) => {
    base = mkdtempSync(path.join(tmpdir(), 'object-files-'));
    // the disk as its files fill it
    const disk: DiskSpace = () => ({
      free: c.free - storedFiles(base).reduce((sum, f) => sum + statSync(f).size, 0),
      size: c.size,
    });
    const files = new ObjectFiles(base, 4 * 1024 * MB, disk);
    files.open();
    // Rows with a declared size also check the answer known before any byte is written: 64 KiB of
    // room refuses 128 KiB but admits exactly 64 KiB. The body is streamed either way, so both
    // checks must agree.
    if (c.declared) expect(files.room() >= c.declared).toBe(c.stored);
    const chunks = Array.from({ length: c.chunks }, () => new Uint8Array(32 * 1024));
    const stored = await files.write(body(chunks), 1024 * MB);
    expect(stored === null).toBe(!c.stored);
    expect(storedFiles(base)).toHaveLength(c.stored ? 1 : 0);
    files.close();
  });
});

// a real full disk, where this process may mount one
describe.runIf(canMountTmpfs())('on a full disk', () => {
  it('a write that meets ENOSPC fails and leaves no file, its body read to the end', async () => {
    const disk = mountTmpfs(4)!;
    try {
      // no reserve: the disk itself refuses
      const files = new ObjectFiles(disk.dir, 1024 ** 3, () => ({ free: Infinity, size: 0 }));
      files.open();
      let read = 0;
      const chunk = new Uint8Array(256 * 1024).fill(1);
      const stream = new ReadableStream<Uint8Array>({
        // Hands out 24 chunks of 256 KiB, 6 MiB in all, and `read` records how much the store
        // pulled.
        pull(controller) {
          if (read >= 6 * 1024 * 1024) return controller.close();
          read += chunk.length;
          controller.enqueue(chunk);
        },
      });
      await expect(files.write(stream, 1024 ** 3)).rejects.toMatchObject({ code: 'ENOSPC' });
      // After the failure the rest is still read and dropped; 6 MiB is well under the 32 MiB at
      // which the store would cancel the body instead.
      expect(read).toBe(6 * 1024 * 1024);
      expect(storedFiles(disk.dir)).toEqual([]);
      files.close();
    } finally {
      // In `finally`, so a failed expectation does not leave the disk mounted; the hook after each
      // test knows only `base`.
      disk.unmount();
    }
  });
});
