// Stands in for the app-wide audio player until the media module builds it; start-up only constructs it.
import { container } from '#/platform/container';

export class AudioPlaybackService {
  static get to(): AudioPlaybackService {
    return container.find(AudioPlaybackService);
  }
}
