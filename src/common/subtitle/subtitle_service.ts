/** Loads a subtitle file through the disk cache, decodes its bytes and parses its cues. */
import { container } from '#/platform/container';
import { files as installedFiles, type Files } from '#/platform/files/files';
import { Log } from '../log/log';
import type { CancelToken } from '../net/cancel_token';
import { SubtitleCacheManager } from './subtitle_cache_manager';
import { type SubtitleCue, type SubtitleLoadResult, SubtitleServiceException } from './subtitle_models';
import { SubtitleParser } from './subtitle_parser';
import { stackOf } from '#/common/log/error_line';

const TAG = 'SubtitleService';

/** A 31-bit hash that names the long URL in logs without showing it. */
export function stableHash(text: string): number {
  // Each step's product stays under 2^31 * 33 + 65535, far below 2^53, so the arithmetic is exact
  // without bitwise operators, which would turn large values negative. An empty text gives 5381,
  // and 'a' gives 5381 * 33 + 97 = 177670.
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = (hash * 33 + text.charCodeAt(i)) % 2 ** 31;
  return hash;
}

function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  const units: number[] = [];
  // Bytes are taken in pairs, so a single byte left over at the end of an odd-length input is
  // dropped instead of being read past the end.
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    // The bytes 41 00 in little-endian order and 00 41 in big-endian order both give the unit
    // 0x41, 'A'.
    units.push(littleEndian ? bytes[i] | (bytes[i + 1] << 8) : (bytes[i] << 8) | bytes[i + 1]);
  }
  let out = '';
  // The units are spread as call arguments, whose number engines limit, hence the blocks of 4096.
  // A surrogate pair cut by a block boundary is whole again once the strings are joined.
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096));
  return out;
}

export function decodeSubtitleBytes(bytes: Uint8Array): string {
  if (bytes.length === 0) return '';
  // Byte order marks are tested first and cut off before decoding. Inputs shorter than a mark need
  // no length check, because a missing index reads as undefined and matches nothing.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return decodeUtf16(bytes.subarray(2), true);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return decodeUtf16(bytes.subarray(2), false);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    Log.e(TAG, `字幕UTF-8严格解码失败，使用容错解码 error=${String(error)}\n${stackOf(error)}`, error);
    // Without `fatal`, malformed sequences become U+FFFD, so a file with a few bad bytes still
    // yields text to parse.
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  }
}

/**
 * Cuts the query off before logging: ' a/b.srt?x=1 ' is logged as 'a/b.srt', while null and blank
 * values become 'empty'.
 */
const logValue = (v: string | null | undefined) => (v && v.trim() !== '' ? v.trim().split('?')[0] : 'empty');

export class SubtitleService {
  constructor(
    readonly cache: SubtitleCacheManager = new SubtitleCacheManager(),
    readonly parser: SubtitleParser = new SubtitleParser(),
    private readonly fs: () => Files = installedFiles,
  ) {}

  static get to(): SubtitleService {
    return container.find(SubtitleService);
  }

  decodeSubtitleBytes(bytes: Uint8Array): string {
    return decodeSubtitleBytes(bytes);
  }

  async loadSubtitles(
    longUrl: string,
    shortUrl?: string | null,
    cancelToken?: CancelToken | null,
  ): Promise<SubtitleCue[]> {
    return (await this.loadSubtitleFile(longUrl, shortUrl, cancelToken)).cues;
  }

  async loadSubtitleFile(
    longUrl: string,
    shortUrl?: string | null,
    cancelToken?: CancelToken | null,
  ): Promise<SubtitleLoadResult> {
    // Computed before the try block so that the failure log can name the same URL as the start
    // log.
    const hash = stableHash(longUrl);
    Log.i(TAG, `字幕文件加载开始 shortUrl=${logValue(shortUrl)} longUrlHash=${hash} forceRefresh=false`);
    try {
      const file = await this.cache.ensureCached(longUrl, shortUrl, cancelToken);
      Log.i(
        TAG,
        `字幕文件缓存完成 cacheKey=${file.cacheKey.split('?')[0]} fromCache=${file.fromCache} localPath=${file.localPath}`,
      );
      const bytes = await this.fs().readBytes(file.localPath);
      Log.i(TAG, `字幕文件读取完成 cacheKey=${file.cacheKey.split('?')[0]} byteLength=${bytes.length}`);
      const cues = this.parser.parse(this.decodeSubtitleBytes(bytes));
      Log.i(
        TAG,
        `字幕文件解析完成 cacheKey=${file.cacheKey.split('?')[0]} subtitleCount=${cues.length} fromCache=${file.fromCache}`,
      );
      return { cues };
    } catch (error) {
      Log.e(
        TAG,
        `字幕加载失败 shortUrl=${logValue(shortUrl)} longUrlHash=${hash} error=${String(error)}\n${stackOf(error)}`,
        error,
      );
      // An exception of this type passes through unchanged, so its own message survives. Anything
      // else is wrapped with the original error attached, which leaves callers one type to catch.
      if (error instanceof SubtitleServiceException) throw error;
      throw new SubtitleServiceException('字幕加载失败', error);
    }
  }
}
