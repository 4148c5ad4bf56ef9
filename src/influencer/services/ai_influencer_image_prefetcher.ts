/**
 * Warms the presenters' large pictures: downloads into the image disk cache ahead of need, and
 * decodes the few about to be shown at the screen's physical width, holding at most five.
 */
import { buildMediaCacheKeyFromUrl } from '#/common/cache';
import { settledWithin } from '#/common/lang';
import { errorWithStack } from '#/common/log';
import { container } from '#/platform/container';

const MAX_WORKERS = 3;
const MAX_DECODED = 5;
const MAX_DECODE_WIDTH = 1080;
const WARM_UP_WAIT_MS = 150;
const MAX_VIEW_PICTURES = 40;

/** What the prefetcher needs of the disk cache and the decoder. */
export interface PrefetcherPlatform {
  /** The cached file of the URL, downloaded when it is missing or stale. */
  getSingleFile(url: string, key: string): Promise<Blob>;
  decode(blob: Blob, width: number): Promise<ImageBitmap>;
  /** CSS width × devicePixelRatio of the app's main view. */
  physicalWidth(): number;
}

/** The one source a view uses for a presenter picture, so it hits what was warmed. */
export interface InfluencerImageProvider {
  readonly url: string;
  readonly cacheKey: string;
  readonly decodeWidth: number;
  /** The memory cache key of the decoded picture. */
  readonly key: string;
}

interface PrefetchTask {
  url: string;
  toMemory: boolean;
}

const taskIdOf = (toMemory: boolean, url: string) => `${toMemory ? 'mem' : 'disk'}|${url}`;

function logLine(prefix: string, url: string, error: unknown): void {
  console.debug(`${prefix}${url} error=${errorWithStack(error)}`);
}

export function browserPrefetcherPlatform(
  getSingleFile: (url: string, key: string) => Promise<Blob>,
): PrefetcherPlatform {
  return {
    getSingleFile,
    decode: (blob, width) => createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' }),
    physicalWidth: () => window.innerWidth * (window.devicePixelRatio || 1),
  };
}

export class AiInfluencerImagePrefetcher {
  /** The instance the bindings put. */
  static get instance(): AiInfluencerImagePrefetcher {
    return container.find(AiInfluencerImagePrefetcher);
  }

  private readonly taskIds = new Set<string>();
  private readonly queue: PrefetchTask[] = [];
  private readonly decoding = new Map<string, Promise<ImageBitmap>>();
  /** oldest first */
  private readonly decodedUrls = new Set<string>();
  /** the memory image cache: decoded pictures by provider key */
  private readonly memory = new Map<string, ImageBitmap>();
  private activeWorkers = 0;

  constructor(private readonly platform: PrefetcherPlatform) {}

  get stageDecodeWidth(): number {
    const width = Math.round(this.platform.physicalWidth());
    return !(width > 0) || width > MAX_DECODE_WIDTH ? MAX_DECODE_WIDTH : width;
  }

  diskCacheKeyOf(url: string): string | null {
    const key = buildMediaCacheKeyFromUrl(url);
    return key ? key : null;
  }

  providerOf(url: string, options: { decodeWidth?: number } = {}): InfluencerImageProvider {
    const trimmed = url.trim();
    const decodeWidth = options.decodeWidth ?? this.stageDecodeWidth;
    const cacheKey = this.diskCacheKeyOf(trimmed) ?? trimmed;
    return { url: trimmed, cacheKey, decodeWidth, key: `${cacheKey}@${decodeWidth}` };
  }

  /** The decoded picture of a provider when it is in memory. */
  peek(provider: InfluencerImageProvider): ImageBitmap | null {
    return this.memory.get(provider.key) ?? null;
  }

  /** Loads a view's picture through the disk cache at the provider's width, keeping it in memory. */
  async load(provider: InfluencerImageProvider): Promise<ImageBitmap> {
    const held = this.memory.get(provider.key);
    if (held) {
      // most recently used last
      this.memory.delete(provider.key);
      this.memory.set(provider.key, held);
      return held;
    }
    const blob = await this.platform.getSingleFile(provider.url, provider.cacheKey);
    const bitmap = await this.platform.decode(blob, provider.decodeWidth);
    const raced = this.memory.get(provider.key);
    if (raced) {
      bitmap.close();
      return raced;
    }
    this.memory.set(provider.key, bitmap);
    this.trimViewPictures();
    return bitmap;
  }

  // pictures the views loaded themselves are kept only while few; warmed ones stay until evicted
  private trimViewPictures(): void {
    if (this.memory.size <= MAX_VIEW_PICTURES) return;
    const pinned = new Set([...this.decodedUrls].map((url) => this.providerOf(url).key));
    for (const [key, bitmap] of this.memory) {
      if (this.memory.size <= MAX_VIEW_PICTURES) break;
      if (pinned.has(key)) continue;
      this.memory.delete(key);
      bitmap.close();
    }
  }

  prefetchToDisk(url: string | null | undefined): void {
    this.enqueue(url, false);
  }

  prefetchToMemory(url: string | null | undefined): void {
    this.enqueue(url, true);
  }

  async warmUpStageImage(url: string | null | undefined): Promise<void> {
    const trimmed = (url ?? '').trim();
    if (!trimmed) return;
    try {
      // past the wait the stage shows without it; the decode goes on for the next look
      await settledWithin(this.decodeToMemory(trimmed), WARM_UP_WAIT_MS);
    } catch (error) {
      logLine('预热公共模特主媒体图失败 url=', trimmed, error);
    }
  }

  releaseDecodedImages(): void {
    const urls = [...this.decodedUrls];
    this.decodedUrls.clear();
    for (const url of urls) this.evict(url);
  }

  private enqueue(url: string | null | undefined, toMemory: boolean): void {
    const trimmed = (url ?? '').trim();
    if (!trimmed) return;
    const id = taskIdOf(toMemory, trimmed);
    if (this.taskIds.has(id)) return;
    this.taskIds.add(id);
    this.queue.push({ url: trimmed, toMemory });
    void this.work();
  }

  private async work(): Promise<void> {
    if (this.activeWorkers >= MAX_WORKERS) return;
    this.activeWorkers++;
    try {
      while (this.queue.length > 0) {
        const task = this.queue.shift()!;
        if (this.queue.length > 0) void this.work();
        try {
          if (task.toMemory) await this.decodeToMemory(task.url);
          else await this.platform.getSingleFile(task.url, this.diskCacheKeyOf(task.url) ?? task.url);
        } catch (error) {
          this.taskIds.delete(taskIdOf(task.toMemory, task.url));
          logLine('预热公共模特图片失败 url=', task.url, error);
        }
      }
    } finally {
      this.activeWorkers--;
    }
  }

  private decodeToMemory(url: string): Promise<ImageBitmap> {
    const running = this.decoding.get(url);
    if (running) return running;
    const run = this.load(this.providerOf(url)).then((bitmap) => {
      this.recordDecoded(url);
      return bitmap;
    });
    this.decoding.set(url, run);
    const forget = () => this.decoding.delete(url);
    run.then(forget, forget);
    return run;
  }

  private recordDecoded(url: string): void {
    this.decodedUrls.delete(url);
    this.decodedUrls.add(url);
    while (this.decodedUrls.size > MAX_DECODED) {
      const oldest = this.decodedUrls.values().next().value as string;
      this.decodedUrls.delete(oldest);
      this.evict(oldest);
    }
  }

  private evict(url: string): void {
    this.taskIds.delete(taskIdOf(true, url));
    try {
      const key = this.providerOf(url).key;
      const bitmap = this.memory.get(key);
      this.memory.delete(key);
      // the pixels go at once; a view already drew what it shows
      bitmap?.close();
    } catch (error) {
      logLine('驱逐公共模特主媒体图缓存失败 url=', url, error);
    }
  }

  /** Tests: how many pictures are decoded and held. */
  get decodedCount(): number {
    return this.decodedUrls.size;
  }
}
