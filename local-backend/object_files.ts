/**
 * The bodies of stored objects (the bucket's and the feedback store's), kept as files in a folder
 * of this backend's own, so an upload of any size costs the server a file, not its memory. The
 * folder is made at start, under the operating system's temporary folder unless the server is
 * given another; its name carries the server's process id and it holds a heartbeat file the
 * server touches while it runs, so the next start can remove the folder of a server that was
 * killed (`removeLeftoverFolders`). Its files go on reset and the folder on close; all its files
 * together stay under a total, and an upload leaves a reserve free on the folder's disk.
 */
import { createHash, randomUUID, type Hash, type Hmac } from 'node:crypto';
import { once } from 'node:events';
import {
  accessSync,
  closeSync,
  constants,
  createReadStream,
  createWriteStream,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  statSync,
  utimesSync,
  writeFileSync,
  type WriteStream,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';

/** One stored body: its file, its size and the digest taken as it streamed in (hex). */
export interface StoredFile {
  path: string;
  size: number;
  digest: string;
}

/** A body a reply can send whole or in part. */
export interface ByteSource {
  size: number;
  /** The bytes from `start` to `end`, both included. */
  slice(start: number, end: number): BodyInit;
}

// the rest of a refused body is read and dropped, so the client sees the answer rather than a
// connection closed under its upload; this much past the limit the connection is closed after all
export const MAX_DROPPED_BYTES = 32 * 1024 * 1024;

/** The most all stored bodies may take together, unless the server is given another total. */
const MAX_DATA_BYTES = 4 * 1024 * 1024 * 1024;

/** The free space an upload leaves on the data folder's disk: a tenth of the disk, at most this. */
const MAX_RESERVE_BYTES = 256 * 1024 * 1024;

/** The free and the whole bytes of the disk a folder is on. */
export type DiskSpace = (folder: string) => { free: number; size: number };

const statfsSpace: DiskSpace = (folder) => {
  const stats = statfsSync(folder);
  return { free: stats.bavail * stats.bsize, size: stats.blocks * stats.bsize };
};

/** Thrown by a write that a reset (or the server's stop) ended: nothing of it is kept. */
export class StoreResetError extends Error {
  constructor() {
    super('the store was reset during the upload');
    this.name = 'StoreResetError';
  }
}

const FOLDER_PREFIX = 'local-backend-';
// "local-backend-<pid>-<six of mkdtemp>"; the older form without the id is never touched
const OWN_FOLDER = /^local-backend-(\d+)-[A-Za-z0-9]{6}$/;
/** The file a running server touches in its folder; a folder without it is not removed. */
export const HEARTBEAT_FILE = 'local-backend.heartbeat';
const HEARTBEAT_MS = 10_000;
// many beats missed: a server whose event loop is held for a while still counts as alive
export const HEARTBEAT_STALE_MS = 60_000;

/** Whether a process of that id exists; one that is not ours to signal (EPERM) counts. */
function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

/**
 * Whether a folder's heartbeat stopped long ago. A folder without one is not a server's (a user's
 * folder named like ours); a fresh one is a live server's, maybe of another pid namespace whose
 * ids this process does not see.
 */
function heartbeatStale(folder: string): boolean {
  try {
    const beat = lstatSync(path.join(folder, HEARTBEAT_FILE));
    return beat.isFile() && Date.now() - beat.mtimeMs > HEARTBEAT_STALE_MS;
  } catch {
    return false;
  }
}

/**
 * Removes the folders in `base` that servers left when they were killed: their heartbeat is stale
 * and their process is gone. Only folders of this backend's naming are touched; one that cannot be
 * removed is skipped.
 */
export function removeLeftoverFolders(base = tmpdir()): void {
  let names: string[];
  try {
    names = readdirSync(base);
  } catch {
    return;
  }
  for (const name of names) {
    const match = OWN_FOLDER.exec(name);
    if (!match) continue;
    const folder = path.join(base, name);
    try {
      // a real folder only: a link of that name is not ours to follow or remove
      if (!lstatSync(folder).isDirectory()) continue;
      if (!heartbeatStale(folder) || processExists(Number(match[1]))) continue;
      rmSync(folder, { recursive: true });
    } catch {
      // in use or not ours to remove: left as it is
    }
  }
}

/**
 * Why uploads cannot be kept in `base` (not a folder, or one this process cannot write); null
 * when they can. A missing folder is made.
 */
export function dataFolderProblem(base = tmpdir()): string | null {
  try {
    mkdirSync(base, { recursive: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'EEXIST' || code === 'ENOTDIR' ? 'not a folder' : `cannot be made (${code})`;
  }
  if (!statSync(base).isDirectory()) return 'not a folder';
  try {
    accessSync(base, constants.W_OK | constants.X_OK);
  } catch (error) {
    return `cannot be written (${(error as NodeJS.ErrnoException).code})`;
  }
  return null;
}

type Digest = () => Hash | Hmac;
const md5: Digest = () => createHash('md5');

export class ObjectFiles {
  private folder: string | null = null;
  private heartbeat: NodeJS.Timeout | null = null;
  /** Every file of the folder with the bytes it counts against the total. */
  private readonly files = new Map<string, number>();
  /** The files being written: what they hold in memory is not on the disk yet. */
  private readonly writing = new Set<WriteStream>();
  private used = 0;
  // moved on by every reset and stop: a write begun under another generation is ended
  private generation = 0;

  /**
   * `base`: where the backend's folder is made (the temporary folder unless given); `total`: the
   * most all bodies may take together, uploads in flight included; `disk`: how the space of the
   * folder's disk is read.
   */
  constructor(
    private readonly base = tmpdir(),
    private readonly total = MAX_DATA_BYTES,
    private readonly disk: DiskSpace = statfsSpace,
  ) {}

  /** Makes the backend's folder with its heartbeat (the server's start, or the first write after the folder went). */
  open(): string {
    mkdirSync(this.base, { recursive: true });
    const folder = mkdtempSync(path.join(this.base, `${FOLDER_PREFIX}${process.pid}-`));
    this.folder = folder;
    this.writeHeartbeat(folder);
    this.heartbeat ??= setInterval(() => this.beat(), HEARTBEAT_MS).unref();
    return folder;
  }

  // a full disk may refuse it: the next beat tries again, and a folder without one is never removed
  private writeHeartbeat(folder: string): void {
    try {
      writeFileSync(path.join(folder, HEARTBEAT_FILE), `${process.pid}\n`);
    } catch {
      // written at a later beat
    }
  }

  private beat(): void {
    const folder = this.folder;
    if (folder === null) return;
    const now = new Date();
    try {
      utimesSync(path.join(folder, HEARTBEAT_FILE), now, now);
    } catch {
      if (!existsSync(folder)) this.lost(folder);
      else this.writeHeartbeat(folder);
    }
  }

  /**
   * The folder was removed under the server: its files are gone, and the next write makes a new
   * folder. The objects stored in it answer 500 from now on.
   */
  private lost(folder: string): void {
    if (this.folder !== folder) return;
    console.error(`[local-backend] the data folder ${folder} was removed; the next upload makes a new one`);
    this.folder = null;
    this.files.clear();
    this.used = 0;
  }

  /** A new file in the folder, opened; a folder removed meanwhile is made again. */
  private newFile(): { file: string; fd: number } {
    for (let tries = 0; ; tries += 1) {
      const folder = this.folder ?? this.open();
      const file = path.join(folder, randomUUID());
      try {
        const fd = openSync(file, 'wx');
        this.files.set(file, 0);
        return { file, fd };
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (tries > 0 || (code !== 'ENOENT' && code !== 'ENOTDIR')) throw error;
        this.lost(folder);
      }
    }
  }

  /** The bytes the disk can still take while leaving its reserve free. */
  private diskRoom(): number {
    let space: { free: number; size: number };
    try {
      space = this.disk(this.base);
    } catch {
      // unreadable: the write itself tells
      return Infinity;
    }
    let unwritten = 0;
    for (const out of this.writing) unwritten += out.writableLength;
    return space.free - unwritten - Math.min(MAX_RESERVE_BYTES, space.size / 10);
  }

  /** Counts `bytes` more for `file` when the total and the disk have room for them. */
  private take(file: string, bytes: number): boolean {
    if (this.used + bytes > this.total || bytes > this.diskRoom()) return false;
    this.used += bytes;
    this.files.set(file, (this.files.get(file) ?? 0) + bytes);
    return true;
  }

  /** The bytes the total and the disk still have room for. */
  room(): number {
    return Math.min(this.total - this.used, this.diskRoom());
  }

  /** Stores bytes at hand (seeding, tests); counted, never refused. */
  writeBytes(bytes: Uint8Array, digest: Digest = md5): StoredFile {
    const { file, fd } = this.newFile();
    try {
      writeFileSync(fd, bytes);
    } catch (error) {
      this.remove(file);
      throw error;
    } finally {
      closeSync(fd);
    }
    this.used += bytes.byteLength;
    this.files.set(file, bytes.byteLength);
    return { path: file, size: bytes.byteLength, digest: digest().update(bytes).digest('hex') };
  }

  /**
   * Streams a body into a new file, counting as it comes: null once it passes `limit`, the room
   * left in the total or the disk's room above its reserve (nothing is kept). A body that breaks
   * off throws, and leaves no file; so does a reset during the write (`StoreResetError`) and a
   * failure of the server's own (the disk's error, the folder removed), whose rest is read and
   * dropped. `pace` is awaited after each chunk with the bytes read so far.
   */
  async write(
    stream: ReadableStream<Uint8Array>,
    limit: number,
    pace?: (read: number) => Promise<void>,
    digest: Digest = md5,
  ): Promise<StoredFile | null> {
    const generation = this.generation;
    const reader = stream.getReader();
    let failure: unknown = null;
    let target: { file: string; out: WriteStream } | null = null;
    try {
      const { file, fd } = this.newFile();
      // opened at once, so a removal of the file while the body comes is final
      const out = createWriteStream(file, { fd });
      out.on('error', (error) => (failure ??= error));
      this.writing.add(out);
      target = { file, out };
    } catch (error) {
      failure = error;
    }
    const hash = digest();
    let size = 0;
    let refused: 'too large' | 'reset' | 'failed' | null = failure === null ? null : 'failed';
    let dropped = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (refused === null) {
          if (this.generation !== generation) refused = 'reset';
          else if (failure !== null) refused = 'failed';
          else if (size > limit || !this.take(target!.file, value.byteLength)) refused = 'too large';
          if (refused !== null) await this.drop(target!);
        }
        if (refused === null) {
          hash.update(value);
          if (!target!.out.write(value)) await once(target!.out, 'drain').catch(() => {});
        } else {
          dropped += value.byteLength;
          if (dropped > MAX_DROPPED_BYTES) {
            await reader.cancel();
            break;
          }
        }
        // what a reset ended is dropped at once
        if (pace && refused !== 'reset') await pace(size);
      }
      if (refused === null) {
        const { file, out } = target!;
        out.end();
        await finished(out);
        if (this.generation !== generation) refused = 'reset';
        else if (!existsSync(file)) {
          if (!existsSync(path.dirname(file))) this.lost(path.dirname(file));
          throw new Error(`${file} was removed while its upload came in`);
        }
      }
      if (refused === 'reset') throw new StoreResetError();
      if (refused === 'failed') throw failure;
      if (refused === 'too large') return null;
      return { path: target!.file, size, digest: hash.digest('hex') };
    } catch (error) {
      if (target) await this.drop(target);
      throw error;
    } finally {
      if (target) this.writing.delete(target.out);
    }
  }

  /** Removes a file still being written; settled once the file is closed, so nothing of it comes later. */
  private async drop({ file, out }: { file: string; out: WriteStream }): Promise<void> {
    this.writing.delete(out);
    this.remove(file);
    out.destroy();
    await finished(out).catch(() => {});
  }

  /** The stored bytes as a reply body, read from the file as they are sent. */
  source(stored: StoredFile): ByteSource {
    return {
      size: stored.size,
      // opened at once: a reset that removes the file meanwhile leaves this reply whole
      slice: (start, end) =>
        Readable.toWeb(
          createReadStream('', { fd: openSync(stored.path, 'r'), start, end }),
        ) as ReadableStream<Uint8Array>,
    };
  }

  /** The stored bytes at once (tests, small reads). */
  readBytes(stored: StoredFile): Buffer {
    return readFileSync(stored.path);
  }

  /** Drops a stored body (an object written over or deleted). */
  discard(stored: StoredFile): void {
    this.remove(stored.path);
  }

  /** Removes every stored body and ends the writes in flight (a reset). */
  clear(): void {
    this.generation += 1;
    for (const file of this.files.keys()) rmSync(file, { force: true });
    this.files.clear();
    this.used = 0;
  }

  /** Removes the folder with everything in it (the server stops). */
  close(): void {
    this.generation += 1;
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.files.clear();
    this.used = 0;
    try {
      if (this.folder !== null) rmSync(this.folder, { recursive: true, force: true });
    } catch (error) {
      // the stop goes on: what is left there is the next start's to remove
      console.error(`[local-backend] the data folder ${this.folder} could not be removed:`, error);
    }
    this.folder = null;
  }

  private remove(file: string): void {
    this.used -= this.files.get(file) ?? 0;
    this.files.delete(file);
    rmSync(file, { force: true });
  }
}

/** Bytes in memory (the sample media) as a reply body. */
export function bytesSource(bytes: Uint8Array): ByteSource {
  return { size: bytes.byteLength, slice: (start, end) => new Uint8Array(bytes.subarray(start, end + 1)) };
}

const RANGE = /^bytes=(\d*)-(\d*)$/;

/**
 * The reply to a GET or HEAD of a body: whole, or the one range asked for (206), or 416 for a
 * range past its end. `headers` go on every answer.
 */
export function rangeReply(
  method: string,
  range: string | undefined,
  source: ByteSource,
  headers: Record<string, string>,
): Response {
  const { size } = source;
  const match = RANGE.exec(range?.trim() ?? '');
  let start = 0;
  let end = size - 1;
  let status = 200;
  const sent = { ...headers };
  if (match && (match[1] !== '' || match[2] !== '')) {
    if (match[1] === '') start = Math.max(0, size - Number(match[2]));
    else {
      start = Number(match[1]);
      end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    }
    if (start >= size || start > end) {
      return new Response(null, { status: 416, headers: { ...sent, 'content-range': `bytes */${size}` } });
    }
    status = 206;
    sent['content-range'] = `bytes ${start}-${end}/${size}`;
  }
  const length = size === 0 ? 0 : end - start + 1;
  sent['content-length'] = String(length);
  const body = method === 'HEAD' || length === 0 ? null : source.slice(start, end);
  return new Response(body, { status, headers: sent });
}
