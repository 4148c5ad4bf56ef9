/**
 * Where a storyboard clip plays from: a local file as it is, a remote clip from the task asset
 * cache (copied there first, so a replay downloads nothing), the network when caching fails.
 */
import { buildMediaCacheKeyFromUrl, mediaUrlForLog } from '#/common/cache';
import { Log } from '#/common/log';
import type { TaskClipAsset, TaskClipCachedAsset } from '#/common/task_asset';
import { StoryboardSequencePayload } from '../../../models';

const TAG = 'StoryboardClips';

export interface ClipCache {
  ensureCached(assets: readonly TaskClipAsset[]): Promise<TaskClipCachedAsset[]>;
}

const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

const looksLocal = (text: string) =>
  text.startsWith('/') || text.startsWith('\\') || text.startsWith('file:');

/** The path or URL to play; empty when the clip cannot play (a local file that is gone). */
export async function resolveClipPlayablePath(
  url: string,
  cache: ClipCache,
  exists: (path: string) => Promise<boolean>,
): Promise<string> {
  const source = url.trim();
  if (source === '') return '';
  if (looksLocal(source)) {
    const path = source.startsWith('file:') ? decodeURIComponent(new URL(source).pathname) : source;
    try {
      if (await exists(path)) return path;
    } catch (error) {
      Log.d(TAG, `分镜视频本地素材路径校验失败 path=${path} error=${describe(error)}`);
    }
    Log.d(TAG, `分镜视频本地素材路径不可访问 path=${source}`);
    return '';
  }
  try {
    const cached = await cache.ensureCached([{ url: source, cacheKey: buildMediaCacheKeyFromUrl(source) }]);
    const local = cached[0]?.localPath.trim() ?? '';
    return local !== '' ? local : source;
  } catch (error) {
    Log.d(TAG, `分镜视频缓存失败，回退网络播放 url=${mediaUrlForLog(source)} error=${describe(error)}`);
    return source;
  }
}

/** What a card's playback depends on: when it changes, the card starts over. */
export function clipPlaybackSignature(payload: unknown): string {
  if (!(payload instanceof StoryboardSequencePayload)) return '';
  return payload.shots
    .map((s) =>
      [s.clipId, s.shotId, s.status, s.video?.url ?? '', s.video?.status ?? '']
        .map((v) => (v ?? '').trim())
        .join('|'),
    )
    .join('||');
}
