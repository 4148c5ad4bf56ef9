/*
 * Checks that analytics work queued before the tracking wrappers exist runs against the real
 * delegate. A call goes to a fresh front first, registration follows, and the queued call then
 * reports which delegate it found.
 */
import '#/test_support/with_standard_services';
import { afterEach, describe, expect, it } from 'vitest';
import { QtCommonSdkDelegate, QtCommonSdkDelegateImpl } from '#/common/track/qt_common_sdk_delegate';
import { QtCommonSdkService } from '#/common/track/qt_common_sdk_service';
import { TrackingSdkFront } from '#/common/track/tracking_sdk_front';
import { container } from '#/platform/container';
import { registerTrackingSdks } from './tracking_sdk_bindings';

// Both the registrations and the attached front live in the shared container, so each test has to
// leave it empty.
afterEach(() => container.reset());

describe('registerTrackingSdks', () => {
  it('puts the real analytics delegate before a call that waited at the front runs', async () => {
    container.delete(TrackingSdkFront, { force: true });
    container.delete(QtCommonSdkService, { force: true });
    container.delete(QtCommonSdkDelegate, { force: true });
    container.put(new TrackingSdkFront(), { permanent: true });
    // The callback looks the delegate up when it runs, not when it is queued, so its result shows
    // whether the delegate was put before the front was attached.
    const seen = TrackingSdkFront.to.run(() => container.findOrNull(QtCommonSdkDelegate));
    registerTrackingSdks();
    expect(await seen).toBeInstanceOf(QtCommonSdkDelegateImpl);
    expect(TrackingSdkFront.to.isAttached).toBe(true);
    expect(QtCommonSdkService.to.attributionReader).not.toBeNull();
  });
});
