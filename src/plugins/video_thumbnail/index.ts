/** The platform's video-thumbnail facility: one frame of a video, written into a folder or answered as bytes. */
import { MethodChannel } from '#/platform/channels';

export const VIDEO_THUMBNAIL_CHANNEL = 'video_thumbnail';
export const THUMBNAIL_FILE = 'file';
export const THUMBNAIL_DATA = 'data';

type ThumbnailImageFormat = 'jpeg' | 'png' | 'webp';

export interface ThumbnailFileRequest {
  /** a local path of the app's file system, or an http(s) URL */
  video: string;
  /** the folder the frame is written into, under a name of the facility's own */
  thumbnailPath: string;
  imageFormat: ThumbnailImageFormat;
  headers: Record<string, string> | null;
  maxHeight: number;
  maxWidth: number;
  timeMs: number;
  quality: number;
}

export type ThumbnailDataRequest = Omit<ThumbnailFileRequest, 'thumbnailPath'>;

const channel = new MethodChannel(VIDEO_THUMBNAIL_CHANNEL);

export const VideoThumbnail = {
  /** The path of the written frame, or null. An empty video gives null without a platform call. */
  async thumbnailFile(request: ThumbnailFileRequest): Promise<string | null> {
    if (request.video.trim() === '') return null;
    const path = await channel.invokeMethod(THUMBNAIL_FILE, { ...request });
    return typeof path === 'string' && path !== '' ? path : null;
  },

  /** The encoded frame, or null. An empty video gives null without a platform call. */
  async thumbnailData(request: ThumbnailDataRequest): Promise<Uint8Array | null> {
    if (request.video.trim() === '') return null;
    const bytes = await channel.invokeMethod(THUMBNAIL_DATA, { ...request });
    return bytes instanceof Uint8Array && bytes.length > 0 ? bytes : null;
  },
};
