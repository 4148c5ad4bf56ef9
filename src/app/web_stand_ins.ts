/**
 * The browser's stand-ins of the SDK channels (crash reports, analytics, attribution, app events,
 * the timeline SDK, debug event push, links, sharing, video frames). Only the services of the root view call
 * them, so they are registered with it, before it is built.
 */
import { registerTestHook, testHooksEnabled } from '../platform/test_hooks';
import { registerAdjustStandIn } from '../plugins/adjust/web';
import { registerBuglyStandIn } from '../plugins/bugly/web';
import { registerDebugTrackEventStandIn } from '../plugins/debug_track_event/web';
import { registerDeeplinkStandIns } from '../plugins/deeplink/web';
import { registerFacebookAppEventsStandIn } from '../plugins/facebook/web';
import { registerQtCommonSdkStandIn } from '../plugins/qt_common_sdk/web';
import { registerShareStandIns } from '../plugins/share/web';
import { registerVideoThumbnailStandIn } from '../plugins/video_thumbnail/web';
import { registerZvlStandIn } from '../plugins/zvl/web';

let installed = false;

// the feedback upload (and its zip library) loads only when a test reaches for it
const feedbackService = () =>
  import('../common/track/feedback_log_relate_service').then((m) => m.FeedbackLogRelateService.instance);

export function installWebStandIns(): void {
  if (installed) return;
  installed = true;
  registerBuglyStandIn();
  registerQtCommonSdkStandIn();
  registerAdjustStandIn();
  registerFacebookAppEventsStandIn();
  registerZvlStandIn();
  registerDebugTrackEventStandIn();
  registerDeeplinkStandIns();
  registerShareStandIns();
  registerVideoThumbnailStandIn();
  // written out so the production build drops the branch and its chunk
  if (testHooksEnabled && import.meta.env.VITE_TEST_HOOKS === '1') {
    // a page of image views over the app; its code loads only when a test reaches for it
    let made: Promise<import('../common/image/image_lab').ImageLab> | null = null;
    const lab = () => (made ??= import('../common/image/image_lab').then((m) => new m.ImageLab()));
    registerTestHook('imageLab', {
      mount: async (items: unknown) => (await lab()).mount(items as never),
      unmount: async () => (await lab()).unmount(),
      resolved: async () => (await lab()).resolved(),
      flush: async () => (await lab()).flush(),
      openCache: async (name: string, max: number) => (await lab()).openCache(name, max),
    });
  }
  registerTestHook('feedback', {
    relate: async (payload: unknown) => (await feedbackService()).relate(payload),
    collectEntries: async () => (await feedbackService()).collectEntries(),
  });
}
