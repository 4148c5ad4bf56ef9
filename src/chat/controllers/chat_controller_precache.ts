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
 */
import { mediaUrlForLog } from '#/common/cache/media_url';
import { errorWithStack } from '#/common/log/error_line';
import { ImageCacheManager } from '#/common/image/cache/image_cache_manager';
import { OssSignUrlService } from '#/common/oss/oss_sign_url';
import type { ChatMessageModel } from '../models';
import {
  ChatMessageMediaAssetExtractor,
  type ChatMessageMediaAsset,
} from '../composer/models/chat_message_media_asset_extractor';
import type { ChatController } from './chat_controller';
import * as seams from './chat_controller_seams';

export function _messageMediaCacheKey(asset: ChatMessageMediaAsset): string {
  return asset.cacheKey.trim();
}

/** A failed download gives its key back, to be scheduled again at a later change of the list. */
function _releaseMessageMediaKey(c: ChatController, key: string): void {
  c._cachedMessageMediaKeys.delete(key);
  c._releasedMessageMediaKeys.add(key);
}

/** Starts the downloads of the media not yet scheduled; the answer settles when they end. */
export function _scheduleMessageMediaCaching(
  c: ChatController,
  messages: readonly ChatMessageModel[],
): Promise<void> {
  if (c._cachedMessageMediaSessionId !== c.sessionId) {
    c._cachedMessageMediaSessionId = c.sessionId;
    c._cachedMessageMediaKeys.clear();
    c._releasedMessageMediaKeys.clear();
    c._messageMediaAssetsByMessage = new WeakMap();
  }
  const extractor = (c._messageMediaAssetExtractor ??= new ChatMessageMediaAssetExtractor());
  const found = c._messageMediaAssetsByMessage;
  const scheduled = c._cachedMessageMediaKeys;
  const released = c._releasedMessageMediaKeys;
  // messages seen before are looked at again only while a failed download waits for its retry
  const retry = released.size > 0;
  const fresh: ChatMessageMediaAsset[] = [];
  for (const message of messages) {
    // a message's media never change in place: an update of a card arrives as a new message
    let assets = found.get(message);
    if (!assets) {
      assets = extractor.extractFromMessage(message);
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
  if (images.length > 0) started.push(_cacheMessageImages(c, images));
  if (videos.length > 0) started.push(_cacheMessageVideos(c, videos));
  return Promise.all(started).then(() => {});
}

export async function _cacheMessageImages(
  c: ChatController,
  assets: readonly ChatMessageMediaAsset[],
): Promise<void> {
  await Promise.all(assets.map((a) => _cacheMessageImage(c, a)));
}

export async function _resolveMessageMediaDownloadUrl(url: string): Promise<string> {
  const trimmed = url.trim();
  if (/^https?:\/\/./i.test(trimmed)) return trimmed;
  return OssSignUrlService.to.convertSingle(trimmed);
}

export async function _cacheMessageImage(c: ChatController, asset: ChatMessageMediaAsset): Promise<void> {
  const key = _messageMediaCacheKey(asset);
  try {
    c._chatImageCacheManager ??= ImageCacheManager.to;
    const cache = c._chatImageCacheManager;
    if (await cache.getFileFromCache(key)) return;
    const url = await _resolveMessageMediaDownloadUrl(asset.url);
    await cache.downloadFile(url, key);
  } catch (error) {
    _releaseMessageMediaKey(c, key);
    console.debug(`对话图片资源静默缓存失败 url=${mediaUrlForLog(asset.url)} error=${errorWithStack(error)}`);
  }
}

export async function _cacheMessageVideos(
  c: ChatController,
  assets: readonly ChatMessageMediaAsset[],
): Promise<void> {
  try {
    await seams.ensureCachedTaskAssets(
      c,
      assets.map((a) => ({ url: a.url, cacheKey: a.cacheKey })),
    );
  } catch (error) {
    for (const a of assets) _releaseMessageMediaKey(c, _messageMediaCacheKey(a));
    console.debug(`对话视频资源静默缓存失败 error=${errorWithStack(error)}`);
  }
}
