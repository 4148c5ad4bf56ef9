/** The file port over node:fs under one root folder, for tests and tools. */
import { createReadStream, openAsBlob, promises as fs } from 'node:fs';
import { randomUUID } from 'node:crypto';
import * as nodePath from 'node:path';
import { baseName, normalizePath, type ByteRange, type FileStat, type FileWriter, type Files } from './files';

// half-written files wait here, outside every app folder, so no listing shows them
const PENDING_DIR = '.pending-writes';

/**
 * Maps app paths onto real ones below `root`. Methods taking a path go through `real` or
 * `normalizePath`, so a refused path fails before the disk is touched. Relative order matters
 * mainly in the writer, which builds a file aside and moves it into place.
 */
export class NodeFiles implements Files {
  constructor(readonly root: string) {}

  /** The real path of an app path (tests use it to set modification times). */
  real(path: string): string {
    return nodePath.join(this.root, normalizePath(path));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    // Normalised outside the `try`, so a refused path still throws; only failures of the disk
    // lookup turn into null.
    const p = normalizePath(path);
    try {
      const s = await fs.stat(this.real(p));
      return { path: p, name: baseName(p), isDirectory: s.isDirectory(), size: s.size, mtimeMs: s.mtimeMs };
    } catch {
      return null;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await fs.mkdir(this.real(path), { recursive: true });
  }

  async list(dir: string, options: { recursive?: boolean } = {}): Promise<FileStat[]> {
    const d = normalizePath(dir);
    let names: string[];
    try {
      names = await fs.readdir(this.real(d));
    } catch {
      // A failed read of the folder, whether it is missing or is a file, counts as empty.
      return [];
    }
    const out: FileStat[] = [];
    for (const name of names.sort()) {
      const entry = await this.stat(`${d}/${name}`);
      // An entry may disappear between reading the names and looking it up; it is skipped then.
      if (!entry) continue;
      out.push(entry);
      if (entry.isDirectory && options.recursive) out.push(...(await this.list(entry.path, options)));
    }
    return out;
  }

  async readText(path: string): Promise<string> {
    return fs.readFile(this.real(path), 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Copied into a plain `Uint8Array`, so callers don't receive Node's `Buffer` subclass, whose
    // `slice` shares memory instead of copying.
    return new Uint8Array(await fs.readFile(this.real(path)));
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.ensureParent(path);
    await fs.writeFile(this.real(path), text, 'utf8');
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.ensureParent(path);
    await fs.writeFile(this.real(path), bytes);
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.ensureParent(path);
    const handle = await fs.open(this.real(path), 'a');
    try {
      await handle.write(text);
      // The port promises flushed data once the promise settles, so the sync comes before the
      // handle closes.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async delete(path: string): Promise<void> {
    await fs.rm(this.real(path), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    // Resolved before the target's folder is made, so a refused source path leaves no new folder
    // behind.
    const source = this.real(from);
    await this.ensureParent(to);
    await fs.rename(source, this.real(to));
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.real(from);
    await this.ensureParent(to);
    await fs.copyFile(source, this.real(to));
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await fs.open(this.real(path), 'r');
    try {
      const size = (await handle.stat()).size;
      // Clamping both values keeps the buffer no larger than what is left: with 100 bytes in the
      // file, offset 90 and length 64 allocate 10.
      const start = Math.max(0, Math.min(offset, size));
      const buffer = new Uint8Array(Math.max(0, Math.min(length, size - start)));
      let read = 0;
      // A single read may return fewer bytes than asked for, so reading goes on until the buffer
      // is full. Zero bytes means the file ended early, and the result is cut to what was read.
      while (read < buffer.length) {
        const { bytesRead } = await handle.read(buffer, read, buffer.length - read, start + read);
        if (bytesRead === 0) break;
        read += bytesRead;
      }
      return buffer.subarray(0, read);
    } finally {
      await handle.close();
    }
  }

  async *readStream(path: string, range: ByteRange = {}): AsyncIterable<Uint8Array> {
    const start = range.start ?? 0;
    if (range.end !== undefined && range.end <= start) {
      // An empty range opens no stream, because the inclusive end would fall before the start. The
      // access check keeps a missing file an error here too.
      await fs.access(this.real(path));
      return;
    }
    // createReadStream's end is inclusive
    const stream = createReadStream(this.real(path), {
      start,
      end: range.end === undefined ? undefined : range.end - 1,
    });
    for await (const chunk of stream) yield new Uint8Array(chunk as Buffer);
  }

  async openWrite(path: string): Promise<FileWriter> {
    const target = this.real(path);
    const pendingDir = nodePath.join(this.root, PENDING_DIR);
    await fs.mkdir(pendingDir, { recursive: true });
    // A random name per writer keeps two writers of the same path from sharing a pending file.
    const temp = nodePath.join(pendingDir, randomUUID());
    const handle = await fs.open(temp, 'w');
    let settled = false;
    const discard = async () => {
      // Set before the first await, so calls arriving during the clean-up already find the writer
      // settled.
      settled = true;
      await handle.close().catch(() => {});
      await fs.rm(temp, { force: true });
    };
    return {
      write: async (bytes) => {
        if (settled) throw new Error(`writer of ${path} is closed`);
        try {
          await handle.write(bytes);
        } catch (error) {
          await discard();
          throw error;
        }
      },
      close: async () => {
        if (settled) throw new Error(`writer of ${path} is closed`);
        // From here on `abort` does nothing and a second `close` throws, so neither can remove the
        // pending file while it is being moved.
        settled = true;
        try {
          // Bytes are flushed and the handle closed before the rename, so the target never gets
          // the new name ahead of its data. A failure up to and including the rename removes the
          // pending file and leaves the old target.
          await handle.sync();
          await handle.close();
          await this.ensureParent(path);
          await fs.rename(temp, target);
        } catch (error) {
          await fs.rm(temp, { force: true });
          throw error;
        }
      },
      abort: async () => {
        if (!settled) await discard();
      },
    };
  }

  async blob(path: string, type = ''): Promise<Blob> {
    return openAsBlob(this.real(path), { type });
  }

  /**
   * Creates the real parent folder; with `recursive`, one that already exists is not an error.
   */
  private async ensureParent(path: string): Promise<void> {
    await fs.mkdir(nodePath.dirname(this.real(path)), { recursive: true });
  }
}
