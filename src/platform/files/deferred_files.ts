/**
 * A file system whose implementation loads with its first call: start-up installs the port at
 * once, and the browser's implementation, which no first frame calls, arrives when it is used.
 */
import type { ByteRange, FileStat, FileWriter, Files } from './files';

/**
 * Each method waits for the one loaded implementation and passes its arguments on unchanged. A
 * failed load therefore rejects the call that needed it, as a failed file operation would.
 */
export class DeferredFiles implements Files {
  /**
   * Null before the first call and again after a failed load; otherwise the pending or finished
   * load that callers share.
   */
  private loading: Promise<Files> | null = null;

  constructor(private readonly load: () => Promise<Files>) {}

  private get fs(): Promise<Files> {
    // a failed load is tried again by the next call
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = null;
      // Rethrown so that the callers waiting on this load see its error; swallowing it would hand
      // them undefined as the file system.
      throw error;
    });
    return this.loading;
  }

  exists(path: string): Promise<boolean> {
    return this.fs.then((f) => f.exists(path));
  }

  stat(path: string): Promise<FileStat | null> {
    return this.fs.then((f) => f.stat(path));
  }

  mkdirs(path: string): Promise<void> {
    return this.fs.then((f) => f.mkdirs(path));
  }

  list(dir: string, options?: { recursive?: boolean }): Promise<FileStat[]> {
    return this.fs.then((f) => f.list(dir, options));
  }

  readText(path: string): Promise<string> {
    return this.fs.then((f) => f.readText(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this.fs.then((f) => f.readBytes(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.fs.then((f) => f.writeText(path, text));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.fs.then((f) => f.writeBytes(path, bytes));
  }

  appendText(path: string, text: string): Promise<void> {
    return this.fs.then((f) => f.appendText(path, text));
  }

  delete(path: string): Promise<void> {
    return this.fs.then((f) => f.delete(path));
  }

  rename(from: string, to: string): Promise<void> {
    return this.fs.then((f) => f.rename(from, to));
  }

  copy(from: string, to: string): Promise<void> {
    return this.fs.then((f) => f.copy(from, to));
  }

  readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    return this.fs.then((f) => f.readRange(path, offset, length));
  }

  async *readStream(path: string, range?: ByteRange): AsyncIterable<Uint8Array> {
    // A generator body runs at the first read, so calling `readStream` alone starts no load, and a
    // load error surfaces while iterating.
    yield* (await this.fs).readStream(path, range);
  }

  /**
   * The writer comes straight from the implementation; its later calls do not pass through this
   * class.
   */
  openWrite(path: string): Promise<FileWriter> {
    return this.fs.then((f) => f.openWrite(path));
  }

  blob(path: string, type?: string): Promise<Blob> {
    return this.fs.then((f) => f.blob(path, type));
  }

  async sharedWithWorkers(): Promise<boolean> {
    // The method is optional on an implementation; one without it counts as not shared.
    return (await (await this.fs).sharedWithWorkers?.()) ?? false;
  }
}
