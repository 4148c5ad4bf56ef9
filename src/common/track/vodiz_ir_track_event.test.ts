/*
 * Checks the two routes an event can take: through the front while no analytics wrapper is in the
 * container, and directly to the wrapper once there is one. The container is reset after each
 * test, because a wrapper left behind would turn the first route into the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import type { AdjustService } from './adjust_service';
import type { BuglyService } from './bugly_service';
import type { FacebookService } from './facebook_service';
import { QtCommonSdkService } from './qt_common_sdk_service';
import { TrackingSdkFront } from './tracking_sdk_front';
import { sendVodizIrEvent } from './vodiz_ir_track_event';

afterEach(() => container.reset());

describe('sendVodizIrEvent', () => {
  it('before the wrappers are put, the event waits at the front and is sent once they are', async () => {
    const front = new TrackingSdkFront();
    container.put(front);
    const trackEvent = vi.fn(async () => {});
    const qt = { trackEvent } as unknown as QtCommonSdkService;

    // The promise is kept and not awaited yet: the event is held until attach below, so awaiting
    // here would stall the test.
    const sent = sendVodizIrEvent('community_Exposure', { page_name: 'template_tab' });
    expect(trackEvent).not.toHaveBeenCalled();

    container.put(qt, { key: QtCommonSdkService });
    front.attach({
      qt: () => qt,
      adjust: () => ({}) as AdjustService,
      facebook: () => ({}) as FacebookService,
      bugly: () => ({}) as BuglyService,
    });
    await sent;
    expect(trackEvent).toHaveBeenCalledWith(
      'community_Exposure',
      expect.objectContaining({ page_name: 'template_tab' }),
    );
  });

  it('with the wrappers put, the event goes straight to the analytics wrapper', async () => {
    const trackEvent = vi.fn(async () => {});
    // No front is attached in this test, so the one call shows that the event did not have to wait
    // for it.
    container.put({ trackEvent } as unknown as QtCommonSdkService, { key: QtCommonSdkService });
    await sendVodizIrEvent('template_Click', { template_id: 't1' });
    expect(trackEvent).toHaveBeenCalledTimes(1);
  });
});
