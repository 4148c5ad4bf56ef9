/**
 * Browser stand-in for the video-thumbnail facility (see `web_frame.ts`); its code loads with
 * the first frame asked for. Switches through the test hook "channel:video_thumbnail".
 */
import { MethodStandIn } from '#/platform/stand_in';
import {
  THUMBNAIL_DATA,
  THUMBNAIL_FILE,
  VIDEO_THUMBNAIL_CHANNEL,
  type ThumbnailDataRequest,
  type ThumbnailFileRequest,
} from './index';
import type { VideoThumbnailStandInOptions } from './web_frame';
import { loadModule } from '#/platform/module_loader';

export class VideoThumbnailStandIn extends MethodStandIn {
  constructor(options: VideoThumbnailStandInOptions = {}) {
    super(VIDEO_THUMBNAIL_CHANNEL, {
      [THUMBNAIL_FILE]: async (args: ThumbnailFileRequest) =>
        (await loadModule(() => import('./web_frame'))).extractVideoFrame(args, options),
      [THUMBNAIL_DATA]: async (args: ThumbnailDataRequest) =>
        (await loadModule(() => import('./web_frame'))).encodeVideoFrame(args, options),
    });
  }
}

export function registerVideoThumbnailStandIn(options?: VideoThumbnailStandInOptions): VideoThumbnailStandIn {
  return new VideoThumbnailStandIn(options).register();
}
