/**
 * The disk cache scheme shared by the task asset cache and the subtitle cache: a manifest
 * {"entries": [...]} beside the cached files, names from the SHA-1 of the key, local times.
 * Each manifest file is held in memory once loaded; changes are serialised and written through.
 */
import { dirName, type Files } from '#/platform/files/files';

export { sha1Hex } from '../lang/hash';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time without a zone, with milliseconds: 2025-03-04T10:20:30.123. */
export function formatLocalTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?$/;

/** A time of the manifest; anything unreadable is the epoch (local). */
export function parseManifestTime(value: unknown): Date {
  const text = typeof value === 'string' ? value.trim() : '';
  const m = LOCAL_TIME.exec(text);
  if (m) {
    const ms = Number((m[7] ?? '0').padEnd(3, '0').slice(0, 3));
    return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0), ms);
  }
  const parsed = text === '' ? NaN : Date.parse(text);
  return Number.isFinite(parsed) ? new Date(parsed) : new Date(1970, 0, 1);
}

export function manifestText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

export function manifestInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  const text = manifestText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export interface ManifestCodec<E> {
  keyOf(entry: E): string;
  fromJson(json: Record<string, unknown>): E;
  toJson(entry: E): Record<string, unknown>;
}

export interface ManifestLog {
  readFailed(error: unknown): void;
  updateFailed(error: unknown): void;
}

export type EntryMap<E> = Map<string, E>;

/** Reads a manifest leniently: damage gives fewer entries or none, never a failure. */
export function decodeManifest<E>(text: string, codec: ManifestCodec<E>): EntryMap<E> {
  const out: EntryMap<E> = new Map();
  if (text.trim() === '') return out;
  const root: unknown = JSON.parse(text);
  if (typeof root !== 'object' || root === null || Array.isArray(root))
    throw new Error('manifest is not an object');
  const entries = (root as Record<string, unknown>).entries;
  if (!Array.isArray(entries)) throw new Error('manifest entries are not a list');
  for (const item of entries) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const entry = codec.fromJson(item as Record<string, unknown>);
    const key = codec.keyOf(entry);
    if (key === '') continue;
    // a later duplicate wins, at the place of the first
    out.set(key, entry);
  }
  return out;
}

export function encodeManifest<E>(entries: EntryMap<E>, codec: ManifestCodec<E>): string {
  return JSON.stringify({ entries: [...entries.values()].map((e) => codec.toJson(e)) });
}

export type EntryUpdater<E> = (entries: EntryMap<E>) => EntryMap<E> | Promise<EntryMap<E>>;

/** One manifest file: loaded once, its updates in one queue, each written whole. */
export class ManifestFile<E> {
  private memory: EntryMap<E> | null = null;
  private loading: Promise<EntryMap<E>> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private updatesTail: Promise<unknown> = Promise.resolve();
  private flushPending = false;

  constructor(
    readonly path: string,
    private readonly fs: () => Files,
    private readonly codec: ManifestCodec<E>,
    private readonly log: ManifestLog,
  ) {}

  private load(): Promise<EntryMap<E>> {
    if (this.memory) return Promise.resolve(this.memory);
    this.loading ??= (async () => {
      let entries: EntryMap<E> = new Map();
      try {
        if (await this.fs().exists(this.path))
          entries = decodeManifest(await this.fs().readText(this.path), this.codec);
      } catch (error) {
        this.log.readFailed(error);
        entries = new Map();
      }
      this.memory ??= entries;
      return this.memory;
    })();
    return this.loading;
  }

  private async write(entries: EntryMap<E>): Promise<void> {
    await this.fs().mkdirs(dirName(this.path));
    await this.fs().writeText(this.path, encodeManifest(entries, this.codec));
  }

  /** The entries after every update queued before this call. */
  async read(): Promise<EntryMap<E>> {
    await this.updatesTail;
    return this.load();
  }

  /** Runs the updater in the queue on a copy and writes its result; a failed update changes nothing. */
  update(updater: EntryUpdater<E>): Promise<EntryMap<E>> {
    const work = this.queue.then(async () => {
      const current = await this.load();
      const next = await updater(new Map(current));
      await this.write(next);
      this.memory = next;
      return next;
    });
    this.queue = work.catch((error: unknown) => this.log.updateFailed(error));
    this.updatesTail = this.queue;
    return work;
  }

  /**
   * Applies a small change (a hit's access time and size) at once and writes it behind, one
   * write for any number of changes made meanwhile.
   */
  async touch(change: (entries: EntryMap<E>) => void): Promise<void> {
    await this.updatesTail;
    change(await this.load());
    if (this.flushPending) return;
    this.flushPending = true;
    this.queue = this.queue
      .then(async () => {
        this.flushPending = false;
        if (this.memory) await this.write(this.memory);
      })
      .catch((error: unknown) => this.log.updateFailed(error));
  }

  /** Completes when everything changed so far is on disk. */
  async flush(): Promise<void> {
    await this.queue;
  }
}

/** The manifests of one cache kind, by path: every store of the kind shares them. */
export class ManifestRegistry<E> {
  private readonly byPath = new Map<string, ManifestFile<E>>();

  constructor(
    private readonly codec: ManifestCodec<E>,
    private readonly log: ManifestLog,
  ) {}

  manifest(path: string, fs: () => Files): ManifestFile<E> {
    let file = this.byPath.get(path);
    if (!file) {
      file = new ManifestFile(path, fs, this.codec, this.log);
      this.byPath.set(path, file);
    }
    return file;
  }
}

/** The last "." part of a path's last segment (a leading dot alone does not count), lowered. */
export function lastSegmentExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot).toLowerCase();
}

/** Extensions taken from server URLs are used only when plain. */
export const SAFE_EXTENSION = /^\.[a-z0-9]{1,5}$/;
