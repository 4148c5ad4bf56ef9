/**
 * The frame extraction of the browser's video-thumbnail stand-in: the video plays into a muted
 * `<video>`, the frame at the asked time is drawn to a canvas within the largest sizes (never
 * enlarged) and written as JPEG into the folder under a random name. Remote videos must allow
 * CORS, or the canvas cannot be read.
 */
import { files, joinPath, type Files } from '#/platform/files/files';
import { openMediaUrl } from '#/platform/files/media_src';
import type { ThumbnailDataRequest, ThumbnailFileRequest } from './index';

export interface VideoThumbnailStandInOptions {
  /** how long the video may take to show its frame */
  frameTimeoutMs?: number;
  files?: () => Files;
}

const DEFAULT_FRAME_TIMEOUT_MS = 60_000;

function waitForEvent(video: HTMLVideoElement, event: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onEvent = () => done();
    const onError = () => done(new Error(`video failed to load: ${video.error?.message ?? 'unknown error'}`));
    const timer = setTimeout(() => done(new Error(`no video frame within ${timeoutMs} ms`)), timeoutMs);
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

/** The frame's size within the largest sizes, keeping its aspect ratio; never larger than the video. */
export function frameSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / width : 1, maxHeight > 0 ? maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the frame could not be encoded'))),
      type,
      quality,
    ),
  );
}

/** The frame at the asked time, encoded; null when the video has no picture. */
export async function encodeVideoFrame(
  request: ThumbnailDataRequest,
  options: VideoThumbnailStandInOptions = {},
): Promise<Uint8Array | null> {
  const fs = (options.files ?? files)();
  const timeoutMs = options.frameTimeoutMs ?? DEFAULT_FRAME_TIMEOUT_MS;
  const media = await openMediaUrl(request.video, fs);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  if (/^https?:/i.test(media.url)) video.crossOrigin = 'anonymous';
  try {
    const loaded = waitForEvent(video, 'loadeddata', timeoutMs);
    video.src = media.url;
    await loaded;
    const seconds = Math.max(0, request.timeMs) / 1000;
    if (seconds > 0 && Math.abs(video.currentTime - seconds) > 0.001) {
      const seeked = waitForEvent(video, 'seeked', timeoutMs);
      video.currentTime = Math.min(seconds, Number.isFinite(video.duration) ? video.duration : seconds);
      await seeked;
    }
    if (video.videoWidth <= 0 || video.videoHeight <= 0) return null;
    const size = frameSize(video.videoWidth, video.videoHeight, request.maxWidth, request.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(video, 0, 0, size.width, size.height);
    const type =
      request.imageFormat === 'png'
        ? 'image/png'
        : request.imageFormat === 'webp'
          ? 'image/webp'
          : 'image/jpeg';
    const blob = await canvasBlob(canvas, type, Math.min(100, Math.max(1, request.quality)) / 100);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    video.removeAttribute('src');
    video.load();
    media.release();
  }
}

export async function extractVideoFrame(
  request: ThumbnailFileRequest,
  options: VideoThumbnailStandInOptions = {},
): Promise<string | null> {
  const bytes = await encodeVideoFrame(request, options);
  if (!bytes) return null;
  const extension = request.imageFormat === 'jpeg' ? 'jpg' : request.imageFormat;
  const path = joinPath(request.thumbnailPath, `${crypto.randomUUID()}.${extension}`);
  await (options.files ?? files)().writeBytes(path, bytes);
  return path;
}
