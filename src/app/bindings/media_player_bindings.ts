/**
 * The image service and the app-wide audio and video players: only pages and tab bodies that wait
 * for the late bindings draw pictures or play media.
 */
import { defaultImageService } from '#/common/image/default_image_service';
import { ImageService } from '#/common/image/image_service';
import { AudioPlaybackService, GlobalVideoPlayerService, GlobalVideoPreloadService } from '#/common/media';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

/** Puts the players that are not there yet; running it again changes nothing. */
export function registerMediaPlayers(): void {
  if (!container.isRegistered(ImageService)) container.put(defaultImageService(), permanent);
  if (!container.isRegistered(AudioPlaybackService)) container.put(new AudioPlaybackService(), permanent);
  if (!container.isRegistered(GlobalVideoPlayerService))
    container.put(new GlobalVideoPlayerService(), permanent);
  if (!container.isRegistered(GlobalVideoPreloadService))
    container.put(new GlobalVideoPreloadService(), permanent);
}
