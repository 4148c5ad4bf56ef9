/**
 * The file port over the browser's Origin Private File System. An app path "/tmp/a/b.txt" is the
 * file "b.txt" in the folder "tmp/a" of the origin's private root.
 */
import { baseName, normalizePath, type ByteRange, type FileStat, type FileWriter, type Files } from './files';
import type { WorkerAppender } from './opfs_appender';

type DirHandle = FileSystemDirectoryHandle;

function isMissing(error: unknown): boolean {
  // TypeMismatchError: a file stands where a folder is looked for, or the other way round
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

// what the browser reports for a file read while a write swaps it in: the old file's snapshot is
// stale, or the name points at nothing for a moment
function isSwapFailure(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotReadableError' || error.name === 'NotFoundError')
  );
}

const isStale = (error: unknown) => error instanceof DOMException && error.name === 'NotReadableError';
// a read that met another tab's swap tries this many times in all
const STALE_READS = 6;
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

const isAtOrBelow = (path: string, key: string) => path === key || path.startsWith(`${key}/`);

const originRootOf = () => navigator.storage.getDirectory();

// enough for the files a few pages open again and again; the oldest go first
const REMEMBERED_FILES = 256;

/**
 * Appends to one file from two tabs would each copy the file and swap their copy in, the later
 * dropping the other's lines: the origin's lock of the path keeps them one after another.
 */
function underAppendLock<T>(path: string, work: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  return locks ? locks.request(`opfs-append:${path}`, work) : work();
}

/** A lookup of a file handle under way; a change to its path meanwhile keeps it from being remembered. */
interface Lookup {
  path: string;
  spoiled: boolean;
}

export class OpfsFiles implements Files {
  // the tail of the operations still running on each path
  private readonly pending = new Map<string, Promise<void>>();
  // folder handles by path: walking the tree from the root costs one browser round trip per level
  private readonly folders = new Map<string, DirHandle>();
  private rootHandle: Promise<DirHandle> | null = null;
  // file handles by path: each opening would otherwise look its file up again in its folder. Any
  // write, delete or rename through this port drops what it remembers at that path and below
  private readonly handles = new Map<string, FileSystemFileHandle>();
  private readonly lookups = new Set<Lookup>();
  // counts the changes made through this port, so a read can tell whether one ran beside it
  private changes = 0;

  /** The origin's own private root, which the page's workers open too. */
  private readonly originRoot: boolean;

  /**
   * `appender`: the page's append worker; appends go through it while it works, and are written
   * on the page otherwise.
   */
  constructor(
    private readonly root: () => Promise<DirHandle> = originRootOf,
    private readonly appender: WorkerAppender | null = null,
  ) {
    this.originRoot = root === originRootOf;
  }

  async sharedWithWorkers(): Promise<boolean> {
    return this.originRoot;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    return this.reading(
      p,
      () => this.statOnce(p),
      (stat) => stat === null,
    );
  }

  private async statOnce(p: string): Promise<FileStat | null> {
    // a path this port knows as a folder is asked for as one first: one lookup instead of a
    // file's that fails and then the folder's (a cache's folder is stated before each batch)
    const parts = segments(p);
    if (parts.length > 0 && this.folders.has(parts.join('/'))) {
      const parent = await this.folder(parts.slice(0, -1), false);
      const stat = parent ? await this.folderStat(parent, baseName(p), p) : null;
      if (stat) return stat;
    }
    const found = await this.findFile(p);
    if (!('file' in found)) return found.parent ? this.folderStat(found.parent, baseName(p), p) : null;
    const { size, lastModified } = found.file;
    return { path: p, name: baseName(p), isDirectory: false, size, mtimeMs: lastModified };
  }

  private async folderStat(parent: DirHandle, name: string, p: string): Promise<FileStat | null> {
    try {
      await parent.getDirectoryHandle(name);
      return { path: p, name: baseName(p), isDirectory: true, size: 0, mtimeMs: 0 };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.folder(segments(normalizePath(path)), true);
  }

  async list(dir: string, options: { recursive?: boolean } = {}): Promise<FileStat[]> {
    const d = normalizePath(dir);
    const folder = await this.folder(segments(d), false);
    if (!folder) return [];
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    const out: FileStat[] = [];
    for (const name of names.sort()) {
      const entry = await this.stat(`${d}/${name}`);
      if (!entry) continue;
      out.push(entry);
      if (entry.isDirectory && options.recursive) out.push(...(await this.list(entry.path, options)));
    }
    return out;
  }

  async readText(path: string): Promise<string> {
    const p = normalizePath(path);
    return this.reading(p, async () => this.bodyOf(await this.readFile(p), (f) => f.text()));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    return this.reading(p, async () =>
      this.bodyOf(await this.readFile(p), async (f) => new Uint8Array(await f.arrayBuffer())),
    );
  }

  async writeText(path: string, text: string): Promise<void> {
    return this.write(path, text, false);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(path, bytes, false);
  }

  async appendText(path: string, text: string): Promise<void> {
    return this.write(path, text, true);
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    // an open writable holds a lock that makes removal fail, so let writes below p finish first
    await this.settle(p);
    const parts = segments(p);
    const parent = await this.folder(parts.slice(0, -1), false);
    if (!parent) return;
    try {
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    } finally {
      this.forgetFolders(parts.join('/'));
      this.forgetFiles(p);
    }
  }

  /**
   * The private file system has no move this page can count on: a file is copied (the target
   * swapped in whole on close) and the source deleted after; a folder entry by entry.
   */
  async rename(from: string, to: string): Promise<void> {
    const source = normalizePath(from);
    const target = normalizePath(to);
    if (source === target) return;
    const entry = await this.stat(source);
    if (!entry) throw new DOMException(`no such file: ${from}`, 'NotFoundError');
    if (entry.isDirectory) {
      await this.mkdirs(target);
      for (const child of await this.list(source)) {
        await this.rename(child.path, `${target}/${child.name}`);
      }
    } else {
      await this.copy(source, target);
    }
    await this.delete(source);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.readFile(from);
    const writer = await this.openWrite(to);
    try {
      // a File is written from disk by the browser itself, never through this page's memory
      await writer.writeBlob(source);
    } catch (error) {
      await writer.abort();
      throw error;
    }
    await writer.close();
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const p = normalizePath(path);
    const start = Math.max(0, offset);
    return this.reading(p, async () => {
      const file = await this.readFile(p);
      return this.bodyOf(
        file,
        async (f) => new Uint8Array(await f.slice(start, start + Math.max(0, length)).arrayBuffer()),
      );
    });
  }

  async *readStream(path: string, range: ByteRange = {}): AsyncIterable<Uint8Array> {
    const file = await this.readFile(path);
    const reader = file
      .slice(range.start ?? 0, range.end ?? file.size)
      .stream()
      .getReader();
    let finished = false;
    try {
      while (true) {
        const { done, value } = await reader.read();
        if (done) {
          finished = true;
          return;
        }
        yield value;
      }
    } finally {
      // a reader that stopped early lets the file go
      if (finished) reader.releaseLock();
      else void reader.cancel().catch(() => {});
    }
  }

  /** The writer holds the path's turn until it is closed or aborted. */
  async openWrite(path: string): Promise<FileWriter & { writeBlob(blob: Blob): Promise<void> }> {
    const p = normalizePath(path);
    let finished!: () => void;
    const done = new Promise<void>((resolve) => (finished = resolve));
    const opened = new Promise<{ writable: FileSystemWritableFileStream; created: boolean }>(
      (resolve, reject) => {
        void this.serial(p, async () => {
          try {
            resolve(await this.openWritable(p));
          } catch (error) {
            reject(error as Error);
            return;
          }
          await done;
        });
      },
    );
    const { writable, created } = await opened;
    let settled = false;
    const abort = async () => {
      if (settled) return;
      settled = true;
      try {
        await writable.abort().catch(() => {});
        // a file made only for this write goes again with it
        if (created) await this.removeQuietly(p);
      } finally {
        this.forgetFiles(p);
        finished();
      }
    };
    const write = async (data: FileSystemWriteChunkType) => {
      if (settled) throw new Error(`writer of ${path} is closed`);
      try {
        await writable.write(data);
      } catch (error) {
        await abort();
        throw error;
      }
    };
    return {
      write: (bytes) => write(bytes as FileSystemWriteChunkType),
      writeBlob: (blob) => write(blob),
      close: async () => {
        if (settled) throw new Error(`writer of ${path} is closed`);
        settled = true;
        try {
          await writable.close();
        } finally {
          this.forgetFiles(p);
          finished();
        }
      },
      abort,
    };
  }

  async blob(path: string, type = ''): Promise<Blob> {
    const file = await this.readFile(path);
    return type && file.type !== type ? file.slice(0, file.size, type) : file;
  }

  private async openWritable(
    p: string,
  ): Promise<{ writable: FileSystemWritableFileStream; created: boolean }> {
    const parts = segments(p);
    const name = parts[parts.length - 1];
    let parent = await this.folder(parts.slice(0, -1), true);
    let created = false;
    const handle = async (): Promise<FileSystemFileHandle> => {
      try {
        return await parent!.getFileHandle(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
        created = true;
        return parent!.getFileHandle(name, { create: true });
      }
    };
    let file: FileSystemFileHandle;
    try {
      file = await handle();
    } catch (error) {
      if (!isMissing(error)) throw error;
      this.folders.clear();
      parent = await this.folder(parts.slice(0, -1), true);
      file = await handle();
    }
    return { writable: await file.createWritable({ keepExistingData: false }), created };
  }

  private async removeQuietly(p: string): Promise<void> {
    const parts = segments(p);
    const parent = await this.folder(parts.slice(0, -1), false).catch(() => null);
    await parent?.removeEntry(parts[parts.length - 1]).catch(() => {});
    this.forgetFiles(p);
  }

  // lets the writes running on the path or below it finish
  private async settle(p: string): Promise<void> {
    const below = [...this.pending].filter(([k]) => k === p || k.startsWith(`${p}/`)).map(([, v]) => v);
    await Promise.allSettled(below);
  }

  private forgetFolders(key: string): void {
    for (const k of [...this.folders.keys()]) if (isAtOrBelow(k, key)) this.folders.delete(k);
  }

  /**
   * Runs a read of `p`. A read that a write through this port swapped the file under (it failed,
   * or found nothing where the write put a file) is run again once the writes on `p` are done; a
   * snapshot gone stale (another tab's append swapped the file in) is read afresh a few times.
   */
  private async reading<T>(
    p: string,
    read: () => Promise<T>,
    missed: (result: T) => boolean = () => false,
  ): Promise<T> {
    const before = this.changes;
    const changedMeanwhile = () => this.pending.has(p) || this.changes !== before;
    try {
      const result = await read();
      if (!missed(result) || !changedMeanwhile()) return result;
    } catch (error) {
      if (!isSwapFailure(error)) throw error;
      // a stale snapshot is read fresh whoever changed the file; a missing one only after our write
      if ((error as DOMException).name !== 'NotReadableError' && !changedMeanwhile()) throw error;
    }
    for (let attempt = 1; ; attempt++) {
      await this.pending.get(p);
      // look the file up afresh rather than trust the handle the failed try went through
      this.handles.delete(p);
      try {
        return await read();
      } catch (error) {
        if (!isStale(error) || attempt >= STALE_READS) throw error;
        await pause(attempt * 5);
      }
    }
  }

  /** A file's bytes read from its snapshot: a snapshot whose file was swapped away reads as stale. */
  private async bodyOf<T>(file: File, read: (file: File) => Promise<T>): Promise<T> {
    try {
      return await read(file);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError')
        throw new DOMException(error.message, 'NotReadableError');
      throw error;
    }
  }

  private async readFile(path: string): Promise<File> {
    const found = await this.findFile(normalizePath(path));
    if ('file' in found) return found.file;
    throw found.missing ?? new DOMException(`no such file: ${path}`, 'NotFoundError');
  }

  /**
   * The file at `p`, through its remembered handle or looked up in its folder (and remembered);
   * else the folder it would be in (null when that is missing too) and why the lookup failed.
   */
  private async findFile(
    p: string,
  ): Promise<{ file: File } | { parent: DirHandle | null; missing: DOMException | null }> {
    const known = await this.rememberedFile(p);
    if (known) return { file: known };
    const parts = segments(p);
    const lookup = this.beginLookup(p);
    try {
      const parent = await this.folder(parts.slice(0, -1), false);
      if (!parent) return { parent: null, missing: null };
      try {
        const handle = await parent.getFileHandle(parts[parts.length - 1]);
        const file = await handle.getFile();
        this.remember(lookup, handle);
        return { file };
      } catch (error) {
        if (!isMissing(error)) throw error;
        return { parent, missing: error as DOMException };
      }
    } finally {
      this.lookups.delete(lookup);
    }
  }

  /** The file behind a remembered handle, read now; null when none is remembered or it is gone. */
  private async rememberedFile(p: string): Promise<File | null> {
    const handle = this.handles.get(p);
    if (!handle) return null;
    try {
      return await handle.getFile();
    } catch (error) {
      if (!isMissing(error)) throw error;
      // removed behind this port's back: look it up again
      if (this.handles.get(p) === handle) this.handles.delete(p);
      return null;
    }
  }

  private beginLookup(path: string): Lookup {
    const lookup = { path, spoiled: false };
    this.lookups.add(lookup);
    return lookup;
  }

  private remember(lookup: Lookup, handle: FileSystemFileHandle): void {
    if (lookup.spoiled) return;
    this.handles.delete(lookup.path);
    this.handles.set(lookup.path, handle);
    if (this.handles.size > REMEMBERED_FILES) this.handles.delete(this.handles.keys().next().value!);
  }

  private forgetFiles(key: string): void {
    this.changes++;
    for (const path of [...this.handles.keys()]) if (isAtOrBelow(path, key)) this.handles.delete(path);
    for (const lookup of this.lookups) if (isAtOrBelow(lookup.path, key)) lookup.spoiled = true;
  }

  /**
   * Writes through a writable stream, which the browser swaps in only on close: an append keeps
   * the existing bytes and adds at the end, and a failed write leaves the old file as it was.
   * An append goes to the page's append worker when there is one; written here, it holds the
   * origin's lock of its path.
   */
  private write(path: string, data: string | Uint8Array, append: boolean): Promise<void> {
    const p = normalizePath(path);
    return this.serial(p, async () => {
      if (append && this.appender && typeof data === 'string') {
        try {
          if (await this.appender.append(p, data)) return;
        } finally {
          this.forgetFiles(p);
        }
      }
      await (append
        ? underAppendLock(p, () => this.writeOnce(p, data, true))
        : this.writeOnce(p, data, false));
    });
  }

  private async writeOnce(p: string, data: string | Uint8Array, append: boolean): Promise<void> {
    const parts = segments(p);
    let parent = await this.folder(parts.slice(0, -1), true);
    let handle: FileSystemFileHandle;
    try {
      handle = await parent!.getFileHandle(parts[parts.length - 1], { create: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
      // a remembered folder was removed behind our back: walk the tree again
      this.folders.clear();
      parent = await this.folder(parts.slice(0, -1), true);
      handle = await parent!.getFileHandle(parts[parts.length - 1], { create: true });
    }
    const writable = await handle.createWritable({ keepExistingData: append });
    try {
      try {
        if (append) await writable.seek((await handle.getFile()).size);
        await writable.write(data as FileSystemWriteChunkType);
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
      await writable.close();
    } finally {
      this.forgetFiles(p);
    }
  }

  // runs jobs on one path one after another, in call order
  private serial(path: string, job: () => Promise<void>): Promise<void> {
    const result = (this.pending.get(path) ?? Promise.resolve()).then(job);
    const tail = result.catch(() => {});
    this.pending.set(path, tail);
    void tail.then(() => {
      if (this.pending.get(path) === tail) this.pending.delete(path);
    });
    return result;
  }

  private async folder(parts: string[], create: boolean): Promise<DirHandle | null> {
    this.rootHandle ??= this.root().catch((error: unknown) => {
      this.rootHandle = null;
      throw error;
    });
    let dir = await this.rootHandle;
    let key = '';
    for (const part of parts) {
      key = key ? `${key}/${part}` : part;
      const known = this.folders.get(key);
      if (known) {
        dir = known;
        continue;
      }
      try {
        dir = await dir.getDirectoryHandle(part, { create });
      } catch (error) {
        if (!create && isMissing(error)) return null;
        throw error;
      }
      this.folders.set(key, dir);
    }
    return dir;
  }
}
