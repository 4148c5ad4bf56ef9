/**
 * The first-frame pictures already shown for videos, remembered for the run under keys made of
 * the video's source, so a later view of the same video draws its cover at once.
 */
import { container } from '#/platform/container';
import { buildMediaCacheKeyFromUrl } from '#/common/cache';
import { errorWithStack } from '#/common/log';
import type { VideoThumbnailOptions } from './image_source';
import type { Files } from '#/platform/files/files';

const REUSABLE = ['.jpg', '.jpeg', '.png', '.webp'];

export function isReusableCoverPath(path: string): boolean {
  const lower = path.trim().toLowerCase();
  return REUSABLE.some((ext) => lower.endsWith(ext));
}

export class ChatVideoFrameCoverStore {
  static get to(): ChatVideoFrameCoverStore {
    return container.find(ChatVideoFrameCoverStore);
  }

  private readonly pathByKey = new Map<string, string>();

  constructor(private readonly fs: () => Files) {}

  /** The source, and its media cache key when that differs; each with the options' segment. */
  keysFor(source: string, options: VideoThumbnailOptions | null | undefined): string[] {
    const s = source.trim();
    if (s === '') return [];
    const suffix = options ? `#${options.cacheKeySegment}` : '';
    const cacheKey = buildMediaCacheKeyFromUrl(s);
    return cacheKey !== '' && cacheKey !== s ? [s + suffix, cacheKey + suffix] : [s + suffix];
  }

  remember(source: string, path: string, options: VideoThumbnailOptions | null | undefined): void {
    const p = path.trim();
    if (!isReusableCoverPath(p)) return;
    for (const key of this.keysFor(source, options)) this.pathByKey.set(key, p);
  }

  forget(source: string, options: VideoThumbnailOptions | null | undefined): void {
    for (const key of this.keysFor(source, options)) this.pathByKey.delete(key);
  }

  /** The remembered path without touching the disk (what a build draws at once). */
  remembered(source: string, options: VideoThumbnailOptions | null | undefined): string | null {
    for (const key of this.keysFor(source, options)) {
      const path = this.pathByKey.get(key);
      if (path) return path;
    }
    return null;
  }

  /** The first remembered cover whose file still exists and is not empty; vanished ones are dropped. */
  async peek(source: string, options: VideoThumbnailOptions | null | undefined): Promise<string | null> {
    for (const key of this.keysFor(source, options)) {
      const path = this.pathByKey.get(key);
      if (!path) continue;
      if (await this.coverFileExists(path)) return path;
      this.pathByKey.delete(key);
    }
    return null;
  }

  private async coverFileExists(path: string): Promise<boolean> {
    try {
      const stat = await this.fs().stat(path);
      return stat !== null && !stat.isDirectory && stat.size >= 1;
    } catch (error) {
      console.debug(`读取复用封面失败 path=${path} error=${errorWithStack(error)}`);
      return false;
    }
  }
}
