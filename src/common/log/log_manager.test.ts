/*
 * Runs the log manager against a real temporary folder, with a fixed clock and a console that only
 * records. Each test gets a new root folder, clock value and call list from beforeEach, then
 * builds a manager through freshManager, which also registers it in the container so that the
 * static Log calls reach it. Entries travel from Log through the manager's queue to the file of
 * the day, so a test awaits flush before it reads that file back. The write-queue tests put a
 * controllable file system in between to stall or fail appends, and the retention tests set
 * modification times directly on disk.
 */
import { promises as nodeFs } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFiles, type ByteRange, type Files } from '#/platform/files/files';
import { NodeFiles } from '#/platform/files/node_files';
import type { ConsoleLogger } from './console_logger';
import { Log } from './log';
import { LogManager } from './log_manager';
import { container } from '#/platform/container';

/**
 * The third element is left out, not undefined, when an error call carries no error object.
 */
type ConsoleCall = [method: string, line: string, error?: unknown];

let root: string;
let fs: NodeFiles;
/**
 * Read anew at each clock call, so a test moves time just by assigning a new Date.
 */
let now: Date;
/**
 * The recording console looks this variable up on each call, so assigning a new empty array in
 * mid-test discards what came before.
 */
let consoleCalls: ConsoleCall[];

function capturingConsole(): ConsoleLogger {
  return {
    debug: (line) => consoleCalls.push(['debug', line]),
    info: (line) => consoleCalls.push(['info', line]),
    warning: (line) => consoleCalls.push(['warning', line]),
    // toEqual compares array lengths, so a trailing undefined would make the two-element
    // expectation fail.
    error: (line, error) => consoleCalls.push(error === undefined ? ['error', line] : ['error', line, error]),
  };
}

/**
 * Must run after the file system of the test is installed and before the first Log call. The
 * manager it returns is still off; the test calls initialize itself.
 */
function freshManager(externalStorageDirectory?: () => Promise<string | null>): LogManager {
  const options = { clock: () => now, createConsole: capturingConsole, externalStorageDirectory };
  return container.put(new LogManager(options), { permanent: true });
}

const day = '2026-03-07-log.txt';
const stamp = '[2026-03-07T09:15:02.123]';

/**
 * Drops the final newline before splitting, so 'a\nb\n' gives two lines and not a third, empty
 * one.
 */
async function fileLines(name = day): Promise<string[]> {
  const text = await fs.readText(`/documents/logs/${name}`);
  // Without a closing newline the next append would continue on the last entry's line.
  expect(text.endsWith('\n')).toBe(true);
  return text.slice(0, -1).split('\n');
}

beforeEach(async () => {
  root = await nodeFs.mkdtemp(nodePath.join(tmpdir(), 'log-test-'));
  fs = new NodeFiles(root);
  // The manager fetches the installed file system once, during initialize, and keeps it;
  // installing another one later has no effect on a running manager.
  installFiles(fs);
  // Months count from zero, so 2 is March. The fields are local time, and day and stamp above
  // spell the same moment.
  now = new Date(2026, 2, 7, 9, 15, 2, 123);
  consoleCalls = [];
});

afterEach(async () => {
  installFiles(null);
  await nodeFs.rm(root, { recursive: true, force: true });
});

describe('LogManager initialisation', () => {
  // The dropped calls return before the sequence counter is raised, which is why the start entries
  // still get 1 and 2.
  it('drops calls made before initialisation and numbers the start entries 1 and 2', async () => {
    const manager = freshManager();
    Log.i('Early', 'before init');
    Log.e('Early', 'before init', new Error('x'));
    // Before initialisation flush resolves at once, so this cannot hang although nothing will be
    // written.
    await manager.flush();
    expect(consoleCalls).toEqual([]);
    expect(await fs.exists('/documents/logs')).toBe(false);

    await Log.initialize();
    Log.d('Next', 'third');
    await manager.flush();

    expect(await fileLines()).toEqual([
      `${stamp} [INFO] [LogManager] [#00000001] [line=1/1] 日志管理器初始化成功`,
      `${stamp} [INFO] [LogManager] [#00000002] [line=1/1] 日志保存目录: /documents/logs`,
      `${stamp} [DEBUG] [Next] [#00000003] [line=1/1] third`,
    ]);
    expect(consoleCalls).toEqual([
      ['info', '[#00000001][LogManager] 日志管理器初始化成功'],
      ['info', '[#00000002][LogManager] 日志保存目录: /documents/logs'],
      ['debug', '[#00000003][Next] third'],
    ]);
  });

  it('is idempotent, also when called twice at once', async () => {
    const manager = freshManager();
    // The second call gets the promise of the run already in progress; a second run would add two
    // more start entries and make four lines.
    await Promise.all([manager.initialize(), manager.initialize()]);
    await manager.initialize();
    expect(await fileLines()).toHaveLength(2);
    expect(manager.logDirectory).toBe('/documents/logs');
  });

  it('uses the external storage folder when the platform has one', async () => {
    const manager = freshManager(async () => '/support/external');
    await manager.initialize();
    expect(manager.logDirectory).toBe('/support/external/logs');
    expect(await fs.readText(`/support/external/logs/${day}`)).toContain(
      '日志保存目录: /support/external/logs\n',
    );
  });

  // Each row holds a name, a step that breaks the environment, and the external storage query.
  // Both failures happen inside the guarded part of initialisation, before the manager marks
  // itself as on.
  it.each([
    ['no file system installed', () => installFiles(null), undefined],
    ['the platform query fails', () => {}, () => Promise.reject(new Error('denied'))],
  ])('stays off without error when %s', async (_name, breakIt, external) => {
    breakIt();
    const manager = freshManager(external);
    await expect(manager.initialize()).resolves.toBeUndefined();
    expect(manager.isInitialized).toBe(false);
    expect(() => Log.w('T', 'dropped')).not.toThrow();
    await expect(manager.flush()).resolves.toBeUndefined();
    await expect(manager.cleanupOldLogsIfNeeded()).resolves.toBeUndefined();
    expect(consoleCalls).toEqual([]);
  });
});

describe('LogManager entries', () => {
  it('writes each level with its name and console method, the error text only to the file', async () => {
    const manager = freshManager();
    await manager.initialize();
    // Clears the two start entries from the console record only. They remain in the file, hence
    // slice(2) below and numbering from 3.
    consoleCalls = [];
    // The file shows "Error: Error: boom": the first word is the manager's fixed prefix, the
    // second comes from the text of the error itself.
    const error = new Error('boom');
    Log.d('A', 'd');
    Log.i('A', 'i');
    Log.w('A', 'w');
    Log.e('A', '上传失败', error);
    Log.e('A', '无错误对象');
    await manager.flush();

    expect((await fileLines()).slice(2)).toEqual([
      `${stamp} [DEBUG] [A] [#00000003] [line=1/1] d`,
      `${stamp} [INFO] [A] [#00000004] [line=1/1] i`,
      `${stamp} [WARNING] [A] [#00000005] [line=1/1] w`,
      `${stamp} [ERROR] [A] [#00000006] [line=1/1] 上传失败 - Error: Error: boom`,
      `${stamp} [ERROR] [A] [#00000007] [line=1/1] 无错误对象`,
    ]);
    expect(consoleCalls).toEqual([
      ['debug', '[#00000003][A] d'],
      ['info', '[#00000004][A] i'],
      ['warning', '[#00000005][A] w'],
      ['error', '[#00000006][A] 上传失败', error],
      ['error', '[#00000007][A] 无错误对象'],
    ]);
  });

  it('cleans only the file text: the console shows the message unchanged', async () => {
    const manager = freshManager();
    await manager.initialize();
    consoleCalls = [];
    // In the file the line break splits the entry into two lines under one number and the control
    // character disappears.
    Log.i('T', 'a\r\nb\u0007');
    // An empty message still takes a number and one line, which ends in the space after the line
    // counter.
    Log.i('T', '');
    await manager.flush();
    expect((await fileLines()).slice(2)).toEqual([
      `${stamp} [INFO] [T] [#00000003] [line=1/2] a`,
      `${stamp} [INFO] [T] [#00000003] [line=2/2] b`,
      `${stamp} [INFO] [T] [#00000004] [line=1/1] `,
    ]);
    expect(consoleCalls).toEqual([
      ['info', '[#00000003][T] a\r\nb\u0007'],
      ['info', '[#00000004][T] '],
    ]);
  });

  it('keeps call order and contiguous lines under a burst spread over several turns', async () => {
    const manager = freshManager();
    await manager.initialize();
    const expected: string[] = [];
    // Starts at the number of the last start entry; it is raised before use, so the first burst
    // entry is 3.
    let n = 2;
    // Only even rounds yield, so round 0 runs alone while rounds 1 and 2, then 3 and 4, each share
    // a turn.
    for (let round = 0; round < 5; round++) {
      for (let i = 0; i < 300; i++) {
        // Cycles through 1, 2 and 3 lines: i=1 gives 1 + 7 % 3 = 2, i=2 gives 1 + 14 % 3 = 3.
        const lines = 1 + ((i * 7) % 3);
        const message = Array.from(
          { length: lines },
          (_, k) => `r${round} i${i} k${k} ` + 'x'.repeat((i * 13) % 90),
        ).join('\n');
        Log.i('Burst', message);
        n++;
        message.split('\n').forEach((part, k) => {
          expected.push(
            `${stamp} [INFO] [Burst] [#${String(n).padStart(8, '0')}] [line=${k + 1}/${lines}] ${part}`,
          );
        });
      }
      // let the writer start part-way through
      if (round % 2 === 0) await new Promise((r) => setTimeout(r, 0));
    }
    await manager.flush();
    expect((await fileLines()).slice(2)).toEqual(expected);
  });
});

/** Delegates to NodeFiles; can hold or fail appends and counts them. */
class ControlledFiles implements Files {
  /**
   * Holds the text of each attempt, including those that fail afterwards.
   */
  appends: string[] = [];
  failNext = 0;
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;

  constructor(private readonly inner: NodeFiles) {}

  hold(): void {
    // The Promise constructor runs its callback synchronously, so open is already set when hold
    // returns.
    this.gate = new Promise((r) => (this.open = r));
  }
  /**
   * An append that is already waiting continues through the promise it awaited; clearing the gate
   * lets later appends pass without waiting.
   */
  release(): void {
    this.open?.();
    this.gate = null;
  }

  async appendText(path: string, text: string): Promise<void> {
    // Recorded before the gate and the failure check, so a test can see an append that is still
    // stuck.
    this.appends.push(text);
    if (this.gate) await this.gate;
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('disk full');
    }
    return this.inner.appendText(path, text);
  }

  /**
   * These forwarders look up inner when called, so hold and failNext affect appendText alone.
   */
  exists = (p: string) => this.inner.exists(p);
  stat = (p: string) => this.inner.stat(p);
  mkdirs = (p: string) => this.inner.mkdirs(p);
  list = (p: string, o?: { recursive?: boolean }) => this.inner.list(p, o);
  readText = (p: string) => this.inner.readText(p);
  readBytes = (p: string) => this.inner.readBytes(p);
  writeText = (p: string, t: string) => this.inner.writeText(p, t);
  writeBytes = (p: string, b: Uint8Array) => this.inner.writeBytes(p, b);
  delete = (p: string) => this.inner.delete(p);
  rename = (a: string, b: string) => this.inner.rename(a, b);
  copy = (a: string, b: string) => this.inner.copy(a, b);
  readRange = (p: string, o: number, n: number) => this.inner.readRange(p, o, n);
  readStream = (p: string, r?: ByteRange) => this.inner.readStream(p, r);
  openWrite = (p: string) => this.inner.openWrite(p);
  blob = (p: string, t?: string) => this.inner.blob(p, t);
}

describe('LogManager write queue', () => {
  it('returns to callers while a write hangs and sends what queued meanwhile in one append, in order', async () => {
    const controlled = new ControlledFiles(fs);
    installFiles(controlled);
    const manager = freshManager();
    await manager.initialize();
    // Forgets the append of the start entries, so the count below covers only this test's writes.
    controlled.appends = [];

    controlled.hold();
    Log.i('Q', 'first');
    await new Promise((r) => setTimeout(r, 0)); // the writer is now stuck on "first"
    // Draining is in progress, so these entries only join the queue and no second writer starts.
    for (let i = 0; i < 50; i++) expect(Log.i('Q', `queued ${i}`)).toBeUndefined();
    let flushed = false;
    // The flush waits for entry 53: two start entries, "first" and the 50 queued ones.
    const flushing = manager.flush().then(() => (flushed = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(flushed).toBe(false);

    controlled.release();
    await flushing;
    // One append for "first" and one for the 50 entries that piled up behind it.
    expect(controlled.appends).toHaveLength(2);
    const seqs = (await fileLines()).slice(2).map((l) => l.match(/\[#(\d+)\]/)![1]);
    expect(seqs).toEqual(Array.from({ length: 51 }, (_, i) => String(i + 3).padStart(8, '0')));
  });

  it('absorbs a failed write and carries on with the next entries', async () => {
    const controlled = new ControlledFiles(fs);
    installFiles(controlled);
    const manager = freshManager();
    await manager.initialize();
    // One failure is enough to lose the batch: the manager retries only after it has repaired a
    // path, and here both paths are fine.
    controlled.failNext = 1;
    Log.i('Q', 'lost');
    // A failed batch still counts as written, otherwise this flush would never settle.
    await manager.flush();
    Log.i('Q', 'kept');
    await manager.flush();
    // The lost entry used up number 3, and numbers are not given out again.
    expect((await fileLines()).slice(2)).toEqual([`${stamp} [INFO] [Q] [#00000004] [line=1/1] kept`]);
  });

  it('picks the file by the date of the write, keeping the entry its own time', async () => {
    const manager = freshManager();
    await manager.initialize();
    now = new Date(2026, 2, 7, 23, 59, 59, 999);
    Log.i('Day', 'just before midnight');
    now = new Date(2026, 2, 8, 0, 0, 0, 1); // the write runs after the call's turn
    await manager.flush();
    Log.i('Day', 'after midnight');
    await manager.flush();

    expect(await fileLines()).toHaveLength(2);
    expect(await fileLines('2026-03-08-log.txt')).toEqual([
      '[2026-03-07T23:59:59.999] [INFO] [Day] [#00000003] [line=1/1] just before midnight',
      '[2026-03-08T00:00:00.001] [INFO] [Day] [#00000004] [line=1/1] after midnight',
    ]);
  });

  it('repairs a log folder that is a file, and a daily file that is a folder, and goes on', async () => {
    // The path exists, so initialisation skips creating the folder. The first append then fails,
    // the manager deletes the file and the retry creates the folder.
    await fs.writeText('/documents/logs', 'not a folder');
    const manager = freshManager();
    await manager.initialize();
    await manager.flush();
    expect(await fileLines()).toHaveLength(2);

    await fs.delete(`/documents/logs/${day}`);
    // The nested folder makes the daily path a folder with content, so the repair has to remove a
    // whole tree.
    await fs.mkdirs(`/documents/logs/${day}/stray`);
    Log.i('T', 'after repair');
    await manager.flush();
    expect(await fileLines()).toEqual([`${stamp} [INFO] [T] [#00000003] [line=1/1] after repair`]);
  });

  it('recreates the log folder when it was removed', async () => {
    const manager = freshManager();
    await manager.initialize();
    // The start entries vanish with the folder, so the new file begins at number 3.
    await fs.delete('/documents/logs');
    Log.i('T', 'again');
    await manager.flush();
    expect(await fileLines()).toEqual([`${stamp} [INFO] [T] [#00000003] [line=1/1] again`]);
  });
});

describe('LogManager retention', () => {
  // Age counts back from a fixed day, 31 January 2026 UTC, so the order does not depend on when
  // the tests run.
  async function place(name: string, ageDays: number, dir = false): Promise<void> {
    const path = `/documents/logs/${name}`;
    if (dir) await fs.writeText(`${path}/inner.log`, 'crash');
    else await fs.writeText(path, name);
    const t = new Date(Date.UTC(2026, 0, 31) - ageDays * 86_400_000);
    // Set last, because creating the inner file changes the modification time of its folder.
    await nodeFs.utimes(fs.real(path), t, t);
  }

  it('keeps the newest seven log files by modification time and ignores everything else', async () => {
    // names disagree with ages on purpose: the modification time decides
    const logs: Array<[string, number]> = [
      ['2026-01-31-log.txt', 20],
      ['2026-01-01-log.txt', 1],
      ['2026-01-02-log.txt', 2],
      ['2026-01-03-log.txt', 3],
      ['2026-01-04-log.txt', 4],
      ['2026-01-05-log.txt', 5],
      ['old-log', 6],
      ['2026-01-06-log.txt', 7],
    ];
    for (const [name, age] of logs) await place(name, age);
    // Neither name ends in "-log.txt" or "-log"; the second merely contains the suffix.
    await place('notes.txt', 100);
    await place('backup-log.txt.bak', 100);
    await place('crash', 100, true);
    const manager = freshManager();
    await manager.initialize(); // adds today's file, the newest
    // Initialisation left today's file with the machine's real time; age 0 makes it the newest on
    // any machine.
    const newest = new Date(Date.UTC(2026, 0, 31));
    await nodeFs.utimes(fs.real(`/documents/logs/${day}`), newest, newest);

    // Nine files match, so two go: those aged 20 and 7 days. The first has the latest January date
    // in its name, which shows that names do not count.
    await manager.cleanupOldLogsIfNeeded();
    const left = (await fs.list('/documents/logs')).map((e) => e.name).sort();
    expect(left).toEqual(
      [
        day,
        '2026-01-01-log.txt',
        '2026-01-02-log.txt',
        '2026-01-03-log.txt',
        '2026-01-04-log.txt',
        '2026-01-05-log.txt',
        'old-log',
        'backup-log.txt.bak',
        'crash',
        'notes.txt',
      ].sort(),
    );
    expect(await fs.readText('/documents/logs/crash/inner.log')).toBe('crash');
  });

  it('deletes nothing with seven or fewer log files', async () => {
    // Six files plus today's make exactly seven, the largest count at which nothing is deleted.
    for (let i = 1; i <= 6; i++) await place(`2026-01-0${i}-log.txt`, i);
    const manager = freshManager();
    await manager.initialize();
    await manager.cleanupOldLogsIfNeeded();
    expect(await fs.list('/documents/logs')).toHaveLength(7);
  });
});
