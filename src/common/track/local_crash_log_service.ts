/**
 * A local, human-readable record of every uncaught error, independent of the crash SDK and of
 * consent: one text file per crash under the log folder's "crash_logs", kept for seven days.
 */
import { errorLine } from '#/common/log/error_line';
import { container } from '#/platform/container';
import { files, joinPath, type Files } from '#/platform/files/files';
import { whenSettled } from '#/platform/frames';
import { resolveLogDirectory } from '../log/log_directory';
import {
  CrashHooks,
  errorTypeName,
  installBrowserErrorListeners,
  presentUiErrorDefault,
  type PlatformErrorHandler,
  type UiErrorDetails,
  type UiErrorHandler,
} from './crash_hooks';
import {
  crashFileContent,
  crashFileName,
  crashSignature,
  uiErrorExtra,
  type CrashRecord,
  type CrashSource,
} from './crash_log_format';
import { describeError } from '../log/log_entry';

export const CRASH_LOG_DIR_NAME = 'crash_logs';
const DUPLICATE_WINDOW_MS = 1000;
const RETENTION_MS = 604_800 * 1000;

export interface LocalCrashLogOptions {
  files?: () => Files;
  clock?: () => Date;
  logDirectory?: () => Promise<string>;
  /** Whether to route the browser's uncaught errors to the platform handler. */
  browserListeners?: boolean;
}

export class LocalCrashLogService {
  static get to(): LocalCrashLogService {
    return container.find(LocalCrashLogService);
  }

  crashDirectory: string | null = null;
  // the folder's preparation while it runs; crashes recorded meanwhile wait for it
  private preparing: Promise<void> | null = null;
  private hooksAttached = false;
  private previousUiHandler: UiErrorHandler | null = null;
  private previousPlatformHandler: PlatformErrorHandler | null = null;
  private lastSignature: string | null = null;
  private lastRecordTime: number | null = null;
  private readonly usedNames = new Set<string>();
  /** The writes started by handlers; tests wait for them. */
  private pending: Promise<void> = Promise.resolve();

  private readonly files: () => Files;
  private readonly clock: () => Date;
  private readonly logDirectory: () => Promise<string>;
  private readonly browserListeners: boolean;

  constructor(options: LocalCrashLogOptions = {}) {
    this.files = options.files ?? files;
    this.clock = options.clock ?? (() => new Date());
    this.logDirectory = options.logDirectory ?? resolveLogDirectory;
    this.browserListeners = options.browserListeners ?? true;
  }

  /**
   * Installs the hooks at once, so they catch errors from this call on, then makes the folder and
   * removes old files unless an earlier call made it; never fails. The folder work waits for
   * `folderAfter` when given (start-up keeps the file system out of the first frame). Settles when
   * the folder is ready; a crash recorded before then is written as soon as it is.
   */
  initialize(folderAfter?: Promise<unknown>): Promise<void> {
    if (this.crashDirectory === null && this.preparing === null) {
      this.preparing = whenSettled(folderAfter)
        .then(() => this.prepare())
        .finally(() => {
          this.preparing = null;
        });
    }
    const ready = this.preparing ?? Promise.resolve();
    this.installHooks();
    return ready;
  }

  private async prepare(): Promise<void> {
    try {
      const dir = joinPath(await this.logDirectory(), CRASH_LOG_DIR_NAME);
      const fs = this.files();
      // creating is a no-op for a folder that is there, and spares a look-up at every start
      await fs.mkdirs(dir);
      this.crashDirectory = dir;
      await this.cleanup();
    } catch (error) {
      console.debug(`初始化本地 Crash 日志失败 ${errorLine(error)}`);
    }
  }

  private installHooks(): void {
    if (this.hooksAttached) return;
    this.hooksAttached = true;
    this.previousUiHandler = CrashHooks.uiErrorHandler;
    CrashHooks.uiErrorHandler = this.handleUiError;
    this.previousPlatformHandler = CrashHooks.platformErrorHandler;
    CrashHooks.platformErrorHandler = this.handlePlatformError;
    if (this.browserListeners) installBrowserErrorListeners();
  }

  readonly handleUiError: UiErrorHandler = (details: UiErrorDetails) => {
    const stack = details.stack || (new Error().stack ?? '');
    this.record(
      details.error,
      'flutter_framework',
      stack,
      uiErrorExtra(details.library, details.context, details.silent ?? false),
    );
    if (this.previousUiHandler) this.previousUiHandler(details);
    else presentUiErrorDefault(details);
  };

  readonly handlePlatformError: PlatformErrorHandler = (error, stack) => {
    this.record(error, 'dart_platform', stack, null);
    return this.previousPlatformHandler ? this.previousPlatformHandler(error, stack) : false;
  };

  /** Resolves when every crash write started so far has ended. */
  whenWritten(): Promise<void> {
    return this.pending;
  }

  private record(error: unknown, source: CrashSource, stack: string, extra: string | null): void {
    const preparing = this.preparing;
    // no folder and none coming: nothing is written
    if (this.crashDirectory === null && preparing === null) return;
    const time = this.clock();
    const record: CrashRecord = {
      time,
      microsecond: 0,
      source,
      errorType: errorTypeName(error),
      errorText: describeError(error),
      extra,
      stack,
    };
    const signature = crashSignature(record);
    const now = time.getTime();
    if (
      signature === this.lastSignature &&
      this.lastRecordTime !== null &&
      now - this.lastRecordTime < DUPLICATE_WINDOW_MS
    ) {
      return;
    }
    this.lastSignature = signature;
    this.lastRecordTime = now;
    const name = this.uniqueName(crashFileName(time, record.microsecond));
    // the file port is asynchronous: the write starts here and is not awaited by the handler
    const write = (async () => {
      try {
        if (preparing) await preparing;
        const dir = this.crashDirectory;
        // the folder could not be made
        if (dir === null) return;
        const fs = this.files();
        await fs.mkdirs(dir);
        await fs.writeText(joinPath(dir, name), crashFileContent(record));
      } catch (e) {
        console.debug(`写入本地 Crash 日志失败 ${errorLine(e)}`);
      }
    })();
    this.pending = this.pending.then(() => write);
  }

  /** Two records with the same name by the naming rule both survive: the later gets "_1", "_2", … */
  private uniqueName(name: string): string {
    let candidate = name;
    for (let n = 1; this.usedNames.has(candidate); n++) candidate = name.replace(/\.txt$/, `_${n}.txt`);
    this.usedNames.add(candidate);
    return candidate;
  }

  private async cleanup(): Promise<void> {
    const dir = this.crashDirectory;
    try {
      const fs = this.files();
      // a missing folder lists as empty
      if (dir === null) return;
      const cutoff = this.clock().getTime() - RETENTION_MS;
      for (const entry of await fs.list(dir)) {
        if (entry.isDirectory) continue;
        const stat = await fs.stat(entry.path);
        if (stat && stat.mtimeMs < cutoff) await fs.delete(entry.path);
      }
    } catch (error) {
      console.debug(`清理过期 Crash 日志失败 ${errorLine(error)}`);
    }
  }
}
