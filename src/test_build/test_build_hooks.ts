/**
 * The test build's hooks: the one place that fills `window.__testHooks`. Only the entry of a build
 * made with VITE_TEST_HOOKS=1 loads this module, so a production build carries none of it.
 */
import { AppShareHelper } from '#/common/share';
import type { AppShareResult } from '#/common/share';
import { AppShareRegistry } from '#/common/share';
import { ShareType } from '#/common/share';
import { CaptureDevices, ScriptedFaceDetector, type ScriptedPose } from '#/capture';
import { ChatController, loadChatWire } from '#/chat';
import { forwardCapturePage } from '#/capture';
import { RouteNames } from '#/common/router';
import { zhCN } from '#/common/i18n';
import type { ImageLab } from '#/common/image';
import type { AudioTrimProbeLog } from './audio_trim_probe_page';
import type { ComposerFixtureOptions } from './fixtures/composer_fixture';
import type { WebVideoProbe } from './web_video_probe_page';
import type { ZvlStageProbeLog } from './zvl_stage_probe_page';
import type { ZvlSdkLease } from '#/common/zvl';
import { PermissionPorts } from '#/common/permission';
import { innerPermissionPort } from '#/app/photo_access_permission_port';
import { mediaPickerTestHook } from './media_picker_test_hooks';
import { chatPreviewTestHook } from './chat_preview_test_hooks';
import { productAssetTestHook } from './product_asset_test_hooks';
import { Clipboard } from '#/platform/clipboard';
import { Connectivity, type ConnectivityKind } from '#/platform/connectivity';
import { files, installFiles } from '#/platform/files/files';
import { AppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import { membershipTestHook } from './membership_test_hooks';
import { paymentTestHook } from './payment_test_hooks';
import { navigator } from '#/platform/navigator';
import { container } from '#/platform/container';
import { NetworkStatusService } from '#/common/net';
import { QtCommonSdkService } from '#/common/track';
import { secureStore } from '#/platform/secure_store';
import { exposeTestHooks, registerTestHook, registerTestHookGetter } from '#/platform/test_hooks';
import { UrlLauncher } from '#/platform/url_launcher';
import { loadShareStandIns } from '#/plugins/share/web';
import { loadLateWebStandIns } from '#/app/web_stand_ins';
import { loadLateBindings } from '#/app/bindings/late_bindings_loader';
import { firstFrameDrawn } from '#/platform/first_frame';
import { putStartServices } from '#/app/bindings/start_services';
import { LateServices, LateTabPages } from '#/common/lang';
import { putTranslations } from '#/app/bindings/translation_bindings';
import { loadModule, pageFirst } from '#/platform/module_loader';

// The hooks are up before the app starts: what they reach is put by the start-up bindings (once
// the root view is up) and then by the late bindings. Running those first would find nothing.
const appServices = () => firstFrameDrawn.then(() => loadLateBindings());

export interface PlainShareResult {
  isSuccess: boolean;
  isCancelled: boolean;
  message: string | null;
  showSuccessToast: boolean;
}

export interface ShareHookRequest {
  text: string;
  filePaths?: string[];
  isImage?: boolean;
  linkUrl?: string;
}

const plain = (result: AppShareResult): PlainShareResult => ({
  isSuccess: result.isSuccess,
  isCancelled: result.isCancelled,
  message: result.message ?? null,
  showSuccessToast: result.showSuccessToast,
});

/** Shares as a page would; no page shares to a single target yet, so the hook stands in for one. */
export const shareTestHook = {
  async share(text: string, filePaths: string[], isImage: boolean, linkUrl?: string) {
    await LateServices.to.ready();
    return plain(await AppShareHelper.share(text, filePaths, isImage, { linkUrl }));
  },

  /** Shares through the front door with the handler registered for `typeName` in place of `more`. */
  async handlerShare(typeName: string, request: ShareHookRequest) {
    // the share targets' handlers come with the late bindings
    await LateServices.to.ready();
    const type = ShareType.values.find((t) => t.name === typeName);
    const handler = type && AppShareRegistry.handlerFor(type);
    if (!handler) throw new Error(`no share handler for ${typeName}`);
    const more = AppShareRegistry.handlerFor(ShareType.more);
    AppShareRegistry.register(ShareType.more, handler);
    try {
      const { text, filePaths = [], isImage = false, linkUrl } = request;
      return plain(await AppShareHelper.share(text, filePaths, isImage, { linkUrl }));
    } finally {
      if (more) AppShareRegistry.register(ShareType.more, more);
    }
  },
};

// the feedback upload (and its zip library) loads only when a test reaches for it
// (the service itself is registered with the late bindings)
const feedbackService = () =>
  appServices()
    .then(() => loadModule(() => import('#/common/track/feedback_log_relate_service')))
    .then((m) => m.FeedbackLogRelateService.to);

// the in-app web view, opened the way the app's links open it; results are kept for the test
function webViewHook() {
  const results: unknown[] = [];
  return {
    results,
    open: (url: string, title: string, options?: { closeOnBack?: boolean; safeAreaBottom?: boolean }) => {
      void loadModule(() => import('#/common/webview')).then(async (m) => {
        results.push((await m.WebViewPage.openUrl(url, title, options)) ?? null);
      });
    },
  };
}

// the trim controls over a real waveform, as their owning sheet will show them; each opening
// starts a fresh log
function audioTrimHook() {
  let log: Promise<AudioTrimProbeLog | null> = Promise.resolve(null);
  return {
    open: (source: string, durationUs: number) => {
      // the page is pushed without a route, so it waits for the late services a route brings
      log = appServices()
        .then(() => loadModule(() => import('./audio_trim_probe_page')))
        .then((m) => {
          const fresh = m.newAudioTrimProbeLog();
          m.openAudioTrimProbe(source, durationUs, fresh);
          return fresh;
        });
    },
    log: () => log,
  };
}

// the timeline project stage on a page of its own, for a given project; the SDK is started first
function zvlStageHook() {
  let log: Promise<ZvlStageProbeLog | null> = Promise.resolve(null);
  let conversion: ZvlSdkLease | null = null;
  return {
    open: async (previewId: string, project: Record<string, unknown>, prepareOnly = false) => {
      await appServices();
      await (await loadModule(() => import('#/app/bindings/zvl_sdk_initializer'))).initZvlSdk();
      const page = await loadModule(() => import('./zvl_stage_probe_page'));
      const fresh = new page.ZvlStageProbeLog();
      log = Promise.resolve(fresh);
      page.openZvlStageProbe({ previewId, project, prepareOnly, log: fresh });
    },
    log: async () => JSON.parse(JSON.stringify(await log)) as unknown,
    // a conversion that holds the SDK while a test looks at what a stage does meanwhile
    holdForConversion: async () => {
      await appServices();
      const { ZvlSdkLock } = await loadModule(() => import('#/common/zvl'));
      conversion = await container.find(ZvlSdkLock).acquireForConversion(1000);
      return conversion !== null;
    },
    conversionRevoked: () => conversion?.revoked ?? null,
    releaseConversion: () => conversion?.release(),
  };
}

function webVideoHook() {
  const probe: WebVideoProbe = { controller: null };
  // pushed without a route: the late services a route brings come first
  const page = () => appServices().then(() => loadModule(() => import('./web_video_probe_page')));
  return {
    open: (url: string) => void page().then((m) => m.openWebVideoProbe(url, probe)),
    play: async () => probe.controller?.play(),
    pause: async () => probe.controller?.pause(),
    seek: async (ms: number) => probe.controller?.seek(ms),
  };
}

/** The chat's wire, for tests that drive a turn through the browser's own fetch. */
const chatTestHook = {
  /** Creates a session and plays one turn; answers each event's type and arrival time. */
  async playTurn(text: string) {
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
};

/** Tests drive the capture's face detector with scripted poses; the camera and microphone stay real. */
function captureTestHook() {
  let pose: ScriptedPose | null | 'hang' | 'fail' = null;
  const results: unknown[] = [];
  return {
    /** Opens the avatar capture as the composer does; its result lands in `results`. */
    open: () => void forwardCapturePage().then((r) => results.push(r === undefined ? 'none' : r)),
    results: () => [...results],
    useScriptedDetector: async () => {
      await appServices();
      CaptureDevices.to.detectorFactory = () => new ScriptedFaceDetector(() => pose);
    },
    setPose: (next: ScriptedPose | null | 'hang' | 'fail') => {
      pose = next;
    },
    /** True once the packaged face model failed to load and skin tones took over. */
    usesDetectorFallback: () => CaptureDevices.to.faceModels.usesFallback,
  };
}

/** Pages of single views, each at its own address and drawn without the app around it. */
const fixturePages = new Map<string, (root: HTMLElement) => Promise<void>>([
  [
    '/__fixtures/chat_render',
    async (root) => {
      const [{ mountChatRenderFixture }, { bindChatCards }] = await Promise.all([
        loadModule(() => import('#/chat/fixtures')),
        loadModule(() => import('#/app/chat_card_table')),
      ]);
      // the rows draw with the app's card table, as the chat page's route binds it
      bindChatCards();
      putTranslations().locale ??= zhCN;
      // picked media are kept in the app's files, as in the app
      const { pageOpfsFiles } = await loadModule(() => import('#/platform/files/opfs_page_files'));
      installFiles(pageOpfsFiles());
      (window as unknown as { __chatRenderFixture: unknown }).__chatRenderFixture =
        mountChatRenderFixture(root);
    },
  ],
]);

/** Draws the fixture page at `path` into `root`; false when the address is none of theirs. */
export async function mountFixturePage(path: string, root: HTMLElement): Promise<boolean> {
  const mount = fixturePages.get(path);
  if (!mount) return false;
  // the page runs without the app's start-up: the views find the services it would register
  putStartServices();
  putTranslations();
  container.put<LateServices>({ ready: loadLateBindings }, { key: LateServices, permanent: true });
  await loadLateBindings();
  await mount(root);
  return true;
}

// the run-long controller, put by the late bindings; a send or load asked for right after
// start-up waits for them
const chatController = () => ChatController.to;
const chatControllerPut = (): Promise<ChatController> =>
  container.isRegistered(ChatController)
    ? Promise.resolve(chatController())
    : appServices().then(chatController);

/** The app's own chat controller, for tests that send a turn and read its message list. */
const chatControllerTestHook = {
  send: (text: string) =>
    chatControllerPut()
      .then((c) => c._loadConcerns())
      .then((p) => p.send._sendMessageInternal(text)),
  load: (sessionId: string) => chatControllerPut().then((c) => c.loadMessages(sessionId)),
  loadMore: () => chatControllerPut().then((c) => c.loadMoreMessages()),
  /** True once the media pre-cache has no download queued or running (also before it exists). */
  mediaPreCacheIdle: () => chatControllerPut().then((c) => c.parts?.mediaPreCache.isIdle ?? true),
  /** Each message's id and task, in list order. */
  messageTasks: () =>
    chatControllerPut().then((c) => c.messages.map((m) => ({ id: m.id, taskId: m.taskId }))),
  // right after a reload the late bindings may not have put the controller yet
  async state() {
    const c = await chatControllerPut();
    return {
      isStreaming: c.isStreaming,
      isSending: c.isSending,
      recovering:
        c.presence.foregroundRecovery.shouldRecover ||
        (c.parts?.completion.isBreakpointRoundScheduled ?? false),
      polling: c.parts?.polling.isTaskPolling ?? false,
      messages: c.messages.map((m) => ({
        user: m.isUserMessage,
        status: m.status,
        text: m.textContent,
        card: m.vodizIrCard?.type ?? '',
      })),
    };
  },
};

const untilInstalled =
  <T>(read: () => T) =>
  (): T | undefined => {
    try {
      return read();
    } catch {
      return undefined;
    }
  };

/** Fills the hooks and exposes them; the stand-ins load at once so that tests find them. */
export async function registerTestBuildHooks(): Promise<void> {
  // the stand-ins installed below fill start-up's holders; start-up puts them again as a no-op
  putStartServices();
  registerTestHook('navigator', {
    stack: () => navigator.stack.map((e) => e.name),
    currentRoute: () => navigator.currentRoute,
    // until the first frame start-up still opens the first route over whatever a test pushed
    back: async (result?: unknown) => {
      await firstFrameDrawn;
      return navigator.back(result);
    },
    systemBack: async () => {
      await firstFrameDrawn;
      return navigator.systemBack();
    },
    push: async (name: string, args?: unknown) => {
      await firstFrameDrawn;
      void navigator.toNamed(name, { arguments: args, preventDuplicates: false });
    },
  });
  registerTestHook('home', {
    openSessions: () => void navigator.toNamed(RouteNames.chatSessions),
    topRoute: () => {
      const top = navigator.stack[navigator.stack.length - 1];
      return top
        ? { name: top.name, arguments: JSON.parse(JSON.stringify(top.arguments ?? null)) as unknown }
        : null;
    },
    /** the arguments of the newest page of that name, wherever it stands on the stack */
    argumentsOf: (name: string) => {
      const entry = navigator.stack.findLast((e) => e.name === name);
      return entry ? (JSON.parse(JSON.stringify(entry.arguments ?? null)) as unknown) : undefined;
    },
  });
  registerTestHook('clipboard', Clipboard);
  registerTestHook('membership', membershipTestHook());
  registerTestHook('payment', paymentTestHook());
  registerTestHook('pageFirst', {
    /** settles once the late core is registered (as the profile tab waits for it; never held) */
    coreIn: () => loadLateBindings(LateTabPages.mine).then(() => true),
    /** whether a page the user asked for holds the rest */
    holding: () => pageFirst.holding,
  });
  registerTestHook('lifecycle', { emit: (s: AppLifecycleState) => AppLifecycle.emit(s) });
  registerTestHook('connectivity', {
    simulate: (kinds: ConnectivityKind[]) => Connectivity.simulate(kinds),
    /** what the app believes; null until its network status service follows the platform */
    available: () => container.findOrNull(NetworkStatusService)?.networkAvailable ?? null,
  });
  // undefined until start-up installs them, a moment after the hooks are exposed
  registerTestHookGetter('files', untilInstalled(files));
  registerTestHookGetter('secureStore', untilInstalled(secureStore));
  registerTestHookGetter('urlLauncher', () => UrlLauncher.port);
  // the table the tests set; the photo statuses come from "channel:photo_library"
  registerTestHookGetter('permissions', () => innerPermissionPort(PermissionPorts.port));
  registerTestHook('feedback', {
    relate: async (payload: unknown) => (await feedbackService()).relate(payload),
    collectEntries: async () => (await feedbackService()).collectEntries(),
  });
  registerTestHook('share', shareTestHook);
  registerTestHook('webView', webViewHook());
  registerTestHook('audioTrim', audioTrimHook());
  registerTestHook('webVideo', webVideoHook());
  let mvHooks: Record<string, (...a: unknown[]) => unknown> | null = null;
  registerTestHook('mv', {
    call: async (name: string, ...args: unknown[]) => {
      const [{ mvTestHooks }] = await Promise.all([
        loadModule(() => import('./mv_test_hooks')),
        appServices(),
      ]);
      mvHooks ??= mvTestHooks() as unknown as Record<string, (...a: unknown[]) => unknown>;
      return mvHooks[name](...args);
    },
  });
  registerTestHook('zvlStage', zvlStageHook());
  registerTestHook('chatPreview', chatPreviewTestHook());
  registerTestHook('media', {
    call: async (name: string, ...args: unknown[]) => {
      const [{ mediaTestHooks }] = await Promise.all([
        loadModule(() => import('./media_test_hooks')),
        appServices(),
      ]);
      return (mediaTestHooks as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
    },
  });
  registerTestHook('logging', {
    call: async (name: string, ...args: unknown[]) => {
      const [{ logTestHooks }] = await Promise.all([
        loadModule(() => import('./log_test_hooks')),
        appServices(),
      ]);
      return (logTestHooks as unknown as Record<string, (...a: unknown[]) => unknown>)[name](...args);
    },
  });
  registerTestHook('storage', {
    call: async (name: string, ...args: unknown[]) => {
      const [{ storageTestHooks }, bucket] = await Promise.all([
        loadModule(() => import('./storage_test_hooks')),
        loadModule(() => import('#/plugins/aliyun_oss/web')),
        appServices(),
      ]);
      return (storageTestHooks(bucket) as unknown as Record<string, (...a: unknown[]) => unknown>)[name](
        ...args,
      );
    },
  });
  // a page of image views over the app; its code loads only when a test reaches for it
  let made: Promise<ImageLab> | null = null;
  const lab = () =>
    (made ??= loadModule(() => import('#/common/image/image_lab')).then((m) => new m.ImageLab()));
  registerTestHook('imageLab', {
    // the image layer's caches are put with the late bindings, which a test may outrun
    mount: async (items: unknown) => {
      const [made] = await Promise.all([lab(), appServices()]);
      return made.mount(items as never);
    },
    unmount: async () => (await lab()).unmount(),
    resolved: async () => (await lab()).resolved(),
    flush: async () => (await lab()).flush(),
    openCache: async (name: string, max: number) => (await lab()).openCache(name, max),
  });
  registerTestHook('uiKit', {
    open: async () => (await loadModule(() => import('./fixtures/ui_kit_fixture'))).openUiKitFixture(),
  });
  registerTestHook('composerFixture', {
    open: async (options?: ComposerFixtureOptions) =>
      (await loadModule(() => import('./fixtures/composer_fixture'))).openComposerFixture(options),
  });
  registerTestHook('chatRenderFixture', {
    open: async () =>
      (await loadModule(() => import('./fixtures/chat_render_fixture_route'))).openChatRenderFixture(),
  });
  registerTestHook('chat', chatTestHook);
  registerTestHook('chatController', chatControllerTestHook);
  registerTestHook('tracking', {
    /** what the page has seen is sent: no exposure held back, no event queued */
    allSent: () => container.findOrNull(QtCommonSdkService)?.allSent ?? true,
  });
  registerTestHook('capture', captureTestHook());
  registerTestHook('mediaPicker', mediaPickerTestHook());
  registerTestHook('productAssets', productAssetTestHook());
  exposeTestHooks();
  await loadLateWebStandIns();
  const standIns = await loadShareStandIns();
  registerTestHook('wechatSdk', standIns.weChat);
  registerTestHook('qqSdk', standIns.qq);
}
