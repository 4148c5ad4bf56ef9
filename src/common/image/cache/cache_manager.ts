/**
 * A disk cache of downloaded files under one key: each object is downloaded once, served from
 * disk while it is valid (refreshed in the background once it is not), dropped when unused for
 * the stale period, and the least recently used go beyond the object limit.
 */
import { BrowserCacheStore } from './browser_cache_store';
import { MemoryCacheStore, type CacheObjectStore, type CacheRecord, type StoredBody } from './cache_store';
import type { FileService, FileServiceResponse, StoredResponse } from './file_service';

export interface CacheConfig {
  /** the store's name */
  key: string;
  stalePeriodMs: number;
  maxNrOfCacheObjects: number;
  fileService: FileService;
  store?: CacheObjectStore;
  now?: () => number;
}

export class HttpStatusError extends Error {
  override name = 'HttpExceptionWithStatus';

  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    super(`Invalid statusCode: ${statusCode}`);
  }
}

export interface CachedFile {
  /** read once, either way */
  body: StoredBody;
  record: CacheRecord;
}

interface HeldDownload {
  blob: Blob;
  record: CacheRecord;
  /** the bytes are in the store already (a worker wrote them) */
  stored?: boolean;
}

/** Microtask steps a record waits for those kept with it. */
const PUT_AFTER_STEPS = 4;

export const DAY_MS = 24 * 3600 * 1000;
// uses are written to the index in batches, not one write per picture shown
const TOUCH_FLUSH_MS = 1000;

const memoryBody = (blob: Blob): StoredBody => ({
  blob: async () => blob,
  arrayBuffer: () => blob.arrayBuffer(),
});

async function* chunksOf(blob: Blob): AsyncIterable<Uint8Array> {
  yield new Uint8Array(await blob.arrayBuffer());
}

function defaultStore(name: string): CacheObjectStore {
  return BrowserCacheStore.available() ? new BrowserCacheStore(name) : new MemoryCacheStore();
}

export class CacheManager {
  readonly store: CacheObjectStore;
  private readonly now: () => number;
  private indexLoad: Promise<Map<string, CacheRecord>> | null = null;
  private readonly downloads = new Map<string, Promise<CachedFile>>();
  private readonly touched = new Set<string>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  /** what a write waits for (a scrolling list's rest): writes held meanwhile are served from memory */
  private readonly writeGates = new Set<() => Promise<void>>();
  /**
   * downloaded while a gate held the writes, in the order they came: not in the store yet, or
   * (`stored`, written by a worker) not in the index yet
   */
  private readonly held = new Map<string, HeldDownload>();
  private writing: Promise<void> | null = null;
  /** tells a write waiting for the gates that one was released */
  private gatesChanged: (() => void) | null = null;
  /** records waiting for the index's next write, each with its caller */
  private readonly puts: { record: CacheRecord; done: (error?: unknown) => void }[] = [];
  private putting: Promise<void> | null = null;

  constructor(readonly config: CacheConfig) {
    this.store = config.store ?? defaultStore(config.key);
    this.now = config.now ?? Date.now;
  }

  private index(): Promise<Map<string, CacheRecord>> {
    this.indexLoad ??= this.store.records().then(
      (records) => new Map(records.map((r) => [r.key, r])),
      (error: unknown) => {
        this.indexLoad = null;
        throw error;
      },
    );
    return this.indexLoad;
  }

  /**
   * Holds the store's writes of what is downloaded until `gate()` settles, asked again before
   * each write (a scroll's frames spent writing a picture to disk are the scroll's); answers
   * the release of the gate.
   */
  holdWritesUntil(gate: () => Promise<void>): () => void {
    this.writeGates.add(gate);
    return () => {
      this.writeGates.delete(gate);
      this.gatesChanged?.();
    };
  }

  /** The cached object of the key, or null; a hit counts as a use. */
  async getFileFromCache(key: string): Promise<CachedFile | null> {
    const index = await this.index();
    const waiting = this.held.get(key);
    if (waiting) {
      waiting.record.touchedAt = this.now();
      return { body: memoryBody(waiting.blob), record: waiting.record };
    }
    const record = index.get(key);
    if (!record) return null;
    if (record.touchedAt < this.now() - this.config.stalePeriodMs) {
      await this.remove(index, [key]);
      return null;
    }
    const body = await this.store.readBytes(key);
    if (!body) {
      await this.remove(index, [key]);
      return null;
    }
    record.touchedAt = this.now();
    this.touch(key);
    return { body, record };
  }

  /** The cached file of the key, else a download of the URL; an outdated hit is refreshed behind. */
  async getSingleFile(
    url: string,
    options: { key?: string; headers?: Record<string, string> } = {},
  ): Promise<Blob> {
    const key = options.key || url;
    const cached = await this.getFileFromCache(key);
    if (cached) {
      if (cached.record.validTill < this.now()) {
        this.downloadFile(url, key, options.headers).catch((error: unknown) => {
          console.debug(`图片缓存后台刷新失败 key=${key} error=${String(error)}`);
        });
      }
      return cached.body.blob();
    }
    return (await this.downloadFile(url, key, options.headers)).body.blob();
  }

  /** Downloads and stores the URL under the key; concurrent downloads of one key are one. */
  downloadFile(url: string, key = url, headers?: Record<string, string>): Promise<CachedFile> {
    const running = this.downloads.get(key);
    // a stored body is read once: whoever joins a download reads the stored bytes itself
    if (running) return running.then((file) => this.storedFile(key, file.record));
    const download = this.download(url, key, headers);
    this.downloads.set(key, download);
    const forget = () => {
      if (this.downloads.get(key) === download) this.downloads.delete(key);
    };
    download.then(forget, forget);
    return download;
  }

  async removeFile(key: string): Promise<void> {
    await this.remove(await this.index(), [key]);
  }

  async emptyCache(): Promise<void> {
    const index = await this.index();
    index.clear();
    this.touched.clear();
    this.held.clear();
    await this.store.clear();
  }

  /** Writes the uses noted so far to the index (tests and the page's exit). */
  async flush(): Promise<void> {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    const index = await this.index();
    const records = [...this.touched].map((k) => index.get(k)).filter((r): r is CacheRecord => !!r);
    this.touched.clear();
    await this.store.putRecords(records.map((r) => ({ ...r })));
  }

  private touch(key: string): void {
    this.touched.add(key);
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = null;
      this.flush().catch((error: unknown) => console.debug(`图片缓存索引写入失败 error=${String(error)}`));
    }, TOUCH_FLUSH_MS);
  }

  private async download(url: string, key: string, headers?: Record<string, string>): Promise<CachedFile> {
    const place = this.store.entryPlace?.(key);
    const stored = place ? await this.config.fileService.getIntoEntry?.(url, headers ?? {}, place) : null;
    if (stored) return this.keepStored(url, key, stored);
    const response = await this.config.fileService.get(url, headers);
    if (response.statusCode < 200 || response.statusCode > 299) {
      response.cancel();
      throw new HttpStatusError(response.statusCode, url);
    }
    if (this.writeGates.size > 0) return this.holdDownload(url, key, response);
    let length: number;
    try {
      length = await this.store.writeBytes(key, response.content, '');
    } catch (error) {
      await this.store.removeBytes([key]).catch(() => {});
      throw error;
    }
    const record = this.recordOf(url, key, response, length);
    await this.keep(record);
    return this.storedFile(key, record);
  }

  /** Bytes a worker wrote into the store: only their record is the index's, held as writes are. */
  private async keepStored(url: string, key: string, stored: StoredResponse): Promise<CachedFile> {
    if (!stored.body) throw new HttpStatusError(stored.statusCode, url);
    const record = this.recordOf(url, key, stored, stored.length);
    const body = memoryBody(stored.body);
    if (this.writeGates.size > 0) {
      this.held.set(key, { blob: stored.body, record, stored: true });
      this.writeHeld();
      return { body, record };
    }
    await this.keep(record);
    return { body, record };
  }

  private recordOf(
    url: string,
    key: string,
    response: Pick<FileServiceResponse, 'validTill' | 'eTag' | 'fileExtension'>,
    length: number,
  ): CacheRecord {
    return {
      key,
      url,
      validTill: response.validTill,
      touchedAt: this.now(),
      length,
      eTag: response.eTag,
      fileExtension: response.fileExtension,
    };
  }

  /**
   * Puts a record whose bytes are stored into the index, then trims the cache. The records kept
   * in one task, and those kept while a write runs, are written together; the answer settles
   * once the write holding its record has, and a failed write fails only the callers it held.
   */
  private async keep(record: CacheRecord): Promise<void> {
    const index = await this.index();
    index.set(record.key, record);
    await new Promise<void>((resolve, reject) => {
      this.puts.push({ record, done: (error) => (error === undefined ? resolve() : reject(error)) });
      this.putting ??= this.writePuts(index);
    });
  }

  private async writePuts(index: Map<string, CacheRecord>): Promise<void> {
    // the answers of one worker message arrive in one task and go on in step: a few microtask
    // steps gather them into one transaction, without a timer's turn in a busy page's queue
    for (let i = 0; i < PUT_AFTER_STEPS; i++) await Promise.resolve();
    while (this.puts.length > 0) {
      const batch = this.puts.splice(0);
      let failure: unknown;
      try {
        // one removed or downloaded anew meanwhile is not the index's any more
        const current = batch.filter((p) => index.get(p.record.key) === p.record);
        await this.store.putRecords(current.map((p) => p.record));
        await this.cleanUp(index, new Set(batch.map((p) => p.record.key)));
      } catch (error) {
        failure = error ?? new Error('the image index write failed');
      }
      for (const p of batch) p.done(failure);
    }
    this.putting = null;
  }

  /** The download read into memory and served from there; stored once the gates let it. */
  private async holdDownload(url: string, key: string, response: FileServiceResponse): Promise<CachedFile> {
    const parts: BlobPart[] = [];
    let length = 0;
    for await (const chunk of response.content) {
      parts.push(chunk as BlobPart);
      length += chunk.byteLength;
    }
    const blob = new Blob(parts);
    const record = this.recordOf(url, key, response, length);
    this.held.set(key, { blob, record });
    this.writeHeld();
    return { body: memoryBody(blob), record };
  }

  /**
   * Writes the held downloads once every gate has settled: the records of what a worker stored
   * all in one write, the page's own downloads one at a time.
   */
  private writeHeld(): void {
    this.writing ??= (async () => {
      for (;;) {
        await this.gatesOpen();
        const entries = [...this.held.entries()];
        if (entries.length === 0) return;
        const stored = entries.filter(([, held]) => held.stored);
        await Promise.all(
          (stored.length > 0 ? stored : entries.slice(0, 1)).map(([key, held]) =>
            this.writeHeldOne(key, held),
          ),
        );
      }
    })().finally(() => {
      this.writing = null;
      if (this.held.size > 0) this.writeHeld();
    });
  }

  private async writeHeldOne(key: string, { blob, record, stored }: HeldDownload): Promise<void> {
    try {
      if (!stored) await this.store.writeBytes(key, chunksOf(blob), '');
      // a removal or a newer download meanwhile: this one is not the cache's any more (a newer
      // one a worker stored has put its own bytes in place)
      if (this.held.get(key)?.blob === blob) await this.keep(record);
      else if (!stored || !this.held.has(key)) await this.store.removeBytes([key]);
    } catch (error) {
      console.debug(`图片缓存写入失败 key=${key} error=${String(error)}`);
      await this.store.removeBytes([key]).catch(() => {});
    }
    if (this.held.get(key)?.blob === blob) this.held.delete(key);
  }

  /** Settles once every gate has, or when no gate is left: a released gate is not waited for. */
  private async gatesOpen(): Promise<void> {
    for (;;) {
      const gates = [...this.writeGates];
      if (gates.length === 0) return;
      const released = new Promise<false>((ok) => (this.gatesChanged = () => ok(false)));
      const open = await Promise.race([Promise.all(gates.map((g) => g())).then(() => true), released]);
      this.gatesChanged = null;
      if (open) return;
    }
  }

  private async storedFile(key: string, record: CacheRecord): Promise<CachedFile> {
    const waiting = this.held.get(key);
    if (waiting) return { body: memoryBody(waiting.blob), record: waiting.record };
    const body = await this.store.readBytes(key);
    if (!body) throw new Error(`cached bytes of ${key} are gone`);
    return { body, record };
  }

  /** Drops what was unused for the stale period, then the least recently used beyond the limit. */
  private async cleanUp(index: Map<string, CacheRecord>, keep: ReadonlySet<string>): Promise<void> {
    const oldest = this.now() - this.config.stalePeriodMs;
    const gone = [...index.values()]
      .filter((r) => !keep.has(r.key) && r.touchedAt < oldest)
      .map((r) => r.key);
    const left = index.size - gone.length;
    if (left > this.config.maxNrOfCacheObjects) {
      const goneSet = new Set(gone);
      const byUse = [...index.values()]
        .filter((r) => !keep.has(r.key) && !goneSet.has(r.key))
        .sort((a, b) => a.touchedAt - b.touchedAt);
      gone.push(...byUse.slice(0, left - this.config.maxNrOfCacheObjects).map((r) => r.key));
    }
    await this.remove(index, gone);
  }

  private async remove(index: Map<string, CacheRecord>, keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    for (const k of keys) {
      index.delete(k);
      this.touched.delete(k);
      this.held.delete(k);
    }
    await this.store.removeRecords(keys);
    await this.store.removeBytes(keys);
  }
}
