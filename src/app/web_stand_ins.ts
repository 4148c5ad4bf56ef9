/**
 * The browser's stand-ins of the SDK channels (crash reports, analytics, attribution, app events,
 * the timeline SDK, debug event push, links, sharing, video frames, carrier one-tap, Apple and
 * Google sign-in). Only the services of the root view call them, so they are registered with it,
 * before it is built.
 */
import { registerTestHook, testHooksEnabled } from '../platform/test_hooks';
import { loadChatWire } from '../chat';
import { registerAdjustStandIn } from '../plugins/adjust/web';
import { registerBuglyStandIn } from '../plugins/bugly/web';
import { registerDebugTrackEventStandIn } from '../plugins/debug_track_event/web';
import { registerDeeplinkStandIns } from '../plugins/deeplink/web';
import { registerFacebookAppEventsStandIn } from '../plugins/facebook/web';
import { registerGoogleSignInStandIn } from '../plugins/google_sign_in/web';
import { registerLocalPhoneLoginStandIn } from '../plugins/local_phone_login/web';
import { registerQtCommonSdkStandIn } from '../plugins/qt_common_sdk/web';
import { registerShareStandIns } from '../plugins/share/web';
import { registerSignInWithAppleStandIn } from '../plugins/sign_in_with_apple/web';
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
  registerLocalPhoneLoginStandIn();
  registerSignInWithAppleStandIn();
  registerGoogleSignInStandIn();
  // checked here, not through the shared flag, so a production build drops the hooks' chunk
  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    registerTestHook('media', {
      call: async (name: string, ...args: unknown[]) => {
        const { mediaTestHooks } = await import('./media_test_hooks');
        return (mediaTestHooks as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
      },
    });
  }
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
  if (testHooksEnabled) {
    registerTestHook('uiKit', {
      open: async () => (await import('./test_fixtures/ui_kit_fixture')).openUiKitFixture(),
    });
    registerTestHook('composerFixture', {
      open: async (options?: import('./test_fixtures/composer_fixture').ComposerFixtureOptions) =>
        (await import('./test_fixtures/composer_fixture')).openComposerFixture(options),
    });
  }
  // the chat's wire, for tests that drive a turn through the browser's own fetch
  registerTestHook('chat', {
    /** Creates a session and plays one turn; answers each event's type and arrival time. */
    playTurn: async (text: string) => {
      const { ChatApiService, ChatStreamService } = await loadChatWire();
      const api = new ChatApiService();
      const session = await api.createSession();
      const events = await new ChatStreamService().connect({ sessionId: session.id, text, mode: 0 });
      const seen: { type: string; at: number; text: string }[] = [];
      const errors: string[] = [];
      await new Promise<void>((done) =>
        events.listen((e) => seen.push({ type: e.eventType, at: performance.now(), text: e.text }), {
          onError: (e) => errors.push(String(e)),
          onDone: done,
        }),
      );
      const history = await api.getMessages(session.id, { limit: 30 });
      return { sessionId: session.id, events: seen, errors, historyIds: history.messages.map((m) => m.id) };
    },
  });
}
