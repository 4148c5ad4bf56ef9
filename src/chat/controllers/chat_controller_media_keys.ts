/** The cache key of a remote media URL (the task asset cache brings its own with it). */
export function buildMediaCacheKeyFromUrl(url: string): string {
  return url.trim().split('?')[0];
}
