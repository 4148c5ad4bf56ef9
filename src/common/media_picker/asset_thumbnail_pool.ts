/**
 * Thumbnails of device assets for the picker: four extractions at a time, a queue of 48 that drops
 * its oldest, shared identical requests, an LRU of 80 results within 24 MiB, 300 failed keys.
 */
import { container } from '#/platform/container';
import type { PhotoLibraryAsset } from '#/plugins/photo_library';

export type ThumbnailExtractor = (
  asset: PhotoLibraryAsset,
  width: number,
  height: number,
  quality: number,
) => Promise<Uint8Array | null>;

/**
 * Neither way out rejects: run turns errors into a null result, and cancel gives null to a request
 * that has not started.
 */
interface Task {
  run(): Promise<void>;
  cancel(): void;
}

const MAX_RUNNING = 4;
const MAX_QUEUED = 48;
const MAX_RESULTS = 80;
const MAX_BYTES = 25_165_824;
const MAX_FAILED = 300;

export const clampQuality = (q: number) => Math.min(85, Math.max(60, Math.round(q)));

/** The pixel size asked of the library: display side × pixel ratio within 64..512. */
export function thumbnailTargetSize(displayWidth: number, displayHeight: number, pixelRatio: number) {
  // A side that is not finite, such as an unbounded layout, counts as 100 before the ratio is
  // applied.
  const side = (v: number) => (Number.isFinite(v) ? Math.min(1000, Math.max(1, v)) : 100);
  const px = (v: number) => Math.trunc(Math.min(512, Math.max(64, side(v) * pixelRatio)));
  return { width: px(displayWidth), height: px(displayHeight) };
}

export class AssetThumbnailRequestPool {
  static get to(): AssetThumbnailRequestPool {
    return container.find(AssetThumbnailRequestPool);
  }

  private readonly queue: Array<{ key: string; task: Task }> = [];
  /**
   * Holds waiting as well as running requests, so an identical one can join at either stage.
   */
  private readonly inFlight = new Map<string, Promise<Uint8Array | null>>();
  /**
   * A Map iterates in insertion order, which serves as the order of use: the first entry is the
   * one evicted next.
   */
  private readonly results = new Map<string, Uint8Array>();
  private readonly failed = new Set<string>();
  private running = 0;
  private cachedBytes = 0;
  /**
   * Raised by clear; a task compares it with the value it started from to see whether its result
   * is still wanted.
   */
  private generation = 0;

  constructor(private readonly extract: ThumbnailExtractor) {}

  get stats() {
    return {
      running: this.running,
      queued: this.queue.length,
      results: this.results.size,
      bytes: this.cachedBytes,
      failed: this.failed.size,
    };
  }

  load(asset: PhotoLibraryAsset, quality: number, width: number, height: number): Promise<Uint8Array | null> {
    const q = clampQuality(quality);
    const key = `${asset.id}_${width}_${height}_${q}`;
    const cached = this.results.get(key);
    if (cached) {
      // Deleting and setting again moves the entry to the end, making it the most recently used.
      this.results.delete(key);
      this.results.set(key, cached);
      return Promise.resolve(cached);
    }
    // A failed key is answered with null without a new try until clear runs or newer failures push
    // it out.
    if (this.failed.has(key)) return Promise.resolve(null);
    const shared = this.inFlight.get(key);
    if (shared) return shared;

    let settle!: (bytes: Uint8Array | null) => void;
    let open = true;
    const future = new Promise<Uint8Array | null>((resolve) => {
      settle = (bytes) => {
        if (!open) return;
        open = false;
        resolve(bytes);
      };
    });
    const generation = this.generation;
    const forget = () => {
      // After a clear, a new request may hold the same key, and an older task must not remove it.
      if (this.inFlight.get(key) === future) this.inFlight.delete(key);
    };
    const task: Task = {
      run: async () => {
        try {
          const bytes =
            asset.type === 'image' || asset.type === 'video'
              ? await this.extract(asset, width, height, q)
              : null;
          if (generation !== this.generation) return settle(null);
          if (!bytes || bytes.length === 0) {
            // No bytes count as a failure, which also covers assets that are neither image nor
            // video.
            this.markFailed(key);
            return settle(null);
          }
          const old = this.results.get(key);
          if (old) {
            this.results.delete(key);
            // The replaced entry's size is taken off first, or the byte total would drift from
            // what the map holds.
            this.cachedBytes -= old.length;
          }
          this.results.set(key, bytes);
          this.cachedBytes += bytes.length;
          this.trimResults();
          settle(bytes);
        } catch (error) {
          console.debug(
            `媒体宫格缩略图请求失败 assetId=${asset.id} error=${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
          );
          if (generation === this.generation) this.markFailed(key);
          settle(null);
        } finally {
          forget();
        }
      },
      cancel: () => {
        forget();
        settle(null);
      },
    };
    // Makes room before the push. A dropped request resolves to null but is not marked as failed,
    // so it can be asked for again.
    while (this.queue.length >= MAX_QUEUED) this.queue.shift()?.task.cancel();
    this.queue.push({ key, task });
    // Must come before drain: a task for an audio asset runs to its end synchronously, and its
    // forget would otherwise find nothing and leave the entry behind.
    this.inFlight.set(key, future);
    this.drain();
    return future;
  }

  private drain(): void {
    while (this.running < MAX_RUNNING && this.queue.length > 0) {
      const { task } = this.queue.shift()!;
      this.running += 1;
      // Each finished task frees its slot and starts the next, so the queue empties without a
      // further load.
      void task.run().finally(() => {
        this.running -= 1;
        this.drain();
      });
    }
  }

  private markFailed(key: string): void {
    this.failed.add(key);
    // A Set keeps insertion order too, so the first value is the oldest failure.
    while (this.failed.size > MAX_FAILED) this.failed.delete(this.failed.values().next().value as string);
  }

  /**
   * Evicts from the oldest until both limits hold. A single result above the byte limit removes
   * every entry, itself included, though its requester still receives the bytes.
   */
  private trimResults(): void {
    while (this.results.size > MAX_RESULTS || this.cachedBytes > MAX_BYTES) {
      const [oldest, bytes] = this.results.entries().next().value as [string, Uint8Array];
      this.results.delete(oldest);
      this.cachedBytes -= bytes.length;
    }
  }

  /**
   * Waiting requests resolve to null at once. Running ones cannot be stopped and keep their slots
   * until they end, so the running count is not reset.
   */
  clear(): void {
    this.generation += 1;
    for (const { task } of this.queue.splice(0)) task.cancel();
    this.inFlight.clear();
    this.results.clear();
    this.cachedBytes = 0;
    this.failed.clear();
  }
}
