/**
 * Numbers every entry, echoes it to the console and appends it to the file of the day. Callers
 * never wait for the disk: entries go into a queue that one writer drains in order; entries
 * queued while a write runs go out together in the next append.
 */
import { container } from '#/platform/container';
import { files, type Files } from '#/platform/files/files';
import { createConsoleLogger, type ConsoleLogger } from './console_logger';
import { resolveLogDirectory, type ExternalStorageDirectory } from './log_directory';
import {
  dailyLogFileName,
  describeError,
  formatFileLines,
  sequenceLabel,
  type LogEntry,
  type LogLevelName,
} from './log_entry';
import { deleteOldLogFiles } from './log_retention';

export interface LogManagerOptions {
  /** Local wall clock; also picks the day of each file write. */
  clock?: () => Date;
  /** Created during initialisation, like the console logger it stands for. */
  createConsole?: () => ConsoleLogger;
  /** The platform's external storage folder; the browser has none. */
  externalStorageDirectory?: ExternalStorageDirectory;
}

interface FlushWaiter {
  target: number;
  resolve: () => void;
}

const managerTag = 'LogManager';

export class LogManager {
  static get to(): LogManager {
    return container.find(LogManager);
  }

  private readonly clock: () => Date;
  private readonly createConsole: () => ConsoleLogger;
  private readonly externalStorageDirectory: ExternalStorageDirectory | undefined;
  private _logger: ConsoleLogger | null = null;
  private _logDirectory: string | null = null;
  private _files: Files | null = null;
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private sequence = 0;

  private pending: LogEntry[] = [];
  private draining = false;
  private queued = 0;
  private written = 0;
  private waiters: FlushWaiter[] = [];

  constructor(options: LogManagerOptions = {}) {
    this.clock = options.clock ?? (() => new Date());
    this.createConsole = options.createConsole ?? createConsoleLogger;
    this.externalStorageDirectory = options.externalStorageDirectory;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The folder of the daily files; null until initialised. */
  get logDirectory(): string | null {
    return this._logDirectory;
  }

  debug(tag: string, message: string): void {
    this.log('DEBUG', tag, message);
  }

  info(tag: string, message: string): void {
    this.log('INFO', tag, message);
  }

  warning(tag: string, message: string): void {
    this.log('WARNING', tag, message);
  }

  error(tag: string, message: string, error?: unknown): void {
    this.log('ERROR', tag, message, error);
  }

  /** Idempotent; a failure leaves logging off and is not reported. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  /** Settles when every entry logged before this call has been written (or its write failed). */
  flush(): Promise<void> {
    const target = this.queued;
    if (!this.initialized || this.written >= target) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ target, resolve }));
  }

  /** Keeps the newest seven daily files; failures end it silently. */
  async cleanupOldLogsIfNeeded(): Promise<void> {
    if (!this.initialized || !this._files || !this._logDirectory) return;
    try {
      await this.flush();
      await deleteOldLogFiles(this._files, this._logDirectory);
    } catch {}
  }

  private async runInitialize(): Promise<void> {
    try {
      const fs = files();
      const directory = await resolveLogDirectory(this.externalStorageDirectory);
      if (!(await fs.exists(directory))) await fs.mkdirs(directory);
      this._logger = this.createConsole();
      this._files = fs;
      this._logDirectory = directory;
    } catch {
      return;
    }
    this.initialized = true;
    this.info(managerTag, '日志管理器初始化成功');
    this.info(managerTag, '日志保存目录: ' + this._logDirectory);
    await this.flush();
  }

  private log(level: LogLevelName, entryTag: string, message: string, error?: unknown): void {
    if (!this.initialized) return;
    try {
      const sequence = ++this.sequence;
      const fileMessage =
        error === undefined || error === null ? message : `${message} - Error: ${describeError(error)}`;
      const time = this.clock();
      this.toConsole(level, `[${sequenceLabel(sequence)}][${entryTag}] ${message}`, error);
      // Date has millisecond resolution; mixing in performance.now() fractions would drift from the wall clock
      this.enqueue({ sequence, time, microsecond: 0, level, tag: entryTag, message: fileMessage });
    } catch {}
  }

  private toConsole(level: LogLevelName, line: string, error: unknown): void {
    const logger = this._logger;
    if (!logger) return;
    try {
      if (level === 'DEBUG') logger.debug(line);
      else if (level === 'INFO') logger.info(line);
      else if (level === 'WARNING') logger.warning(line);
      else logger.error(line, error ?? undefined);
    } catch {}
  }

  private enqueue(entry: LogEntry): void {
    this.pending.push(entry);
    this.queued++;
    if (this.draining) return;
    this.draining = true;
    // start after the current turn, so a burst of calls goes out as one append
    queueMicrotask(() => void this.drain());
  }

  private async drain(): Promise<void> {
    while (this.pending.length > 0) {
      const batch = this.pending;
      this.pending = [];
      await this.writeBatch(batch);
      this.written += batch.length;
      this.releaseWaiters();
    }
    this.draining = false;
  }

  private async writeBatch(batch: LogEntry[]): Promise<void> {
    try {
      let text = '';
      for (const entry of batch) text += formatFileLines(entry);
      // the day is the one of the write, not of the entries; appendText creates the folder if it was removed
      const path = `${this._logDirectory}/${dailyLogFileName(this.clock())}`;
      try {
        await this._files!.appendText(path, text);
      } catch (error) {
        if (!(await this.repairPaths(path))) throw error;
        await this._files!.appendText(path, text);
      }
    } catch {}
  }

  /**
   * A file where the log folder should be, or a folder where today's file should be, would fail
   * every later write; either is removed so the append can recreate it. True when one was.
   */
  private async repairPaths(path: string): Promise<boolean> {
    const fs = this._files!;
    const folder = await fs.stat(this._logDirectory!);
    if (folder && !folder.isDirectory) {
      await fs.delete(this._logDirectory!);
      return true;
    }
    const file = await fs.stat(path);
    if (file?.isDirectory) {
      await fs.delete(path);
      return true;
    }
    return false;
  }

  private releaseWaiters(): void {
    if (this.waiters.length === 0) return;
    const still: FlushWaiter[] = [];
    for (const waiter of this.waiters) {
      if (waiter.target <= this.written) waiter.resolve();
      else still.push(waiter);
    }
    this.waiters = still;
  }
}
