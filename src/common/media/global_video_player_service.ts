// Stands in for the app-wide video player until the media module builds it; start-up only constructs it.
import { container } from '#/platform/container';

export class GlobalVideoPlayerService {
  static get to(): GlobalVideoPlayerService {
    return container.find(GlobalVideoPlayerService);
  }
}
