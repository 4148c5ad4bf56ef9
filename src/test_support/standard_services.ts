/**
 * The services start-up registers, late bindings included, registered into a container for
 * tests: a test file that imports with_standard_services.ts starts with them, and a test replaces
 * one by putting its own under the same key.
 */
import { putLateServices } from '#/app/bindings/late_services';
import { putSharePlatforms } from '#/app/bindings/share_bindings';
import { putTrackingSdks } from '#/app/bindings/tracking_sdk_bindings';
import type { Container } from '#/platform/container';
import { keepServices, putStartUpServices } from './start_up_services';

function putStandardServices(c: Container): void {
  putStartUpServices(c);
  putLateServices(c);
  putTrackingSdks(c);
  putSharePlatforms(c);
}

/** Puts the standard services into `c` now and again after each `c.reset()`. */
export function keepStandardServices(c: Container): void {
  keepServices(c, putStandardServices);
}
