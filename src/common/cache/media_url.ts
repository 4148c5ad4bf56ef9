/**
 * The one normaliser of media URLs and the one cache key of a media URL, shared by every media
 * feature (pictures, frames, audio, task assets).
 */
import { cutAt } from '#/common/lang';
import { buildSetting } from '../config/build_settings';

// the maker's storage hosts, whose media must be fetched over https
const DEFAULT_STORAGE_HOSTS = [
  'media.vodizir-storage.com',
  'cdn.vodizir-storage.com',
  'oss.vodizir-media.com',
  'static.vodizir-media.com',
];

function storageHosts(): ReadonlySet<string> {
  const setting = buildSetting('VITE_MEDIA_HTTPS_HOSTS', DEFAULT_STORAGE_HOSTS.join(','));
  return new Set(
    setting
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
  );
}

const MARKDOWN_LINK = /^\[[^\]]*\]\(([^)]+)\)$/;

function unwrapMarkdownLink(text: string): string {
  const match = MARKDOWN_LINK.exec(text);
  const target = match?.[1].trim() ?? '';
  return target !== '' ? target : text;
}

/** A usable media URL: a Markdown link unwrapped, http on the maker's storage hosts raised to https. */
export function normalizeVodizIrMediaUrl(input: string): string {
  const text = unwrapMarkdownLink(input.trim());
  if (text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  if (url.protocol.toLowerCase() === 'http:' && storageHosts().has(url.hostname.toLowerCase())) {
    url.protocol = 'https:';
    return url.toString();
  }
  return text;
}

function rawPathFromHttpUrl(text: string): string | null {
  const at = text.indexOf('://');
  if (at <= 0) return null;
  const scheme = text.slice(0, at).toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const slash = text.indexOf('/', at + 3);
  return slash < 0 ? null : text.slice(slash).trim();
}

/** The stable cache key of a media URL: its path without leading "/", whatever host or query it has. */
export function buildMediaCacheKeyFromUrl(input: string): string {
  const text = input.trim();
  if (text === '') return '';
  const bare = cutAt(cutAt(text, '?'), '#').trim();
  return (rawPathFromHttpUrl(bare) ?? bare).replace(/^\/+/, '');
}

/** Percent-decodes a path; text that cannot be decoded is kept as it is. */
export function safeDecodePath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const AUDIO_EXTENSIONS = ['.aac', '.amr', '.flac', '.m4a', '.mp3', '.oga', '.ogg', '.opus', '.wav', '.wma'];

/** A URL's path, when the text parses as a URL that has one; else null. */
export function urlPathOf(text: string): string | null {
  try {
    // a text without a scheme is no URL here
    if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return null;
    const path = new URL(text).pathname;
    return path !== '' ? path : null;
  } catch {
    return null;
  }
}

export function hasAudioMediaExtension(input: string): boolean {
  const text = input.trim();
  if (text === '') return false;
  const path = cutAt(cutAt(urlPathOf(text) ?? text, '?'), '#');
  const lower = safeDecodePath(path).toLowerCase();
  return AUDIO_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** A URL as log lines print it: without query and fragment, which carry access signatures. */
export function mediaUrlForLog(url: string): string {
  return cutAt(cutAt(url, '?'), '#');
}

const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>()[\]{}]+/gi;

/** A text (an error's message, a log line) with every URL in it written as `mediaUrlForLog` does. */
export function mediaUrlsForLog(text: string): string {
  return text.replace(URL_IN_TEXT, (match) => {
    // punctuation after a link belongs to the sentence
    const tail = /[.,;:!]+$/.exec(match)?.[0] ?? '';
    return mediaUrlForLog(match.slice(0, match.length - tail.length)) + tail;
  });
}
