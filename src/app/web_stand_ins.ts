/**
 * The browser's stand-ins of the SDK channels (crash reports, analytics, attribution, app events,
 * the timeline SDK, debug event push, links, sharing, video frames). Only the services of the root view call
 * them, so they are registered with it, before it is built.
 */
import { registerTestHook, testHooksEnabled } from '../platform/test_hooks';
import { loadChatWire } from '../chat';
import { registerAdjustStandIn } from '../plugins/adjust/web';
import { registerBuglyStandIn } from '../plugins/bugly/web';
import { registerDebugTrackEventStandIn } from '../plugins/debug_track_event/web';
import { registerDeeplinkStandIns } from '../plugins/deeplink/web';
import { registerFacebookAppEventsStandIn } from '../plugins/facebook/web';
import { registerQtCommonSdkStandIn } from '../plugins/qt_common_sdk/web';
import { registerShareStandIns } from '../plugins/share/web';
import { registerVideoThumbnailStandIn } from '../plugins/video_thumbnail/web';
import { registerZvlStandIn } from '../plugins/zvl/web';
import { registerAliyunOssStandIn } from '../plugins/aliyun_oss/web';
import { registerPhotoLibraryStandIn } from '../plugins/photo_library/web';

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
  registerAliyunOssStandIn();
  registerPhotoLibraryStandIn();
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
  if (testHooksEnabled) {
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
  if (testHooksEnabled) {
    registerTestHook('storage', {
      call: async (name: string, ...args: unknown[]) => {
        const { storageTestHooks } = await import('./storage_test_hooks');
        return (storageTestHooks as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
      },
    });
  }
  if (testHooksEnabled) {
    registerTestHook('uiKit', {
      open: async () => (await import('./test_fixtures/ui_kit_fixture')).openUiKitFixture(),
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
