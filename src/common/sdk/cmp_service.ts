/**
 * The consent-management step of the SDK start-up. An edition that has a consent-management
 * platform registers a `CmpServiceDelegate` in the container; this one registers none.
 */
import { container } from '#/platform/container';

export abstract class CmpServiceDelegate {
  abstract initIfNeeded(): Promise<void>;
}

class NoopCmpServiceDelegate extends CmpServiceDelegate {
  initIfNeeded(): Promise<void> {
    return Promise.resolve();
  }
}

const noop = new NoopCmpServiceDelegate();

export class CmpService {
  static get to(): CmpService {
    return container.find(CmpService);
  }

  private get delegate(): CmpServiceDelegate {
    return container.findOrNull(CmpServiceDelegate) ?? noop;
  }

  initIfNeeded(): Promise<void> {
    return this.delegate.initIfNeeded();
  }
}
