/**
 * The browser's stand-ins of the SDK channels (crash reports, analytics, attribution, app events,
 * the timeline SDK, debug event push, links, sharing). Only the services of the root view call
 * them, so they are registered with it, before it is built.
 */
import { registerTestHook } from '../platform/test_hooks';
import { registerAdjustStandIn } from '../plugins/adjust/web';
import { registerBuglyStandIn } from '../plugins/bugly/web';
import { registerDebugTrackEventStandIn } from '../plugins/debug_track_event/web';
import { registerDeeplinkStandIns } from '../plugins/deeplink/web';
import { registerFacebookAppEventsStandIn } from '../plugins/facebook/web';
import { registerQtCommonSdkStandIn } from '../plugins/qt_common_sdk/web';
import { registerShareStandIns } from '../plugins/share/web';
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
  // checked here, not through the shared flag, so a production build drops the hooks' chunk
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    registerTestHook('media', {
      call: async (name: string, ...args: unknown[]) => {
        const { mediaTestHooks } = await import('./media_test_hooks');
        return (mediaTestHooks as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
      },
    });
  }
  registerTestHook('feedback', {
    relate: async (payload: unknown) => (await feedbackService()).relate(payload),
    collectEntries: async () => (await feedbackService()).collectEntries(),
  });
}
