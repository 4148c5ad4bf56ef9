/**
 * The device's alpha-3 country once the device told it, for every client's interceptor in the run.
 * A file of its own: start-up registers it, and the interceptor's HTTP library stays out of the
 * first screen.
 */
import { container } from '#/platform/container';

export class Iso3CountryCache {
  static get to(): Iso3CountryCache {
    return container.find(Iso3CountryCache);
  }

  code: string | null = null;
}
