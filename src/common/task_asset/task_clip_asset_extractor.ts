/** Lists the remote assets of a task card worth caching, each once, with a stable cache key. */
import type { TaskClipAsset } from './task_asset_cache_manager';

/**
 * Walks the clips of a card depth first and collects the texts stored under URL-like keys. Each
 * text passes the remote-value test and a check for repeats, then gets its cache key from a
 * neighbouring short key, else from the URL's path, else from the text itself. The result keeps
 * the order in which the texts were met and is frozen.
 */
type Json = Record<string, unknown>;

function asString(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

const HAS_SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/**
 * A text without a scheme counts as remote unless it starts with a slash or backslash:
 * "clips/a.png" passes, "/a.png" does not.
 */
function isCacheableRemoteValue(text: string): boolean {
  if (text === '') return false;
  if (HAS_SCHEME.test(text)) {
    const url = parseUri(text);
    if (url) {
      // URL.protocol includes the colon, so "https:" is cut to "https" before the comparison.
      const scheme = url.protocol.slice(0, -1).toLowerCase();
      return (scheme === 'http' || scheme === 'https') && url.hostname !== '';
    }
  }
  return !text.startsWith('/') && !text.startsWith('\\');
}

function isUrlKey(key: string): boolean {
  const k = key.trim().toLowerCase();
  return k.endsWith('url') || k === 'video_thumb' || k === 'videothumb';
}

// without the cache keys that a storyboard clip's short reference also reads
const URL_SIBLINGS = [
  'oss_key',
  'ossKey',
  'store_key',
  'storeKey',
  'object_key',
  'objectKey',
  'short_url',
  'shortUrl',
];

function shortKeyFromSibling(parent: Json, key: string): string {
  const k = key.trim();
  // For "coverUrl" this gives "coverUrl_key", "coverUrlKey", "cover_key" and "coverKey". A pattern
  // that doesn't match leaves the key itself, which the loop skips.
  const candidates = [`${k}_key`, `${k}Key`, k.replace(/_?url$/i, '_key'), k.replace(/Url$/, 'Key')];
  if (k === 'url') candidates.push(...URL_SIBLINGS);
  const own = asString(parent[k]);
  for (const candidate of candidates) {
    if (candidate === k) continue;
    const value = asString(parent[candidate]);
    // The first usable candidate wins, so their order matters; a sibling that merely repeats the
    // URL is passed over.
    if (value !== '' && value !== own && isCacheableRemoteValue(value)) return value;
  }
  return '';
}

function cacheKeyForUrl(parent: Json, url: string, key: string): string {
  const short = shortKeyFromSibling(parent, key);
  if (short !== '') return short;
  const parsed = HAS_SCHEME.test(url) ? parseUri(url) : null;
  if (
    parsed &&
    (parsed.protocol === 'http:' || parsed.protocol === 'https:') &&
    parsed.pathname.trim() !== ''
  ) {
    // Host and query are dropped: a path of "/a/b.png" gives "a/b.png" whatever query follows it,
    // so a changed query keeps the same key.
    const path = parsed.pathname.replace(/^\/+/, '');
    if (path !== '') return path;
  }
  return url;
}

function textKeyed(value: unknown): Json | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return value as Json;
}

export class TaskClipAssetExtractor {
  extractFromCardContent(content: Readonly<Json>): readonly TaskClipAsset[] {
    const clips = content.clips;
    if (!Array.isArray(clips) || clips.length === 0) return Object.freeze([]);
    const found: TaskClipAsset[] = [];
    const taken = new Set<string>();
    const addUrl = (parent: Json, key: string, value: unknown): void => {
      if (Array.isArray(value)) {
        for (const v of value) addUrl(parent, key, v);
        return;
      }
      const text = asString(value);
      if (!isCacheableRemoteValue(text) || taken.has(text)) return;
      // Repeats are judged by the text and not by the cache key, so the first place a URL appears
      // decides its key.
      taken.add(text);
      found.push({ url: text, cacheKey: cacheKeyForUrl(parent, text, key) });
    };
    const walk = (node: unknown, path: readonly string[]): void => {
      // The path holds the keys walked so far, so everything below a "reference_image" key is left
      // out at whatever depth it sits.
      if (path.includes('reference_image')) return;
      if (Array.isArray(node)) {
        node.forEach((v, i) => walk(v, [...path, String(i)]));
        return;
      }
      const map = textKeyed(node);
      if (!map) return;
      for (const [key, value] of Object.entries(map)) {
        if (isUrlKey(key)) addUrl(map, key, value);
        else walk(value, [...path, key]);
      }
    };
    for (const clip of clips) {
      const map = textKeyed(clip) ?? {};
      if (Object.keys(map).length > 0) walk(map, []);
    }
    return Object.freeze(found);
  }
}
