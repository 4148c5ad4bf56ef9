/**
 * The app's file system port. Paths are absolute and start with one of the roots below; the
 * browser keeps them in the Origin Private File System, tests under a temporary folder.
 */
export const Dirs = {
  temporary: '/tmp',
  documents: '/documents',
  support: '/support',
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

let current: Files | null = null;

/** The installed file system; start-up (or a test) installs one first. */
export function files(): Files {
  if (!current) throw new Error('No file system installed');
  return current;
}

export function installFiles(impl: Files | null): void {
  current = impl;
}
