/**
 * Silent caching of the media a conversation shows: after every change of the message list the
 * remote images go into the app's image cache and the videos into the task asset cache, so that
 * scrolling back, previews and replays work from the device. Nothing is shown; a failed download
 * is tried again at a later change of the list.
 *
 * The media of each message are found once per message; a change of the list looks only at the
 * messages new to it, and at the others only while a failed download waits to be tried again.
 *
 * The keys already scheduled are forgotten when the conversation changes: the caches evict by
 * their own limits, and a key remembered for the whole run would keep an evicted medium from
 * ever being cached again. Images still in the cache are not downloaded again; the task asset
 * cache skips the files it holds by itself.
 *
 * The pictures go a batch at a time and the videos a few clips after another, and each batch
 * starts only while the reader lets the list rest, in a moment the page is idle (one idle
 * callback a batch): their cache writes would otherwise take the frames of a scrolling list,
 * and a scroll begun meanwhile waits for no more than the few under way. A batch's requests
 * reach the media worker in one message and its records the image index in few writes.
 */
import { mediaUrlForLog } from '#/common/cache';
import { pageFirst } from '#/platform/module_loader';
import { errorWithStack } from '#/common/log';
import { ImageCacheManager } from '#/common/image';
import { OssSignUrlService } from '#/common/oss';
import {
  taskAssetCacheOf,
  type TaskAssetCacheHolder,
  type TaskClipAsset,
  type TaskClipCachedAsset,
} from '#/common/task_asset';
import type { ChatMessageModel } from '../models';
import { RestPacedQueue } from './rest_paced_queue';
import {
  ChatMessageMediaAssetExtractor,
  type ChatMessageMediaAsset,
} from '../composer/models/chat_message_media_asset_extractor';

/** What the pre-cache needs of the app: the two caches it fills. */
export interface ChatMediaPreCachePort {
  /** The app's image cache, found on first use. */
  readonly imageCache?: () => ImageCacheManager;
  /** The conversation's task asset cache, which skips the files it holds. */
  readonly cacheTaskAssets: (assets: readonly TaskClipAsset[]) => Promise<unknown>;
  /** Settles once the conversation list rests; without it nothing waits. */
  readonly whenListRests?: () => Promise<void>;
}

/** Picture downloads at a time: as many as the browser opens to one host. */
export const PRE_CACHE_PARALLEL_IMAGES = 6;
/** Pictures a wait for the rest starts: half the places, so the next batch starts while one runs. */
export const PRE_CACHE_IMAGE_BATCH = 3;
/** Clips handed to the video cache at a time: as many as it downloads at once. */
export const PRE_CACHE_VIDEO_BATCH = 3;

/** Settles in a moment the page is idle (at the latest after a second), or at once without the API. */
function idleMoment(): Promise<void> {
  if (typeof requestIdleCallback !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 1000 }));
}

function _messageMediaCacheKey(asset: ChatMessageMediaAsset): string {
  return asset.cacheKey.trim();
}

async function _resolveMessageMediaDownloadUrl(url: string): Promise<string> {
  const trimmed = url.trim();
  if (/^https?:\/\/./i.test(trimmed)) return trimmed;
  return OssSignUrlService.to.convertSingle(trimmed);
}

export class ChatMediaPreCache {
  private readonly port: ChatMediaPreCachePort;
  private readonly extractor = new ChatMessageMediaAssetExtractor();
  private imageCache: ImageCacheManager | null = null;
  /** The conversation the scheduled keys belong to. */
  private sessionId = '';
  private scheduled = new Set<string>();
  /** Keys given back by failed downloads, until a change of the list schedules them again. */
  private released = new Set<string>();
  /** The media found in each message of the conversation, so a list change walks only new ones. */
  private found = new WeakMap<ChatMessageModel, readonly ChatMessageMediaAsset[]>();
  /** The video cards held back until their video is cached, by card key. */
  private readonly videoResultKeys = new Set<string>();

  /** The downloads of every list change, paced together. */
  private readonly imageQueue: RestPacedQueue;
  private readonly videoQueue: RestPacedQueue;

  constructor(port: ChatMediaPreCachePort) {
    this.port = port;
    const rest = async () => {
      await port.whenListRests?.();
      // a page the user asked for loads first
      await pageFirst.clear();
      await idleMoment();
    };
    this.imageQueue = new RestPacedQueue(PRE_CACHE_PARALLEL_IMAGES, rest, PRE_CACHE_IMAGE_BATCH);
    this.videoQueue = new RestPacedQueue(1, rest);
  }

  /** True while no download is queued or running (a new medium of the list makes it false again). */
  get isIdle(): boolean {
    return this.imageQueue.isIdle && this.videoQueue.isIdle;
  }

  /** A held-back card's caching starts once: answers false while it already runs. */
  claimVideoResultCaching(key: string): boolean {
    if (this.videoResultKeys.has(key)) return false;
    this.videoResultKeys.add(key);
    return true;
  }

  releaseVideoResultCaching(key: string): void {
    this.videoResultKeys.delete(key);
  }

  /** Starts the downloads of the media not yet scheduled; the answer settles when they end. */
  _scheduleMessageMediaCaching(sessionId: string, messages: readonly ChatMessageModel[]): Promise<void> {
    if (this.sessionId !== sessionId) {
      this.sessionId = sessionId;
      this.scheduled.clear();
      this.released.clear();
      this.found = new WeakMap();
    }
    const found = this.found;
    const scheduled = this.scheduled;
    const released = this.released;
    // messages seen before are looked at again only while a failed download waits for its retry
    const retry = released.size > 0;
    const fresh: ChatMessageMediaAsset[] = [];
    for (const message of messages) {
      // a message's media never change in place: an update of a card arrives as a new message
      let assets = found.get(message);
      if (!assets) {
        assets = this.extractor.extractFromMessage(message);
        found.set(message, assets);
      } else if (!retry) continue;
      for (const asset of assets) {
        const key = _messageMediaCacheKey(asset);
        if (!key || scheduled.has(key)) continue;
        // taken before any download starts, so a running download is never scheduled twice
        scheduled.add(key);
        released.delete(key);
        fresh.push(asset);
      }
    }
    const images = fresh.filter((a) => a.type === 'image');
    const videos = fresh.filter((a) => a.type === 'video');
    const started: Promise<void>[] = [];
    if (images.length > 0) started.push(this._cacheMessageImages(images));
    if (videos.length > 0) started.push(this._cacheMessageVideos(videos));
    return Promise.all(started).then(() => {});
  }

  async _cacheMessageImages(assets: readonly ChatMessageMediaAsset[]): Promise<void> {
    await Promise.all(assets.map((a) => this.imageQueue.run(() => this._cacheMessageImage(a))));
  }

  async _cacheMessageImage(asset: ChatMessageMediaAsset): Promise<void> {
    const key = _messageMediaCacheKey(asset);
    try {
      this.imageCache ??= (this.port.imageCache ?? (() => ImageCacheManager.to))();
      const cache = this.imageCache;
      if (await cache.getFileFromCache(key)) return;
      const url = await _resolveMessageMediaDownloadUrl(asset.url);
      // the row may have drawn and stored the picture while its link was being signed
      if (await cache.getFileFromCache(key)) return;
      await cache.downloadFile(url, key);
    } catch (error) {
      this.releaseKey(key);
      console.debug(
        `对话图片资源静默缓存失败 url=${mediaUrlForLog(asset.url)} error=${errorWithStack(error)}`,
      );
    }
  }

  async _cacheMessageVideos(assets: readonly ChatMessageMediaAsset[]): Promise<void> {
    const batches: ChatMessageMediaAsset[][] = [];
    for (let i = 0; i < assets.length; i += PRE_CACHE_VIDEO_BATCH)
      batches.push(assets.slice(i, i + PRE_CACHE_VIDEO_BATCH));
    await Promise.all(batches.map((batch) => this.videoQueue.run(() => this.cacheVideoBatch(batch))));
  }

  private async cacheVideoBatch(assets: readonly ChatMessageMediaAsset[]): Promise<void> {
    try {
      await this.port.cacheTaskAssets(assets.map((a) => ({ url: a.url, cacheKey: a.cacheKey })));
    } catch (error) {
      for (const a of assets) this.releaseKey(_messageMediaCacheKey(a));
      console.debug(`对话视频资源静默缓存失败 error=${errorWithStack(error)}`);
    }
  }

  /** A failed download gives its key back, to be scheduled again at a later change of the list. */
  private releaseKey(key: string): void {
    this.scheduled.delete(key);
    this.released.add(key);
  }
}

/** Downloads through the conversation's own task asset cache, made on first use. */
export function ensureCachedTaskAssets(
  holder: TaskAssetCacheHolder,
  assets: readonly TaskClipAsset[],
): Promise<TaskClipCachedAsset[]> {
  return taskAssetCacheOf(holder).ensureCached(assets);
}
