// Stands in for the video preload service until the media module builds it; start-up only constructs it.
import { container } from '#/platform/container';

export class GlobalVideoPreloadService {
  static get to(): GlobalVideoPreloadService {
    return container.find(GlobalVideoPreloadService);
  }
}
