/**
 * The disk cache scheme shared by the task asset cache and the subtitle cache: a manifest
 * {"entries": [...]} beside the cached files, names from the SHA-1 of the key, local times.
 * Each manifest file is held in memory once loaded; changes are serialised and go to a journal
 * beside it, folded into the manifest now and then (see `ManifestFile`).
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
function decodeManifest<E>(text: string, codec: ManifestCodec<E>): EntryMap<E> {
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

/** Entries encoded or decoded between two turns of the event loop, so no frame waits for all. */
const SLICE = 1_000;
/** The journal is folded into the manifest once it is this large, or a quarter of the manifest. */
export const JOURNAL_COMPACT_MIN_BYTES = 65_536;
/** A hit's bookkeeping waits this long for others to share its journal write. */
export const TOUCH_WRITE_DELAY_MS = 1_000;

const MANIFEST_HEAD = '{"entries":[\n';
const MANIFEST_TAIL = '\n]}\n';

const turn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reads a manifest as `decodeManifest` does; one written by `ManifestFile` (an entry a line) is
 * read a slice of lines at a time.
 */
async function decodeManifestInSlices<E>(text: string, codec: ManifestCodec<E>): Promise<EntryMap<E>> {
  if (!text.startsWith(MANIFEST_HEAD) || !text.trimEnd().endsWith(']}')) return decodeManifest(text, codec);
  const lines = text.trimEnd().slice(MANIFEST_HEAD.length, -2).split('\n');
  const out: EntryMap<E> = new Map();
  for (let i = 0; i < lines.length; i++) {
    if (i > 0 && i % SLICE === 0) await turn();
    const line = (lines[i] as string).trim().replace(/,$/, '');
    if (line === '') continue;
    let item: unknown;
    try {
      item = JSON.parse(line);
    } catch {
      // not the form written here after all
      return decodeManifest(text, codec);
    }
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const entry = codec.fromJson(item as Record<string, unknown>);
    const key = codec.keyOf(entry);
    if (key !== '') out.set(key, entry);
  }
  return out;
}

/**
 * Applies the journal's changes to the entries: each line {"set": entry} or {"delete": key}. A
 * line that does not read as one (the last, torn by a crash while it was appended) is skipped.
 */
async function replayJournal<E>(text: string, entries: EntryMap<E>, codec: ManifestCodec<E>): Promise<void> {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    if (i > 0 && i % SLICE === 0) await turn();
    const line = lines[i] as string;
    if (line.trim() === '') continue;
    let change: unknown;
    try {
      change = JSON.parse(line);
    } catch {
      continue;
    }
    if (typeof change !== 'object' || change === null) continue;
    const { set, delete: removed } = change as { set?: unknown; delete?: unknown };
    if (typeof removed === 'string') entries.delete(removed);
    else if (typeof set === 'object' && set !== null && !Array.isArray(set)) {
      const entry = codec.fromJson(set as Record<string, unknown>);
      const key = codec.keyOf(entry);
      if (key !== '') entries.set(key, entry);
    }
  }
}

/** A map that notes the keys set or deleted on it since `changed` was last emptied. */
class NotingMap<E> extends Map<string, E> {
  // the constructor's own adds run before this is set, and are no changes
  readonly changed: Set<string>;
  constructor(entries?: Iterable<readonly [string, E]>, changed?: Iterable<string>) {
    super(entries);
    this.changed = new Set(changed);
  }
  override set(key: string, value: E): this {
    this.changed?.add(key);
    return super.set(key, value);
  }
  override delete(key: string): boolean {
    const had = super.delete(key);
    if (had) this.changed.add(key);
    return had;
  }
  override clear(): void {
    for (const key of this.keys()) this.changed.add(key);
    super.clear();
  }
}

export type EntryUpdater<E> = (entries: EntryMap<E>) => EntryMap<E> | Promise<EntryMap<E>>;

interface PendingUpdate<E> {
  updater: EntryUpdater<E>;
  resolve: (entries: EntryMap<E>) => void;
  reject: (error: Error) => void;
}

/**
 * One manifest file: loaded once, its updates in one queue. A change is appended to a journal
 * beside it ("manifest.json.journal", a line per changed entry), so a write costs what changed;
 * the journal is folded into the manifest, written anew in slices, once it has grown to a
 * quarter of it. The manifest stays the {"entries": [...]} file it always was (an entry a line,
 * which is still the same JSON); one without its journal, or written whole by an older version,
 * reads as before, and the first change writes it anew in this form.
 */
export class ManifestFile<E> {
  private memory: NotingMap<E> | null = null;
  private loading: Promise<NotingMap<E>> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private updatesTail: Promise<unknown> = Promise.resolve();
  /** The updates queued for the next write, not yet begun. */
  private openGroup: PendingUpdate<E>[] | null = null;
  private touchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The manifest on disk is in the form written here, and the journal continues it. */
  private current = false;
  private manifestBytes = 0;
  private journalBytes = 0;
  /** The journal's last line was cut short: the next append starts a line of its own. */
  private torn = false;
  readonly journalPath: string;

  constructor(
    readonly path: string,
    private readonly fs: () => Files,
    private readonly codec: ManifestCodec<E>,
    private readonly log: ManifestLog,
  ) {
    this.journalPath = `${path}.journal`;
  }

  private load(): Promise<NotingMap<E>> {
    if (this.memory) return Promise.resolve(this.memory);
    this.loading ??= (async () => {
      let entries: EntryMap<E>;
      try {
        const fs = this.fs();
        const text = (await fs.exists(this.path)) ? await fs.readText(this.path) : '';
        entries = await decodeManifestInSlices(text, this.codec);
        this.manifestBytes = text.length;
        this.current = text.startsWith(MANIFEST_HEAD);
        // a journal continues only a manifest written here: one beside a manifest an older
        // version wrote again is out of date, and is emptied at the first change
        const journal =
          this.current && (await fs.exists(this.journalPath)) ? await fs.readText(this.journalPath) : '';
        await replayJournal(journal, entries, this.codec);
        this.journalBytes = journal.length;
        this.torn = journal !== '' && !journal.endsWith('\n');
      } catch (error) {
        this.log.readFailed(error);
        entries = new Map();
        this.current = false;
      }
      this.memory ??= new NotingMap(entries);
      return this.memory;
    })();
    return this.loading;
  }

  /** Writes what changed since the last write: a journal append, or the manifest anew. */
  private async persist(): Promise<void> {
    const memory = this.memory;
    if (!memory || memory.changed.size === 0) return;
    const fs = this.fs();
    if (!this.current || this.journalBytes > Math.max(JOURNAL_COMPACT_MIN_BYTES, this.manifestBytes / 4)) {
      await this.compact(memory);
      return;
    }
    const keys = [...memory.changed];
    memory.changed.clear();
    const lines: string[] = [];
    for (const key of keys) {
      const entry = memory.get(key);
      lines.push(JSON.stringify(entry === undefined ? { delete: key } : { set: this.codec.toJson(entry) }));
    }
    const text = `${this.torn ? '\n' : ''}${lines.join('\n')}\n`;
    try {
      await fs.appendText(this.journalPath, text);
    } catch (error) {
      // written at the next change, or with the manifest
      for (const key of keys) memory.changed.add(key);
      throw error;
    }
    this.journalBytes += text.length;
    this.torn = false;
  }

  /**
   * The entries as they are now, written anew as the manifest in slices, then an empty journal.
   * A crash before the manifest is closed leaves the old one with its journal; one after, the
   * new one with a journal whose changes it already holds.
   */
  private async compact(memory: NotingMap<E>): Promise<void> {
    const fs = this.fs();
    const entries = [...memory.values()];
    const noted = [...memory.changed];
    memory.changed.clear();
    try {
      await fs.mkdirs(dirName(this.path));
      const writer = await fs.openWrite(this.path);
      const encoder = new TextEncoder();
      let bytes = 0;
      try {
        for (let i = 0; i < entries.length || i === 0; i += SLICE) {
          if (i > 0) await turn();
          const lines = entries.slice(i, i + SLICE).map((e) => JSON.stringify(this.codec.toJson(e)));
          const last = i + SLICE >= entries.length;
          const text = (i === 0 ? MANIFEST_HEAD : ',\n') + lines.join(',\n') + (last ? MANIFEST_TAIL : '');
          bytes += text.length;
          await writer.write(encoder.encode(text));
        }
      } catch (error) {
        await writer.abort().catch(() => {});
        throw error;
      }
      await writer.close();
      this.manifestBytes = bytes;
      this.current = true;
      await fs.writeText(this.journalPath, '');
      this.journalBytes = 0;
      this.torn = false;
    } catch (error) {
      for (const key of noted) memory.changed.add(key);
      // the manifest on disk may be the new one or the old: the next write writes it anew
      this.current = false;
      throw error;
    }
  }

  /** The entries after every update queued before this call. */
  async read(): Promise<EntryMap<E>> {
    await this.updatesTail;
    return this.load();
  }

  /**
   * Runs the updater in the queue on a copy and writes its result; a failed update changes
   * nothing. The updates queued while a write runs go out together in the next one: each runs on
   * the result of the one before, and each caller's promise settles once that write is done.
   */
  update(updater: EntryUpdater<E>): Promise<EntryMap<E>> {
    return new Promise((resolve, reject) => {
      let group = this.openGroup;
      if (!group) {
        group = [];
        this.openGroup = group;
        const next = group;
        this.queue = this.queue.then(() => this.runGroup(next));
        this.updatesTail = this.queue;
      }
      group.push({ updater, resolve, reject });
    });
  }

  private async runGroup(group: PendingUpdate<E>[]): Promise<void> {
    // what is queued from here on goes into the next write
    if (this.openGroup === group) this.openGroup = null;
    let start: NotingMap<E>;
    try {
      start = await this.load();
    } catch (error) {
      for (const item of group) item.reject(error as Error);
      return;
    }
    let current = start;
    const applied: { item: PendingUpdate<E>; result: NotingMap<E> }[] = [];
    for (const item of group) {
      try {
        // what was changed before and not written yet still is, and goes first
        const copy = new NotingMap(current, current.changed);
        const result = await item.updater(copy);
        let next: NotingMap<E>;
        if (result === copy) next = copy;
        else {
          next = new NotingMap(result, current.changed);
          for (const key of current.keys()) if (!result.has(key)) next.changed.add(key);
          for (const [key, entry] of result) if (current.get(key) !== entry) next.changed.add(key);
        }
        current = next;
        applied.push({ item, result: next });
      } catch (error) {
        // only this caller fails; the others go on from the entries before it
        this.log.updateFailed(error);
        item.reject(error as Error);
      }
    }
    if (applied.length === 0) return;
    this.memory = current;
    try {
      await this.persist();
    } catch (error) {
      this.memory = start;
      this.log.updateFailed(error);
      for (const { item } of applied) item.reject(error as Error);
      return;
    }
    for (const { item, result } of applied) item.resolve(result);
  }

  /**
   * Applies a small change (a hit's access time and size) at once and writes it behind: one
   * journal write for the changes of a second.
   */
  async touch(change: (entries: EntryMap<E>) => void): Promise<void> {
    await this.updatesTail;
    change(await this.load());
    if (this.touchTimer !== null) return;
    this.touchTimer = setTimeout(() => {
      this.touchTimer = null;
      this.enqueueWrite();
    }, TOUCH_WRITE_DELAY_MS);
  }

  private enqueueWrite(): void {
    this.queue = this.queue
      .then(() => this.persist())
      .catch((error: unknown) => this.log.updateFailed(error));
  }

  /** Completes when everything changed so far is on disk. */
  async flush(): Promise<void> {
    if (this.touchTimer !== null) {
      clearTimeout(this.touchTimer);
      this.touchTimer = null;
    }
    this.enqueueWrite();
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
