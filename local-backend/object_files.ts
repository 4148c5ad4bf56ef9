/**
 * The bodies of stored objects (the bucket's and the feedback store's), kept as files in a folder
 * of this backend's own, so an upload of any size costs the server a file, not its memory. The
 * folder is made on the first write, under the operating system's temporary folder unless the
 * server is given another; its files go on reset and the folder on close.
 */
import { createHash, randomUUID, type Hash, type Hmac } from 'node:crypto';
import { once } from 'node:events';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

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

type Digest = () => Hash | Hmac;
const md5: Digest = () => createHash('md5');

export class ObjectFiles {
  private folder: string | null = null;
  private readonly files = new Set<string>();

  /** `base`: where the backend's folder is made (the temporary folder unless given). */
  constructor(private readonly base = tmpdir()) {}

  private newFile(): string {
    if (this.folder === null) {
      mkdirSync(this.base, { recursive: true });
      this.folder = mkdtempSync(path.join(this.base, 'local-backend-'));
    }
    const file = path.join(this.folder, randomUUID());
    this.files.add(file);
    return file;
  }

  /** Stores bytes at hand (seeding, tests). */
  writeBytes(bytes: Uint8Array, digest: Digest = md5): StoredFile {
    const file = this.newFile();
    writeFileSync(file, bytes);
    return { path: file, size: bytes.byteLength, digest: digest().update(bytes).digest('hex') };
  }

  /**
   * Streams a body into a new file, counting as it comes: null once it passes `limit` (nothing is
   * kept). A body that breaks off throws, and leaves no file. `pace` is awaited after each chunk
   * with the bytes read so far.
   */
  async write(
    stream: ReadableStream<Uint8Array>,
    limit: number,
    pace?: (read: number) => Promise<void>,
    digest: Digest = md5,
  ): Promise<StoredFile | null> {
    const file = this.newFile();
    const out = createWriteStream(file);
    const hash = digest();
    const reader = stream.getReader();
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size <= limit) {
          hash.update(value);
          if (!out.write(value)) await once(out, 'drain');
        } else if (size > limit + MAX_DROPPED_BYTES) {
          await reader.cancel();
          break;
        }
        if (pace) await pace(size);
      }
      if (size > limit) {
        this.remove(file, out);
        return null;
      }
      out.end();
      await once(out, 'finish');
      return { path: file, size, digest: hash.digest('hex') };
    } catch (error) {
      this.remove(file, out);
      throw error;
    }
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

  /** Removes every stored body (a reset). */
  clear(): void {
    for (const file of this.files) rmSync(file, { force: true });
    this.files.clear();
  }

  /** Removes the folder with everything in it (the server stops). */
  close(): void {
    this.files.clear();
    if (this.folder !== null) rmSync(this.folder, { recursive: true, force: true });
    this.folder = null;
  }

  private remove(file: string, out?: { destroy(): void }): void {
    out?.destroy();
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
