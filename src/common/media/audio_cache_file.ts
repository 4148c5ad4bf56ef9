/** Where a downloaded copy of a remote audio would be kept (the service only reads it). */
import { sha256Hex } from '#/common/lang';
import { Dirs, files, joinPath } from '#/platform/files/files';

export const audioCacheFolder = joinPath(Dirs.temporary, 'vodizir_audio_cache');

// the media layer's one cache key of a URL: its path without host, query, fragment or leading "/"
function mediaCacheKeyOfUrl(url: string): string {
  let text = url.trim();
  if (!text) return '';
  text = text.split('?')[0]!.split('#')[0]!.trim();
  const sep = text.indexOf('://');
  let path: string | null = null;
  if (sep > 0 && ['http', 'https'].includes(text.slice(0, sep).toLowerCase())) {
    const slash = text.indexOf('/', sep + 3);
    if (slash >= 0) path = text.slice(slash).trim();
  }
  return (path ?? text).replace(/^\/+/, '');
}

function extensionOfUrlPath(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}

/** The path of the cached copy of `url` (it may not exist). */
export async function audioCacheFilePath(url: string): Promise<string> {
  const name = (await sha256Hex(mediaCacheKeyOfUrl(url))) + extensionOfUrlPath(url);
  return joinPath(audioCacheFolder, name);
}

/** The cached copy of `url` when one exists with content, else null. */
export async function findCachedAudioFile(url: string): Promise<string | null> {
  const path = await audioCacheFilePath(url);
  const stat = await files().stat(path);
  return stat && !stat.isDirectory && stat.size > 0 ? path : null;
}
