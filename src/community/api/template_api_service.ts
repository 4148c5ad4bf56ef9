// Stands in for the template API until the template gallery is built: the country look-up is
// real, the input-options request comes with the gallery.
import { stackOf } from '#/common/log/error_line';
import { PublicNetworkLocationService } from '#/common/net/public_network_location_service';

let countryCodePrefetch: Promise<string> | null = null;
let inputOptionsPrefetch: Promise<unknown> | null = null;

function describe(error: unknown): string {
  const stack = stackOf(error);
  return `${String(error)}\n${stack}`;
}

export class TemplateApiService {
  /** The first call starts the look-up by network address without waiting ("US" when empty). */
  static prefetchCountryCode(): void {
    countryCodePrefetch ??= PublicNetworkLocationService.resolve().then(
      (location) => location.countryCode.trim() || 'US',
      (error: unknown) => {
        console.debug(`[TemplateApiService] 预取国家码失败 error=${describe(error)}`);
        return 'US';
      },
    );
  }

  /** The first call starts the request without waiting; later calls do nothing. */
  static prefetchInputOptions(): void {
    inputOptionsPrefetch ??= Promise.resolve(null);
  }

  static get countryCode(): Promise<string> | null {
    return countryCodePrefetch;
  }

  static get inputOptions(): Promise<unknown> | null {
    return inputOptionsPrefetch;
  }

  /** Tests: the next prefetch starts again. */
  static resetForTests(): void {
    countryCodePrefetch = null;
    inputOptionsPrefetch = null;
  }
}
