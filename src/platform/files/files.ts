/**
 * The app's file system port. Paths are absolute and start with one of the roots below; the
 * browser keeps them in the Origin Private File System, tests under a temporary folder.
 */
export const Dirs = {
  temporary: '/tmp',
  documents: '/documents',
  support: '/support',
  /** The device's shared storage ("/storage/emulated/0/Music", …), where saved media go. */
  storage: '/storage',
} as const;

export interface FileStat {
  path: string;
  name: string;
  isDirectory: boolean;
  size: number;
  mtimeMs: number;
}

export interface Files {
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder and its parents. */
  mkdirs(path: string): Promise<void>;
  /** The entries of a folder (recursive: of every folder below it too); empty when it does not exist. */
  list(dir: string, options?: { recursive?: boolean }): Promise<FileStat[]>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes (replacing) the file, creating its folder. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Appends to the file, creating it and its folder; the data is flushed when the promise settles. */
  appendText(path: string, text: string): Promise<void>;
  /** Deletes a file, or a folder with everything below it; a missing path is not an error. */
  delete(path: string): Promise<void>;
  /** Moves a file or folder, creating the target's folder; a file already at the target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing the target; the bytes pass through in chunks, never whole. */
  copy(from: string, to: string): Promise<void>;
  /** Up to `length` bytes from `offset` (fewer at the end of the file); only those bytes are read. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** The file's bytes (or those of [start, end)) in chunks as they are read. */
  readStream(path: string, range?: ByteRange): AsyncIterable<Uint8Array>;
  /**
   * A writer whose bytes go to disk as they are written. The file is replaced only by `close`;
   * `abort` (or a failed write) leaves what was there before. Other writes to the path wait.
   */
  openWrite(path: string): Promise<FileWriter>;
  /** The file as a Blob read from disk as it is used (media elements, uploads); a snapshot. */
  blob(path: string, type?: string): Promise<Blob>;
  /**
   * True when a worker of this page that opens `OpfsFiles` sees these same files under the same
   * paths (it may then write them itself); absent or false where they lie out of its reach.
   */
  sharedWithWorkers?(): Promise<boolean>;
}

export interface ByteRange {
  start?: number;
  /** exclusive */
  end?: number;
}

export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** Writes a stream of chunks to the file as they arrive; on a failure the old file stays. */
export async function writeStream(
  fs: Files,
  path: string,
  source: AsyncIterable<Uint8Array> | ReadableStream<Uint8Array>,
): Promise<number> {
  const writer = await fs.openWrite(path);
  let written = 0;
  try {
    for await (const chunk of source as AsyncIterable<Uint8Array>) {
      await writer.write(chunk);
      written += chunk.byteLength;
    }
  } catch (error) {
    await writer.abort().catch(() => {});
    throw error;
  }
  await writer.close();
  return written;
}

export class FilePathError extends Error {}

const roots = new Set<string>(Object.values(Dirs));

/** Normalises an app path and refuses anything outside the known roots. */
export function normalizePath(path: string): string {
  if (!path.startsWith('/')) throw new FilePathError(`not an absolute path: ${path}`);
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new FilePathError(`path leaves its folder: ${path}`);
    }
    parts.push(part);
  }
  const normalized = '/' + parts.join('/');
  if (!roots.has('/' + (parts[0] ?? ''))) throw new FilePathError(`unknown root: ${path}`);
  return normalized;
}

export function joinPath(...parts: string[]): string {
  return parts.join('/').replace(/\/+/g, '/');
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

// eslint-disable-next-line no-restricted-syntax -- the host's file system, installed for the document before the container is filled and kept through its reset
let current: Files | null = null;

/** The installed file system; start-up (or a test) installs one first. */
export function files(): Files {
  if (!current) throw new Error('No file system installed');
  return current;
}

export function installFiles(impl: Files | null): void {
  current = impl;
}
