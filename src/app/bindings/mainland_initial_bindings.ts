/**
 * The initial binding of the application: registers every long-lived service in a fixed order
 * before the first page is built, and installs the app-wide reactions to the login state.
 */
import { EnvironmentController } from '#/common/config';
import { DeeplinkFront } from '#/common/deeplink';
import { Log } from '#/common/log';
import { HomeLandingPort } from '#/common/deeplink';
import { WebViewHostPort } from '#/common/webview';
import { LateServices } from '#/common/lang';
import { ConfigRequests } from '#/common/config';
import { Fetch } from '#/common/net';
import { AccountService } from '#/common/login';
import { NetworkStatusService } from '#/common/net';
import { MembershipFront, MembershipPort } from '#/common/session';
import { SdkStartupFront } from '#/common/sdk';
import { MainTabService } from '#/common/badge';
import { SessionRedStateService } from '#/common/badge';
import { TaskBadgeService } from '#/common/badge';
import { TokenExpiredEventBus } from '#/common/router';
import { AppLifecycleLogService } from '#/common/track';
import { ModuleDebugBindings } from './module_debug_bindings';
import { container } from '#/platform/container';
import { afterFirstFrame } from '#/platform/first_frame';
import { TrackingSdkFront } from '#/common/track';
import { ModuleQtBindings } from './qt_bindings';
import { registerAccountService } from './account_registration';
import { putAccountSession } from './account_session_bindings';
import { registerCommunityServices } from './community_bindings';
import { writeAppStartLog } from './app_start_log';
import { installBuglyUserBinding } from './bugly_user_binding';
import { errorLine } from '#/common/log';
import { EventTask } from './event_task';
import { putStartServices } from './start_services';
import { HomeLandingFacade } from './home_landing_facade';
import { loadLateBindings, loadTrackingSdks } from './late_bindings_loader';
import { UserCacheRefresher } from './user_cache_refresher';
import { AppWebViewHost } from './web_view_host';
import { BINDINGS_TAG, initZvlSdk } from './zvl_sdk_initializer';
import { loadModule, pageFirst } from '#/platform/module_loader';

const permanent = { permanent: true } as const;

export class MainlandInitialBindings {
  static readonly _initZvlSdk = initZvlSdk;

  /** Runs once per run, before the root view renders. */
  dependencies(): void {
    // the services everything else reaches through `X.to`; main() put them before its first step
    // already, so this changes nothing there
    putStartServices();
    // The stored session loads before anything can send a request, so a signed-in user's first
    // requests carry the user's token (they wait for the load) instead of fetching a guest token.
    AccountService.to.restore().catch(() => {});
    container.put(new EnvironmentController(), permanent);
    // the app configuration document comes with the late bindings (late_services.ts)
    // the session, login and analytics layers read the membership through its port; the state
    // behind it comes with the late bindings (membership_bindings.ts)
    const membership = container.put(new MembershipFront(), permanent);
    container.put<MembershipPort>(membership, { ...permanent, key: MembershipPort });
    // the property list reaches the HTTP client, a layer above configuration, through this key
    container.put<ConfigRequests>(Fetch.to, { key: ConfigRequests, ...permanent });
    // the login API comes with the HTTP bindings (http_bindings.ts), before the first request
    // what runs outside a route page and reaches a late service waits for this; like the late
    // bindings' own load below, nothing is fetched for them before the first frame
    container.put<LateServices>(
      { ready: (page) => afterFirstFrame().then(() => loadLateBindings(page)) },
      { key: LateServices, ...permanent },
    );
    putAccountSession();
    // the link handling reaches the landing flow through its port
    container.lazyPut(HomeLandingPort, () => new HomeLandingFacade(), {
      ...permanent,
      fenix: true,
    });
    // the web view reaches the link handling, the login page and further web pages through its port
    container.lazyPut(WebViewHostPort, () => new AppWebViewHost(), { ...permanent, fenix: true });
    // the login managers come with the late bindings; a WeChat sign-in asked for earlier waits for them
    EventTask.to.register('wechatLogin', () =>
      loadLateBindings()
        .then(() => loadModule(() => import('./late_bindings')))
        .then((m) => m.loginWithWeixin()),
    );
    const logReady = Log.initialize();
    // the device reads for the line are not needed for the first frame
    void afterFirstFrame().then(() => writeAppStartLog(logReady));
    // the app's own load: it waits while a page the user asked for loads
    const lateBindingsIn = afterFirstFrame().then(() =>
      loadLateBindings(undefined, undefined, { held: true }),
    );
    // the country, the input options and the skill catalogue are asked for once the first frame
    // is drawn, with the guest they wait for, beside the late bindings and not behind them
    registerCommunityServices(afterFirstFrame());
    void afterFirstFrame()
      .then(() => loadModule(() => import('./skills_bindings')))
      .then((m) => m.registerSkillsServices())
      .catch((error: unknown) => Log.e(BINDINGS_TAG, `技能目录预取失败 ${errorLine(error)}`));
    // the profile's services come with the late bindings (mine_bindings.ts): only its tab body uses them
    // the bus signs the user out itself; the subscription only keeps its stream listened to
    TokenExpiredEventBus.to.stream.listen(() => {});
    SdkStartupFront.to.registerThirdPartySdkInitializer(MainlandInitialBindings._initZvlSdk);
    container.put(new UserCacheRefresher(), permanent).install();
    container.put(new AppLifecycleLogService(), permanent);
    // the first chat's entry and history services come with the late bindings
    // (first_chat_bindings.ts): only the home tab's body and the capture flow, which wait for them, read them
    // the system share sheet and the share targets come with the late bindings (share_bindings.ts)
    SdkStartupFront.to.registerCrashSdkInitializer(() =>
      TrackingSdkFront.to.run((sdks) => sdks.bugly().initIfNeeded()),
    );
    installBuglyUserBinding();
    ModuleDebugBindings.register();
    void container
      .putAsync(
        NetworkStatusService,
        // the connectivity plugin loads for it, which the first frame does not need
        () => afterFirstFrame().then(() => new NetworkStatusService().init()),
        permanent,
      )
      .catch((error: unknown) => Log.e(BINDINGS_TAG, `NetworkStatusService 注册失败 ${errorLine(error)}`));
    ModuleQtBindings.register();
    // the wrappers' chunk comes after the first frame; what the SDK start-up asks meanwhile waits
    // not held behind a tapped page: code that looks the wrappers up itself runs on every page
    void afterFirstFrame()
      .then(loadTrackingSdks)
      .catch((error: unknown) => Log.e(BINDINGS_TAG, `埋点 SDK 加载失败 ${errorLine(error)}`));
    // the audio and video players come with the late bindings (media_player_bindings.ts), and so
    // does the presenter entry animation's gate: only the home tab's body and the composer, which
    // wait for them, reach it
    // conversion, object storage, the SDK lock and the capture devices: no first frame needs them
    void lateBindingsIn
      .catch((error: unknown) => Log.e(BINDINGS_TAG, `延后的服务注册失败 ${errorLine(error)}`))
      .then(() => pageFirst.lateBindingsSettled());
    // the payment core and the SKU catalogue's gateways come with the late bindings
    // (payment_core_bindings.ts, payment_gateway_bindings.ts)
    container.put(new TaskBadgeService(), permanent);
    container.put(new MainTabService(), permanent);
    container.put(new SessionRedStateService(), permanent);
    // links are listened for from the start; the link service comes with the late bindings
    container.put(new DeeplinkFront(), permanent);
    // the image layer (the image service and its caches) comes with the late bindings: only pages
    // and tab bodies that wait for them draw pictures
    void registerAccountService();
  }
}
