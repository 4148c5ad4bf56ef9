/** A conversion platform over a temporary folder, with measurements the test sets per path. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { NodeFiles } from '#/platform/files/node_files';
import type { ConvertPlatform } from './convert_platform';

/**
 * The test fills the maps and flags, and the fake platform reads them at call time, so they may
 * change between calls. Images are found by their leading bytes, videos and audio by path or
 * source, downloads by URL. The two arrays record what the image worker was asked to do.
 */
export interface FakeMedia {
  images: Map<string, { width: number; height: number; frameCount?: number }>;
  videos: Map<string, { width: number; height: number; duration: number }>;
  /**
   * A function receives the file's current size, so a duration can depend on how many bytes are
   * there.
   */
  audio: Map<string, number | ((bytes: number) => number)>;
  remote: Map<string, Uint8Array>;
  blurPads: Array<{ foreground: unknown; canvas: unknown }>;
  jpegs: Array<{ width: number; height: number; quality: number; inputPath: string }>;
  failBlurPad: boolean;
  failJpeg: boolean;
}

/**
 * Images with the same first 16 bytes share one answer. The 8 default signature bytes and 6 marker
 * bytes from putImage fill positions 0 to 13, inside that range.
 */
const key = (bytes: Uint8Array): string => Array.from(bytes.slice(0, 16)).join(',');

/**
 * Call it from a test or a beforeEach hook, since the folder's removal is tied to the running
 * test.
 */
export async function fakePlatform(): Promise<{
  platform: ConvertPlatform;
  fs: NodeFiles;
  media: FakeMedia;
}> {
  const root = await mkdtemp(join(tmpdir(), 'convert-'));
  onTestFinished(() => rm(root, { recursive: true, force: true }));
  const fs = new NodeFiles(root);
  const media: FakeMedia = {
    images: new Map(),
    videos: new Map(),
    audio: new Map(),
    remote: new Map(),
    blurPads: [],
    jpegs: [],
    failBlurPad: false,
    failJpeg: false,
  };
  const platform: ConvertPlatform = {
    files: fs,
    images: {
      async describe(bytes) {
        const found = media.images.get(key(bytes));
        if (!found) throw new Error('codec rejects the bytes');
        return found;
      },
      async frameCount(bytes) {
        return media.images.get(key(bytes))?.frameCount ?? 1;
      },
    },
    player: {
      async video(path) {
        const found = media.videos.get(path);
        if (!found) throw new Error('not a video');
        return found;
      },
      async audioDuration(source) {
        const found = media.audio.get(source);
        // Compared with undefined because 0 is a duration a test may register.
        if (found === undefined) throw new Error('no duration');
        if (typeof found === 'number') return found;
        return found((await fs.stat(source))?.size ?? 0);
      },
    },
    imageWorker: {
      async blurPad(request) {
        // Recorded before the failure flag is read, so failed attempts count as well; with
        // failJpeg set, one compressImage call that reaches encoding leaves five entries in jpegs.
        media.blurPads.push({ foreground: request.foreground, canvas: request.canvas });
        if (media.failBlurPad) return false;
        await fs.writeBytes(request.outputPath, new Uint8Array([1, 2, 3]));
        return true;
      },
      async compressJpeg(request) {
        media.jpegs.push(request);
        if (media.failJpeg) return false;
        // The output is 1000 bytes whatever size or quality was requested.
        await fs.writeBytes(request.outputPath, new Uint8Array(1000));
        return true;
      },
    },
    async download(url, path) {
      const bytes = media.remote.get(url);
      if (!bytes) throw new Error('404');
      await fs.writeBytes(path, bytes);
    },
  };
  return { platform, fs, media };
}

/** Registers an image file whose codec answer is keyed by its first bytes. */
export async function putImage(
  fs: NodeFiles,
  media: FakeMedia,
  path: string,
  size: { width: number; height: number; frameCount?: number },
  bytes = 1000,
  signature: number[] = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
): Promise<void> {
  // Needs at least 14 bytes, or placing the marker at offset 8 throws a RangeError. A signature
  // longer than 8 bytes is partly overwritten by it.
  const data = new Uint8Array(bytes);
  data.set(signature);
  // a marker keeps every image's key apart
  data.set(new TextEncoder().encode(path.slice(-6).padStart(6, '_')), 8);
  await fs.writeBytes(path, data);
  // Images with the same signature must differ in the last six characters of their paths:
  // "/a/01.png" and "/b/01.png" both give "01.png", and the later size would replace the earlier
  // one.
  media.images.set(key(data), size);
}

export async function putVideo(
  fs: NodeFiles,
  media: FakeMedia,
  path: string,
  probe: { width: number; height: number; duration: number },
  bytes: number,
  ftyp = true,
): Promise<void> {
  // The floor of 16 bytes leaves room for the 8 header bytes, so a smaller requested size is
  // raised.
  const data = new Uint8Array(Math.max(bytes, 16));
  if (ftyp) data.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
  await fs.writeBytes(path, data);
  media.videos.set(path, probe);
}
