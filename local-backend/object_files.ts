/**
 * The bodies of stored objects (the bucket's and the feedback store's), kept as files in a folder
 * of this backend's own, so an upload of any size costs the server a file, not its memory. The
 * folder is made on the first write, under the operating system's temporary folder unless the
 * server is given another, and its name carries the server's process id, so the next start can
 * remove the folder of a server that was killed (`removeLeftoverFolders`). Its files go on reset
 * and the folder on close; all its files together stay under a total.
 */
import { createHash, randomUUID, type Hash, type Hmac } from 'node:crypto';
import { once } from 'node:events';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  lstatSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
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
 * Removes the folders in `base` that servers left when they were killed (their process is gone).
 * Only folders of this backend's naming are touched; one that cannot be removed is skipped.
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
    if (!match || processExists(Number(match[1]))) continue;
    const folder = path.join(base, name);
    try {
      // a real folder only: a link of that name is not ours to follow or remove
      if (!lstatSync(folder).isDirectory()) continue;
      rmSync(folder, { recursive: true });
    } catch {
      // in use or not ours to remove: left as it is
    }
  }
}

type Digest = () => Hash | Hmac;
const md5: Digest = () => createHash('md5');

export class ObjectFiles {
  private folder: string | null = null;
  /** Every file of the folder with the bytes it counts against the total. */
  private readonly files = new Map<string, number>();
  private used = 0;
  // moved on by every reset and stop: a write begun under another generation is ended
  private generation = 0;

  /**
   * `base`: where the backend's folder is made (the temporary folder unless given); `total`: the
   * most all bodies may take together, uploads in flight included.
   */
  constructor(
    private readonly base = tmpdir(),
    private readonly total = MAX_DATA_BYTES,
  ) {}

  private newFile(): string {
    if (this.folder === null) {
      mkdirSync(this.base, { recursive: true });
      this.folder = mkdtempSync(path.join(this.base, `${FOLDER_PREFIX}${process.pid}-`));
    }
    const file = path.join(this.folder, randomUUID());
    this.files.set(file, 0);
    return file;
  }

  /** Counts `bytes` more for `file` when the total has room for them. */
  private take(file: string, bytes: number): boolean {
    if (this.used + bytes > this.total) return false;
    this.used += bytes;
    this.files.set(file, (this.files.get(file) ?? 0) + bytes);
    return true;
  }

  /** The bytes the total still has room for. */
  room(): number {
    return this.total - this.used;
  }

  /** Stores bytes at hand (seeding, tests); counted, never refused. */
  writeBytes(bytes: Uint8Array, digest: Digest = md5): StoredFile {
    const file = this.newFile();
    writeFileSync(file, bytes);
    this.used += bytes.byteLength;
    this.files.set(file, bytes.byteLength);
    return { path: file, size: bytes.byteLength, digest: digest().update(bytes).digest('hex') };
  }

  /**
   * Streams a body into a new file, counting as it comes: null once it passes `limit` or the room
   * left in the total (nothing is kept). A body that breaks off throws, and leaves no file; so does
   * a reset during the write (`StoreResetError`), whose rest is read and dropped. `pace` is awaited
   * after each chunk with the bytes read so far.
   */
  async write(
    stream: ReadableStream<Uint8Array>,
    limit: number,
    pace?: (read: number) => Promise<void>,
    digest: Digest = md5,
  ): Promise<StoredFile | null> {
    const generation = this.generation;
    const file = this.newFile();
    // opened at once, so a removal of the file while the body comes is final
    const out = createWriteStream(file, { fd: openSync(file, 'w') });
    let failure: unknown = null;
    out.on('error', (error) => (failure ??= error));
    const hash = digest();
    const reader = stream.getReader();
    let size = 0;
    let refused: 'too large' | 'reset' | null = null;
    let dropped = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (refused === null) {
          if (this.generation !== generation) refused = 'reset';
          else if (size > limit || !this.take(file, value.byteLength)) refused = 'too large';
          if (refused !== null) await this.drop(file, out);
        }
        if (refused === null) {
          if (failure) throw failure;
          hash.update(value);
          if (!out.write(value)) await once(out, 'drain');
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
        out.end();
        await finished(out);
        if (this.generation !== generation) refused = 'reset';
      }
      if (refused === 'reset') throw new StoreResetError();
      if (refused === 'too large') return null;
      return { path: file, size, digest: hash.digest('hex') };
    } catch (error) {
      await this.drop(file, out);
      throw error;
    }
  }

  /** Removes a file still being written; settled once the file is closed, so nothing of it comes later. */
  private async drop(file: string, out: WriteStream): Promise<void> {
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
    this.files.clear();
    this.used = 0;
    if (this.folder !== null) rmSync(this.folder, { recursive: true, force: true });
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
