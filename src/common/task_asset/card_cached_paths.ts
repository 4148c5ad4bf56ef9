/** Writes the local paths of cached assets into a copy of a card's content, beside the URLs. */
import { buildMediaCacheKeyFromUrl } from '../cache';
import type { TaskClipCachedAsset } from './task_asset_cache_manager';

/**
 * Returns null for a key that does not name a URL. The suffix is swapped in the key's own style:
 * 'cover_url' gives 'cover_local_path' and 'coverUrl' gives 'coverLocalPath'.
 */
function localPathKeyForUrlKey(key: string): string | null {
  if (key === 'url') return 'local_path';
  if (key === 'video_thumb') return 'video_thumb_local_path';
  if (key === 'videoThumb') return 'videoThumbLocalPath';
  if (key.endsWith('_url')) return `${key.slice(0, -4)}_local_path`;
  if (key.endsWith('Url')) return `${key.slice(0, -3)}LocalPath`;
  return null;
}

function rewrite(node: unknown, lookup: ReadonlyMap<string, string>): unknown {
  if (Array.isArray(node)) return node.map((v) => rewrite(v, lookup));
  if (typeof node !== 'object' || node === null) return node;
  const out: Record<string, unknown> = {};
  for (const [key, raw] of Object.entries(node as Record<string, unknown>)) {
    // Children are rewritten first, so nested objects and arrays get their paths at any depth, and
    // the input is never modified.
    const value = rewrite(raw, lookup);
    out[key] = value;
    const localKey = localPathKeyForUrlKey(key);
    if (!localKey || typeof value !== 'string') continue;
    // Trimmed because the lookup's URLs are trimmed too; the value stored in the copy keeps its
    // spaces.
    const local = lookup.get(value.trim());
    if (!local) continue;
    if (key === 'url') out.remote_url = value;
    out[localKey] = local;
  }
  return out;
}

export function applyCachedPathsToCardContent(
  cached: readonly TaskClipCachedAsset[],
  content: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  if (Object.keys(content).length === 0 || cached.length === 0) return { ...content };
  const lookup = new Map<string, string>();
  for (const item of cached) {
    const url = item.asset.url.trim();
    lookup.set(url, item.localPath);
    const key = buildMediaCacheKeyFromUrl(url);
    // Each asset is filed under its URL and its cache key, so content holding either form finds
    // the path. For a repeated URL the last asset wins.
    lookup.set(key === '' ? url : key, item.localPath);
  }
  return rewrite(content, lookup) as Record<string, unknown>;
}
