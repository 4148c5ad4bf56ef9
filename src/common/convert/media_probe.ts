/**
 * What a file is: the extension settles the obvious cases, 64 header bytes the rest, the image
 * codec measures images and the player measures videos. Never throws; every failure degrades to
 * a weaker answer.
 */
import { extensionOf, TaskLog } from './convert_utils';
import { errorWithStack } from '../log/error_line';
import type { ConvertPlatform, ImageBounds, ImageCodec } from './convert_platform';
import { roundHalfAway } from './convert_utils';
import type { MediaAssetInfo } from './media_convert_decisions';

const IMAGE_EXTENSIONS = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.webp',
  '.bmp',
  '.tiff',
  '.tif',
  '.heic',
  '.heif',
];
const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.mkv', '.avi', '.3gp', '.webm', '.flv', '.ts', '.wmv'];
/**
 * Extensions for which the player is not tried once the image route has failed. `.heic` and
 * `.heif` are not listed, so such files still get a video attempt.
 */
const VIDEO_PROBE_REFUSED = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.tiff'];
const HEADER_BYTES = 64;

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/**
 * Each entry is one alternative, and all its `[offset, bytes]` parts must match. RIFF is shared
 * with other formats such as WAV, hence the second part at offset 8.
 */
const SIGNATURES: Array<Array<[number, number[]]>> = [
  [[0, [0xff, 0xd8, 0xff]]],
  [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]],
  [[0, ascii('GIF8')]],
  [[0, ascii('BM')]],
  [[0, [0x49, 0x49, 0x2a, 0x00]]],
  [[0, [0x4d, 0x4d, 0x00, 0x2a]]],
  [
    [0, ascii('RIFF')],
    [8, ascii('WEBP')],
  ],
];
/**
 * Brands that mark an ISO container as an image. An MP4 has the same `ftyp` box but another brand,
 * such as `isom`.
 */
const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'mif1', 'msf1'].map(ascii);

function matchesAt(header: Uint8Array, offset: number, bytes: number[]): boolean {
  // A header too short for the comparison is a plain mismatch: four bytes at offset 8 need at
  // least 12.
  if (header.length < offset + bytes.length) return false;
  return bytes.every((b, i) => header[offset + i] === b);
}

/**
 * Looks at bytes 4 to 7 only; the box size in the first four bytes is not checked.
 */
export function hasIsoBmffFtypBox(header: Uint8Array): boolean {
  return header.length >= 8 && matchesAt(header, 4, ascii('ftyp'));
}

export function hasImageMagicNumber(header: Uint8Array): boolean {
  if (SIGNATURES.some((parts) => parts.every(([offset, bytes]) => matchesAt(header, offset, bytes))))
    return true;
  return (
    header.length >= 12 &&
    hasIsoBmffFtypBox(header) &&
    HEIF_BRANDS.some((brand) => matchesAt(header, 8, brand))
  );
}

function isJpeg(bytes: Uint8Array): boolean {
  return matchesAt(bytes, 0, [0xff, 0xd8, 0xff]);
}

/**
 * The header counts only when the extension is in neither list, so a misnamed file is classified
 * by its name.
 */
export function isLikelyImageFile(path: string, header: Uint8Array): boolean {
  const ext = extensionOf(path);
  if (IMAGE_EXTENSIONS.includes(ext)) return true;
  if (VIDEO_EXTENSIONS.includes(ext)) return false;
  return hasImageMagicNumber(header);
}

/** Frame count, height and width of an encoded image; null when it has no size. */
async function readImageBounds(codec: ImageCodec, bytes: Uint8Array): Promise<ImageBounds | null> {
  const { width, height } = await codec.describe(bytes);
  // Written as a negated test so that NaN is rejected along with zero and negative sizes.
  if (!(width > 0 && height > 0)) return null;
  // a JPEG holds one frame; no codec needs to count it
  const frameCount = isJpeg(bytes) ? 1 : await codec.frameCount(bytes);
  return { width, height, frameCount };
}

export class MediaProbe {
  constructor(private readonly platform: ConvertPlatform) {}

  /**
   * Returns an empty array for an absent, empty or unreadable file. That matches no signature, so
   * `detect` can still go by the extension.
   */
  async readFileHeaderBytes(path: string): Promise<Uint8Array> {
    try {
      const stat = await this.platform.files.stat(path);
      if (!stat || stat.size < 1) return new Uint8Array(0);
      // The range is capped at the file size: a 10-byte file is asked for 10 bytes, not 64.
      return await this.platform.files.readRange(path, 0, Math.min(stat.size, HEADER_BYTES));
    } catch {
      return new Uint8Array(0);
    }
  }

  /**
   * Tries the image route first, then the player, then settles for `unknown`. The header is read
   * once and serves both the image decision and the container check.
   */
  async detect(path: string, taskId: string): Promise<MediaAssetInfo> {
    const log = new TaskLog(taskId);
    const header = await this.readFileHeaderBytes(path);
    if (isLikelyImageFile(path, header)) {
      try {
        // Loads the whole file into memory, unlike the header read.
        const bounds = await readImageBounds(this.platform.images, await this.platform.files.readBytes(path));
        if (bounds) {
          return {
            type: bounds.frameCount < 2 ? 'image' : 'animatedImage',
            width: bounds.width,
            height: bounds.height,
            frameCount: bounds.frameCount,
            duration: null,
            containerSupported: true,
          };
        }
      } catch (error) {
        log.w(`图片内容探测失败, 尝试视频识别 file=${path} error=${errorWithStack(error)}`);
      }
    }
    // Reached in three ways: the file does not look like an image, its bounds have no usable size,
    // or reading it threw.
    const video = await this.tryResolveVideoAssetInfo(path);
    if (!video) {
      return {
        type: 'unknown',
        width: null,
        height: null,
        frameCount: null,
        duration: null,
        containerSupported: true,
      };
    }
    // Replaces the `true` set by the player probe, because only the header shows whether this is
    // an ISO container. A playable MKV therefore comes back with false, and so does a video whose
    // header could not be read.
    return { ...video, containerSupported: hasIsoBmffFtypBox(header) };
  }

  /**
   * Null covers a refused extension, a player error and a video without a positive size; the
   * caller can't tell them apart.
   */
  async tryResolveVideoAssetInfo(path: string): Promise<MediaAssetInfo | null> {
    if (VIDEO_PROBE_REFUSED.includes(extensionOf(path))) return null;
    try {
      const probe = await this.platform.player.video(path);
      if (!(probe.width > 0 && probe.height > 0)) return null;
      return {
        type: 'video',
        width: roundHalfAway(probe.width),
        height: roundHalfAway(probe.height),
        frameCount: null,
        duration: Number.isFinite(probe.duration) ? probe.duration : null,
        containerSupported: true,
      };
    } catch {
      return null;
    }
  }
}
