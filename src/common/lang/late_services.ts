import { container } from '#/platform/container';

/**
 * The services no first frame uses are registered after it, from a chunk of their own. Code that
 * runs outside a route page (a route page waits for them already) and reaches one waits for
 * `ready` first.
 */
export abstract class LateServices {
  static get to(): LateServices {
    return container.find(LateServices);
  }

  /** Settles once the late services are registered; loads them when they are not yet. */
  abstract ready(): Promise<void>;
}
