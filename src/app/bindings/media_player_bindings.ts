/** The app-wide audio and video players: only pages and tab bodies that wait for the late bindings play media. */
import { AudioPlaybackService, GlobalVideoPlayerService, GlobalVideoPreloadService } from '#/common/media';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

/** Puts the players that are not there yet; running it again changes nothing. */
export function registerMediaPlayers(): void {
  if (!container.isRegistered(AudioPlaybackService)) container.put(new AudioPlaybackService(), permanent);
  if (!container.isRegistered(GlobalVideoPlayerService))
    container.put(new GlobalVideoPlayerService(), permanent);
  if (!container.isRegistered(GlobalVideoPreloadService))
    container.put(new GlobalVideoPreloadService(), permanent);
}
