/** What conversion needs of the device, so the rules run the same in tests and in the browser. */
import type { Files } from '#/platform/files/files';

export interface ImageBounds {
  width: number;
  height: number;
  frameCount: number;
}

export interface ImageCodec {
  /** The encoded image's size without decoding its pixels (0 × 0 when unknown); throws on bytes it rejects. */
  describe(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  /** Frames of an encoded (maybe animated) image. */
  frameCount(bytes: Uint8Array): Promise<number>;
}

export interface MediaPlayerProbe {
  /** Size and duration (seconds) of a video file; throws when it cannot be opened. */
  video(path: string): Promise<{ width: number; height: number; duration: number }>;
  /** Duration in seconds of a local audio file or a remote URL; throws when unreadable. */
  audioDuration(source: string): Promise<number>;
}

export interface ImageWorkerPort {
  /** Writes the source, centred at its foreground size on a blurred copy of itself, as a PNG. */
  blurPad(request: {
    sourcePath: string;
    outputPath: string;
    foreground: { width: number; height: number };
    canvas: { width: number; height: number };
  }): Promise<boolean>;
  /** Re-encodes the input as a JPEG of the given size; false when nothing was written. */
  compressJpeg(request: {
    inputPath: string;
    outputPath: string;
    width: number;
    height: number;
    quality: number;
  }): Promise<boolean>;
}

export interface ConvertPlatform {
  files: Files;
  images: ImageCodec;
  player: MediaPlayerProbe;
  imageWorker: ImageWorkerPort;
  /** Downloads a URL into a file (a plain client, without the app's headers). */
  download(url: string, path: string): Promise<void>;
}
