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

// the in-app web view, opened the way the app's links open it; results are kept for the test
const webViewResults: unknown[] = [];
const webViewHook = {
  results: webViewResults,
  open: (url: string, title: string, options?: { closeOnBack?: boolean; safeAreaBottom?: boolean }) => {
    void import('../common/webview').then(async (m) => {
      webViewResults.push((await m.WebViewPage.openUrl(url, title, options)) ?? null);
    });
  },
};

// the trim controls over a real waveform, as their owning sheet will show them
const audioTrimHook = {
  open: (source: string, durationUs: number) =>
    void import('./audio_trim_probe_page').then((m) => m.openAudioTrimProbe(source, durationUs)),
  log: () => import('./audio_trim_probe_page').then((m) => m.audioTrimProbeLog),
};

const webVideoHook = {
  open: (url: string) => void import('./web_video_probe_page').then((m) => m.openWebVideoProbe(url)),
  play: () => import('./web_video_probe_page').then((m) => m.webVideoProbe.controller?.play()),
  pause: () => import('./web_video_probe_page').then((m) => m.webVideoProbe.controller?.pause()),
  seek: (ms: number) => import('./web_video_probe_page').then((m) => m.webVideoProbe.controller?.seek(ms)),
};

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
  registerTestHook('webView', webViewHook);
  registerTestHook('audioTrim', audioTrimHook);
  registerTestHook('webVideo', webVideoHook);
  registerTestHook('feedback', {
    relate: async (payload: unknown) => (await feedbackService()).relate(payload),
    collectEntries: async () => (await feedbackService()).collectEntries(),
  });
}
