/*
 * Runs the crash log service on a real temporary folder, with a clock that the tests move by hand.
 * Each test starts from a fresh root, a fixed time and cleared global hooks, initialises a service
 * and raises errors through the report functions. Handlers start their writes without awaiting
 * them, so a test awaits whenWritten before it reads the files. Tests of the start-up phase hold
 * the folder work on a promise that they open themselves.
 */
import { promises as fs, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '../../platform/files/node_files';
import { CrashHooks, reportPlatformError, reportUiError } from './crash_hooks';
import { crashFileName } from './crash_log_format';
import { LocalCrashLogService } from './local_crash_log_service';

/**
 * The log directory handed to the services plus the "crash_logs" folder name that the service
 * appends; the two have to stay in step.
 */
const DIR = '/documents/logs/crash_logs';
let root: string;
let nodeFiles: NodeFiles;
/**
 * Read through the clock closure at each call, so a test moves time by assigning a new date, even
 * after the service is built.
 */
let now: Date;
// every service a test makes, so that clean-up waits for the writes it left running
let services: LocalCrashLogService[];

/**
 * A service that skips this could still be writing while afterEach deletes the root.
 */
function tracked(service: LocalCrashLogService): LocalCrashLogService {
  services.push(service);
  return service;
}

/**
 * Browser listeners are off, so the service hears of errors through the explicit report calls
 * alone.
 */
function makeService(): LocalCrashLogService {
  return tracked(
    new LocalCrashLogService({
      files: () => nodeFiles,
      clock: () => new Date(now),
      logDirectory: async () => '/documents/logs',
      browserListeners: false,
    }),
  );
}

async function crashFiles(): Promise<string[]> {
  return (await nodeFiles.list(DIR)).filter((e) => !e.isDirectory).map((e) => e.name);
}

beforeEach(async () => {
  // mkdtemp adds a random suffix, so parallel runs don't share a folder.
  root = await fs.mkdtemp(nodePath.join(tmpdir(), 'crash-log-'));
  nodeFiles = new NodeFiles(root);
  // Months count from zero: 2 is March. The date is in local time, as are the expected names and
  // timestamps, so the results don't depend on the time zone.
  now = new Date(2026, 2, 7, 9, 15, 2, 123);
  services = [];
  // Cleared before a service exists, because installing saves whatever handler is present as the
  // previous one and calls it on each report.
  CrashHooks.uiErrorHandler = null;
  CrashHooks.platformErrorHandler = null;
  // Silences the default presentation of UI errors and lets tests count its calls.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // Comes before the removal of the root, since a write still under way could race with the
  // deletion.
  await Promise.all(services.map((service) => service.whenWritten()));
  vi.restoreAllMocks();
  CrashHooks.uiErrorHandler = null;
  CrashHooks.platformErrorHandler = null;
  await fs.rm(root, { recursive: true, force: true });
});

describe('crashFileName', () => {
  // The microsecond part is padded to six digits, so 45 becomes 000045, and the zero-based month
  // 11 appears as 12.
  it.each([
    [new Date(2026, 2, 7, 9, 15, 2), 45, 'dart_crash_20260307_091502_000045.txt'],
    [new Date(2025, 11, 31, 23, 59, 59), 0, 'dart_crash_20251231_235959_000000.txt'],
    [new Date(2026, 0, 1, 0, 0, 0), 999, 'dart_crash_20260101_000000_000999.txt'],
  ])('names a crash at %s / %i µs %s', (time, micro, expected) => {
    expect(crashFileName(time, micro)).toBe(expected);
  });
});

describe('LocalCrashLogService', () => {
  it('writes a platform error with the exact line format', async () => {
    const service = makeService();
    await service.initialize();
    const error = new TypeError('boom');
    // False is the answer when no earlier platform handler was installed.
    expect(reportPlatformError(error, 'at f (a.ts:1)\nat g (b.ts:2)')).toBe(false);
    await service.whenWritten();
    // The service records the microsecond as 0, so the name ends in 000000; the 123 ms show up
    // only in the timestamp inside the file.
    expect(await crashFiles()).toEqual(['dart_crash_20260307_091502_000000.txt']);
    expect(await nodeFiles.readText(`${DIR}/dart_crash_20260307_091502_000000.txt`)).toBe(
      'timestamp=2026-03-07T09:15:02.123\n' +
        'source=dart_platform\n' +
        'error_type=TypeError\n' +
        'error=TypeError: boom\n' +
        'stack_trace:\n' +
        'at f (a.ts:1)\nat g (b.ts:2)\n',
    );
  });

  // A null library is still printed as "library=null", while a missing context leaves its line
  // out.
  it.each([
    [
      { library: 'react', context: 'while rendering Page', silent: true },
      'library=react\ncontext=while rendering Page\nsilent=true\n\n',
    ],
    [{ library: null, silent: false }, 'library=null\nsilent=false\n\n'],
  ])('writes a UI error with its extra block %#', async (extra, block) => {
    const service = makeService();
    await service.initialize();
    // The line break in the message checks that the error text is written unchanged, not folded
    // into one line.
    reportUiError({ error: new RangeError('bad\nsecond line'), stack: 'stack here', ...extra });
    await service.whenWritten();
    const [name] = await crashFiles();
    expect(await nodeFiles.readText(`${DIR}/${name}`)).toBe(
      'timestamp=2026-03-07T09:15:02.123\nsource=flutter_framework\nerror_type=RangeError\n' +
        `error=RangeError: bad\nsecond line\n${block}stack_trace:\nstack here\n`,
    );
    // No earlier UI handler is set, so the default presentation prints once.
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('uses the call-site stack when a UI report has none', async () => {
    const service = makeService();
    await service.initialize();
    reportUiError({ error: new Error('x') });
    await service.whenWritten();
    const [name] = await crashFiles();
    const text = await nodeFiles.readText(`${DIR}/${name}`);
    // The s flag lets the dot cross line breaks, so the module name may stand in any stack frame.
    expect(text).toMatch(/stack_trace:\n.*local_crash_log_service/s);
  });

  // The window is strictly less than 1000 ms: a repeat at 999 is dropped, one at exactly 1000 is
  // written.
  it.each([
    [500, 1],
    [999, 1],
    [1000, 2],
    [1500, 2],
  ])('a repeat after %i ms gives %i file(s)', async (delay, count) => {
    const service = makeService();
    await service.initialize();
    const error = new Error('same');
    reportPlatformError(error, 'same stack');
    now = new Date(now.getTime() + delay);
    reportPlatformError(error, 'same stack');
    await service.whenWritten();
    expect(await crashFiles()).toHaveLength(count);
  });

  it('keeps a dropped duplicate from moving the window', async () => {
    const service = makeService();
    await service.initialize();
    const start = now.getTime();
    // The repeat at 600 is dropped and leaves the last recorded time at 0, so 1100 is outside the
    // window and gives a second file. Had the drop moved the window, 1100 - 600 = 500 would be
    // dropped too.
    for (const offset of [0, 600, 1100]) {
      now = new Date(start + offset);
      // A new Error each time shows that duplicates are matched by content, not by object
      // identity.
      reportPlatformError(new Error('same'), 's');
    }
    await service.whenWritten();
    expect(await crashFiles()).toHaveLength(2);
  });

  it('records two different errors in the same millisecond under distinct names', async () => {
    const service = makeService();
    await service.initialize();
    // Both names come from the same second and microsecond, so the later record needs the "_1"
    // suffix to avoid overwriting the first.
    reportPlatformError(new Error('one'), 's');
    reportPlatformError(new Error('two'), 's');
    await service.whenWritten();
    const names = await crashFiles();
    expect(names).toEqual([
      'dart_crash_20260307_091502_000000.txt',
      'dart_crash_20260307_091502_000000_1.txt',
    ]);
    const texts = await Promise.all(names.map((n) => nodeFiles.readText(`${DIR}/${n}`)));
    // Index 3 is the error line, after timestamp, source and error type.
    expect(texts.map((t) => t.split('\n')[3])).toEqual(['error=Error: one', 'error=Error: two']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('passes on to the previous platform handler answering %s', async (answer, expected) => {
    const previous = vi.fn(() => answer);
    // Set before initialize, which is when the service picks up the previous handler.
    CrashHooks.platformErrorHandler = previous;
    const service = makeService();
    await service.initialize();
    expect(reportPlatformError(new Error('p'), 's')).toBe(expected);
    expect(previous).toHaveBeenCalledWith(expect.any(Error), 's');
    await service.whenWritten();
    // The file is written whatever the previous handler answers.
    expect(await crashFiles()).toHaveLength(1);
  });

  it('calls the previous UI handler instead of the default presentation', async () => {
    const previous = vi.fn();
    CrashHooks.uiErrorHandler = previous;
    const service = makeService();
    await service.initialize();
    reportUiError({ error: new Error('u'), stack: 's' });
    expect(previous).toHaveBeenCalledTimes(1);
    expect(console.error).not.toHaveBeenCalled();
    await service.whenWritten();
    expect(await crashFiles()).toHaveLength(1);
  });

  it('deletes crash files older than seven days and keeps younger ones and folders', async () => {
    const day = 86_400_000;
    const old = `${DIR}/dart_crash_old.txt`;
    const young = `${DIR}/dart_crash_young.txt`;
    const oldFolder = `${DIR}/sub`;
    // The files must exist before initialize, because old ones are removed during the folder's
    // preparation.
    await nodeFiles.writeText(old, 'o');
    await nodeFiles.writeText(young, 'y');
    await nodeFiles.mkdirs(oldFolder);
    const at = (ms: number) => new Date(ms);
    // One second past the seven-day limit. utimes sets access and modification time; the service
    // compares the latter.
    utimesSync(nodeFiles.real(old), at(now.getTime() - 7 * day - 1000), at(now.getTime() - 7 * day - 1000));
    utimesSync(
      nodeFiles.real(young),
      at(now.getTime() - 7 * day + 60_000),
      at(now.getTime() - 7 * day + 60_000),
    );
    // Far past the limit, yet kept, because the clean-up skips directories.
    utimesSync(nodeFiles.real(oldFolder), at(now.getTime() - 30 * day), at(now.getTime() - 30 * day));
    // No whenWritten is needed: the promise from initialize covers the clean-up.
    await makeService().initialize();
    expect(await nodeFiles.exists(old)).toBe(false);
    expect(await nodeFiles.exists(young)).toBe(true);
    expect(await nodeFiles.exists(oldFolder)).toBe(true);
  });

  it('still installs the hooks and passes errors on when the folder cannot be made', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const previous = vi.fn(() => true);
    CrashHooks.platformErrorHandler = previous;
    const service = tracked(
      new LocalCrashLogService({
        files: () => nodeFiles,
        logDirectory: async () => '/elsewhere/logs',
        browserListeners: false,
      }),
    );
    // A failed preparation is reported to console.debug and not thrown, so start-up goes on.
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(debug.mock.calls[0]?.[0]).toMatch(/^初始化本地 Crash 日志失败 error=/);
    expect(service.crashDirectory).toBeNull();
    // With no folder and none being prepared, the record is skipped, but the previous handler's
    // answer still comes back.
    expect(reportPlatformError(new Error('x'), 's')).toBe(true);
    expect(previous).toHaveBeenCalledTimes(1);
  });

  describe('while the folder is still being prepared', () => {
    // the folder's creation waits until the test lets it go on, or fails then
    function gatedService(outcome: 'made' | 'fails') {
      let open: () => void = () => {};
      // A promise's executor runs synchronously, so open already holds the real resolver when it
      // is returned below.
      const gate = new Promise<void>((resolve) => (open = resolve));
      // Inherits from the real files object, so just mkdirs is replaced and the test can still
      // look at the disk through nodeFiles.
      const gated = Object.create(nodeFiles) as NodeFiles;
      gated.mkdirs = async (path: string) => {
        await gate;
        if (outcome === 'fails') throw new Error('no room');
        return nodeFiles.mkdirs(path);
      };
      const service = tracked(
        new LocalCrashLogService({
          files: () => gated,
          clock: () => new Date(now),
          logDirectory: async () => '/documents/logs',
          browserListeners: false,
        }),
      );
      return { service, open };
    }

    it('has its hooks in place at once and writes a crash of that time once the folder is made', async () => {
      const { service, open } = gatedService('made');
      // Not awaited here: the promise can't settle until open is called, so awaiting it would hang
      // the test.
      const ready = service.initialize();
      expect(reportPlatformError(new TypeError('early'), 'at start (main.ts:1)')).toBe(false);
      // Gives a premature write time to show itself before the check that the folder is absent.
      await new Promise((r) => setTimeout(r, 5));
      expect(await nodeFiles.exists(DIR)).toBe(false);
      open();
      await ready;
      // ready covers the folder; the early crash's own write waits for it and may end later.
      await service.whenWritten();
      const names = await crashFiles();
      expect(names).toEqual([crashFileName(now, 0)]);
      const text = await nodeFiles.readText(`${DIR}/${names[0]}`);
      // Skips the timestamp and compares the next three lines.
      expect(text.split('\n').slice(1, 4)).toEqual([
        'source=dart_platform',
        'error_type=TypeError',
        'error=TypeError: early',
      ]);
    });

    it('writes nothing for a crash of that time when the folder cannot be made, and passes it on', async () => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const previous = vi.fn(() => true);
      CrashHooks.platformErrorHandler = previous;
      const { service, open } = gatedService('fails');
      const ready = service.initialize();
      expect(reportPlatformError(new Error('early'), 's')).toBe(true);
      expect(previous).toHaveBeenCalledTimes(1);
      open();
      await ready;
      await service.whenWritten();
      expect(service.crashDirectory).toBeNull();
      expect(await nodeFiles.exists(DIR)).toBe(false);
      // Exactly one message, from the preparation: the waiting write finds no folder and ends
      // quietly.
      expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
        expect.stringMatching(/^初始化本地 Crash 日志失败 error=Error: no room/),
      ]);
    });
  });

  it('touches no file until the given gate opens, then writes a crash recorded before it', async () => {
    const calls: string[] = [];
    const watched = Object.create(nodeFiles) as NodeFiles;
    // Notes the call, then hands it to the real object and returns its result.
    watched.mkdirs = (path: string) => (calls.push(`mkdirs ${path}`), nodeFiles.mkdirs(path));
    const service = tracked(
      new LocalCrashLogService({
        files: () => watched,
        clock: () => new Date(now),
        logDirectory: async () => '/documents/logs',
        browserListeners: false,
      }),
    );
    let open: () => void = () => {};
    const ready = service.initialize(new Promise<void>((resolve) => (open = resolve)));
    reportPlatformError(new Error('before the frame'), 's');
    await new Promise((r) => setTimeout(r, 5));
    // Still empty, because the preparation waits for the promise given to initialize; the hooks
    // are already active.
    expect(calls).toEqual([]);
    open();
    await ready;
    await service.whenWritten();
    // The write calls mkdirs again for the same folder, so just the first call is checked.
    expect(calls[0]).toBe(`mkdirs ${DIR}`);
    expect(await crashFiles()).toEqual([crashFileName(now, 0)]);
  });

  it('installs its hooks once', async () => {
    const service = makeService();
    await service.initialize();
    // Attaching twice would save the service's own handler as the previous one, and a report would
    // then call itself without end.
    await service.initialize();
    reportPlatformError(new Error('once'), 's');
    await service.whenWritten();
    expect(await crashFiles()).toHaveLength(1);
  });
});
