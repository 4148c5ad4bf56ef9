// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { putTestEnvironment } from '#/common/config/environment_test_support';
import { GlobalVideoPlayerService } from '#/common/media';
import { AudioPlaybackService } from '#/common/media';
import { putAiInfluencerEntryAnimationGate } from '../bindings/influencer_bindings';
import { putAppTranslations } from '#/test_support/translations';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { putIdleCommunityServices } from '#/test_support/community_services';
import { ConfigHelper } from '#/common/config';
import { Log } from '#/common/log';
import {
  CodeType,
  MemberPagePresentation,
  MemberPageRouteArgs,
  PaymentPageArgs,
  VipInfoApi,
  VipInfoService,
  VipMembershipPort,
} from '#/common/payment';
import { MembershipPort } from '#/common/session';
import { ThirdSdkInitManager } from '#/common/sdk';
import { SmartDialogConfig } from '#/common/widgets';
import { DebugRouteNameOverlayService } from '#/debug/services/debug_route_name_overlay_service';
import { MemberGuardMiddleware, PaymentFactory, PaymentFactoryImpl, UiPaymentService } from '#/payment';
import { container } from '#/platform/container';
import { navigator, NavigatorView, type RouteDefinition } from '#/platform/navigator';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { UpgradeService } from '#/upgrade';
import { zhCN } from '#/common/i18n';
import { MainlandAppRoutes } from './mainland_app_routes';
import { RouteManager } from './route_manager';
// every page on demand loads the late bindings with it; loaded up front, the first page is as quick
// as the others
import { registerEveryLateBinding as registerLateBindings } from '#/test_support/late_bindings';

const allRouteNames = [
  '/splashLogo',
  '/main',
  '/settings',
  '/settings/about-us',
  '/login',
  '/login/verification-code',
  '/loginWXBindPhone',
  '/payment/member',
  '/payment/credits',
  '/payment/credits_details',
  '/payment/payment_method',
  '/debug/payment-test',
  '/payment/success',
  '/chat',
  '/chat/composer',
  '/chat/sessions',
  '/chat/preview/media',
  '/chat/preview/attachment',
  '/chat/avatar/detail',
  '/chat/product-assets/create',
  '/chat/product-assets',
  '/chat/product-assets/detail',
  '/chat/ai-influencer',
  '/chat/ai-influencer/detail',
  '/mv/marketing/home',
  '/mv/marketing/projects',
  '/mv/marketing',
  '/capture',
  '/community',
  '/community/template/detail',
  '/community/featured/collection',
  '/community/template/input',
];

function route(name: string): RouteDefinition {
  const found = MainlandAppRoutes.getRoutes().find((r) => r.name === name);
  if (!found) throw new Error(`no route ${name}`);
  return found;
}

describe('the route list', () => {
  it('holds the 32 routes in table order, the same on every call', () => {
    const first = MainlandAppRoutes.getRoutes();
    const second = MainlandAppRoutes.getRoutes();
    expect(first.map((r) => r.name)).toEqual(allRouteNames);
    expect(second.map((r) => r.name)).toEqual(allRouteNames);
    expect(second).not.toBe(first);
  });

  it('concatenates providers in the order they were registered', () => {
    RouteManager.clear();
    RouteManager.registerProviders([{ getRoutes: () => [{ name: '/a', page: () => null }] }]);
    RouteManager.registerProviders([
      { getRoutes: () => [] },
      {
        getRoutes: () => [
          { name: '/b', page: () => null },
          { name: '/c', page: () => null },
        ],
      },
    ]);
    expect(RouteManager.getAllRoutes().map((r) => r.name)).toEqual(['/a', '/b', '/c']);
    RouteManager.clear();
    expect(RouteManager.getAllRoutes()).toEqual([]);
  });

  it.each([
    ['/splashLogo', { transition: 'none', transitionDuration: 0 }],
    ['/chat', { parallax: false }],
    [
      '/chat/composer',
      {
        transition: 'none',
        transitionDuration: 0,
        curve: 'cubic-bezier(0.33, 1, 0.68, 1)',
        opaque: false,
        parallax: false,
      },
    ],
    ['/chat/preview/media', { transition: 'cupertino' }],
    ['/chat/ai-influencer/detail', { transition: 'cupertino' }],
    ['/payment/member', { opaque: false, parallax: false }],
    [
      '/community/template/input',
      { transition: 'none', transitionDuration: 0, opaque: false, parallax: false },
    ],
  ])('%s has its transition settings', (name, settings) => {
    expect(route(name)).toMatchObject(settings);
  });

  it('leaves the "default" routes to the app\'s default slide, opaque', () => {
    const defaults = [
      '/main',
      '/settings',
      '/login',
      '/payment/credits',
      '/chat',
      '/chat/sessions',
      '/mv/marketing',
    ];
    for (const name of defaults)
      expect([name, route(name).transition, route(name).opaque]).toEqual([name, undefined, undefined]);
  });

  it('guards only the credits page, with priority 1', () => {
    const guarded = MainlandAppRoutes.getRoutes().filter((r) => r.middlewares?.length);
    expect(guarded.map((r) => r.name)).toEqual(['/payment/credits']);
    expect(route('/payment/credits').middlewares?.[0]).toMatchObject({ priority: 1 });
  });

  const memberArgs = (presentation: MemberPagePresentation) =>
    new MemberPageRouteArgs(new PaymentPageArgs({ codeType: CodeType.vodizir_chatbot }), presentation, false);

  it.each<{ label: string; args: unknown; kind: string }>([
    {
      label: 'bare payment arguments',
      args: new PaymentPageArgs({ codeType: CodeType.vodizir_chatbot }),
      kind: 'cupertino',
    },
    { label: 'no arguments', args: undefined, kind: 'cupertino' },
    { label: 'normal', args: memberArgs(MemberPagePresentation.normal), kind: 'cupertino' },
    { label: 'bottomToTop', args: memberArgs(MemberPagePresentation.bottomToTop), kind: 'downToUp' },
    { label: 'middleToTop', args: memberArgs(MemberPagePresentation.middleToTop), kind: 'halfDownToUp' },
  ])('the member page enters with $label as $kind', ({ args, kind }) => {
    const transition = route('/payment/member').transition;
    expect(typeof transition === 'function' ? transition(args) : transition).toBe(kind);
  });
});

describe('the debug page names', () => {
  beforeEach(() => {
    container.reset();
  });

  it('are recorded from the assembled list in debug mode', async () => {
    putTestEnvironment(true);
    const register = vi.spyOn(DebugRouteNameOverlayService, 'registerPages');
    MainlandAppRoutes.getRoutes();
    // the names come with the lazily loaded page modules: wait for those loads, however long a
    // busy test run takes over them
    await vi.waitUntil(() => register.mock.calls.length > 0, { timeout: 30_000 });
    expect(register).toHaveBeenCalledTimes(1);
    await register.mock.results[0]?.value;
    expect(DebugRouteNameOverlayService.pageNameForRoute('/main')).toBe('MainView');
    expect(DebugRouteNameOverlayService.pageNameForRoute('/chat')).toBe('ChatView');
    expect(DebugRouteNameOverlayService.pageNameForRoute('/splashLogo')).toBe('SplashLogoPage');
  }, 60_000);

  it('are not recorded otherwise', async () => {
    putTestEnvironment(false);
    MainlandAppRoutes.getRoutes();
    await act(async () => {});
    expect(DebugRouteNameOverlayService.pageNameForRoute('/splashLogo')).toBeUndefined();
  });
});

describe('in the navigator', () => {
  function HomePage() {
    return <p>test home</p>;
  }

  beforeAll(() => {
    putAppTranslations(zhCN);
    navigator.registerRoutes([{ name: '/test-home', page: HomePage, transition: 'none' }]);
    navigator.registerRoutes(MainlandAppRoutes.getRoutes());
  });

  beforeEach(async () => {
    const prefs = new MemoryPreferenceBackend();
    // a consent answer exists, so the splash page asks nothing
    prefs.data.set('privacy_agreed', true);
    prefs.data.set('privacy_choice_made', true);
    PreferenceStore.useBackend(prefs);
    vi.spyOn(UpgradeService.to, 'start').mockImplementation(() => {});
    vi.spyOn(Log, 'cleanupOldLogsIfNeeded').mockResolvedValue();
    vi.spyOn(ThirdSdkInitManager.to, 'ensureInitialized').mockResolvedValue();
    vi.spyOn(ConfigHelper.prototype, 'getConfigData').mockResolvedValue(null);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'info').mockImplementation(() => {});
    // the composer's mention button asks the entry animation's gate
    putAiInfluencerEntryAnimationGate();
    // the character page's voice preview; no sound is made here
    container.put(new AudioPlaybackService({ player: () => new Promise(() => {}) }));
    putIdleCommunityServices();
    navigator.start('/test-home', { history: null });
    render(<>{SmartDialogConfig.getInitBuilder()(<NavigatorView />)}</>);
  });

  afterEach(() => {
    cleanup();
    act(() => navigator.reset());
    container.reset();
  });

  // the login module's real pages
  const loginPageTestIds: Record<string, string> = {
    '/login': 'login-scaffold',
    '/login/verification-code': 'login-code-boxes',
    '/loginWXBindPhone': 'login-bind-phone-page',
    // the chat module's real pages
    '/chat': 'chat_page',
    '/chat/composer': 'chat_composer_page',
    '/chat/ai-influencer': 'ai_influencer_page',
    // arguments that name no character: the sample, read-only
    '/chat/avatar/detail': 'avatar_assets_detail',
    // arguments that are no product navigation: an editor of the current account
    '/chat/product-assets/create': 'product_asset_editor_page',
    // a map argument without an entry: the library of the current account
    '/chat/product-assets': 'product_library_page',
    // arguments that are no product navigation: the page says it cannot show a product
    '/chat/product-assets/detail': 'product_detail_page',
    // the community module's real pages
    '/community': 'community-tab-page',
    '/community/featured/collection': 'featured-collection-list',
  };

  // the purchase module's real pages; the credits and payment method pages need their arguments
  const paymentPageTestIds: Record<string, string | null> = {
    '/payment/member': 'member-page',
    '/payment/credits': null,
    '/payment/credits_details': 'credits-details-page',
    '/payment/payment_method': null,
    '/debug/payment-test': 'payment-debug-page',
    '/payment/success': 'payment-success-page',
  };

  /** what the start-up puts before any purchase page opens */
  function putPaymentServices() {
    container.put<PaymentFactory>(new PaymentFactoryImpl(), { key: PaymentFactory });
    container.put(new UiPaymentService(container.find(PaymentFactory)));
    // a page module loaded once does not load the late bindings again after a reset
    registerLateBindings();
  }

  const layer = (name: string) => document.querySelector(`[data-route="${name}"]`) as HTMLElement | null;

  it.each(allRouteNames)('%s opens', async (name) => {
    // the MV flow page starts its controller and its credits pill, which read the hosts and the VIP state;
    // the purchase pages read the VIP state too
    if (
      name === '/mv/marketing' ||
      name === '/settings' ||
      name in paymentPageTestIds ||
      name === '/community/template/input'
    ) {
      putTestEnvironment(false);
      container.put(new VipInfoApi());
      container.put(new VipInfoService());
      container.put<MembershipPort>(new VipMembershipPort(), { key: MembershipPort });
    }
    if (name in paymentPageTestIds) putPaymentServices();
    // the capture gate goes on to the first chat's history service once it has decided
    if (name === '/capture') registerLateBindings();
    // the start-up puts the shared player the preview's video stage borrows
    if (name === '/chat/preview/media' || name === '/community/template/detail')
      container.put(new GlobalVideoPlayerService());
    act(() => void navigator.toNamed(name, { arguments: { sample: 7 } }));
    const shown = () => layer(name)!;
    if (name === '/splashLogo') {
      // the splash page is loaded with its route
      await waitFor(() => expect(shown().querySelector('img')).toBeTruthy());
    } else if (name === '/main') {
      expect(await screen.findByTestId('main-view')).toBeTruthy();
    } else if (name === '/capture') {
      // the entry gate: its spinner while it decides, then the welcome page
      await waitFor(() =>
        expect(
          shown().querySelector('[data-testid="capture-gate-loading"], [data-testid="create-avatar-page"]'),
        ).toBeTruthy(),
      );
    } else if (name === '/chat/ai-influencer/detail') {
      // arguments that name no presenter: the page cannot be built
      await waitFor(() => expect(shown().textContent).toContain('页面出错了'));
    } else if (name === '/mv/marketing') {
      await waitFor(() =>
        expect(shown().querySelector('[data-key="marketing_mv_page_lyrics"]')).toBeTruthy(),
      );
    } else if (name === '/mv/marketing/home' || name === '/mv/marketing/projects') {
      // the MV home and the project list under their own titles (as keys where this run has no table)
      const title =
        name === '/mv/marketing/home' ? /带货音乐MV|marketing_mv_title/ : /我的项目|marketing_mv_my_projects/;
      await waitFor(() => expect(shown().textContent).toMatch(title));
    } else if (name === '/chat/preview/media') {
      // arguments that name no media: the page with the plain video stage's error view
      await waitFor(() => expect(shown().querySelector('[data-key="chat_preview_media_page"]')).toBeTruthy());
      await waitFor(() => expect(shown().querySelector('[data-key="preview_error_state"]')).toBeTruthy());
    } else if (name === '/chat/preview/attachment') {
      // arguments of another kind: an empty pager
      await waitFor(() => expect(shown().textContent).toContain('素材加载失败'));
    } else if (name === '/chat/sessions') {
      expect(await screen.findByTestId('session-list-view')).toBeTruthy();
    } else if (name === '/community/template/detail' || name === '/community/template/input') {
      // the template pages themselves, not stand-ins
      const testId = name.endsWith('detail') ? 'template_detail_page' : 'template_input_page';
      expect(await screen.findByTestId(testId)).toBeTruthy();
    } else if (name === '/settings') {
      expect(await screen.findByTestId('settings-view')).toBeTruthy();
    } else if (name === '/settings/about-us') {
      expect(await screen.findByTestId('about-us-view')).toBeTruthy();
    } else if (name in paymentPageTestIds) {
      const testId = paymentPageTestIds[name];
      if (testId) expect(await screen.findByTestId(testId)).toBeTruthy();
      else await waitFor(() => expect(layer(name)).toBeTruthy());
    } else if (name in loginPageTestIds) {
      // these pages come behind import(): a first import under a busy machine's transform can take
      // longer than the default second
      expect(await screen.findByTestId(loginPageTestIds[name], {}, { timeout: 10_000 })).toBeTruthy();
    } else {
      // every other route draws a page of its own on its layer
      await waitFor(() => expect(layer(name)?.textContent).toBeTruthy());
    }
  });

  it.each(['/chat/composer', '/community/template/input'])(
    '%s opens without a visible transition and leaves the page below visible',
    async (name) => {
      act(() => void navigator.toNamed(name));
      const entry = navigator.currentEntry!;
      expect([entry.transition, entry.transitionDuration, entry.opaque]).toEqual(['none', 0, false]);
      await waitFor(() => expect(layer(name)).toBeTruthy());
      expect(layer('/test-home')!.getAttribute('aria-hidden')).toBeNull();
      expect(layer(name)!.firstElementChild!.className).not.toMatch(/enter_/);
    },
  );

  it('an opaque route hides the page below', async () => {
    act(() => void navigator.toNamed('/settings'));
    await waitFor(() => expect(layer('/test-home')!.getAttribute('aria-hidden')).toBe('true'));
  });

  it('runs the member guard of the credits page before the page is built', async () => {
    const seen: Array<{ stack: string[]; pageShown: boolean }> = [];
    vi.spyOn(MemberGuardMiddleware.prototype, 'redirect').mockImplementation(() => {
      seen.push({ stack: navigator.stack.map((e) => e.name), pageShown: layer('/payment/credits') !== null });
      return null;
    });
    container.put(new VipInfoApi());
    container.put(new VipInfoService());
    putPaymentServices();
    const args = new PaymentPageArgs({ codeType: CodeType.vodizir_personal_center });
    act(() => void navigator.toNamed('/payment/credits', { arguments: args }));
    expect(seen).toEqual([{ stack: ['/test-home'], pageShown: false }]);
    expect(await screen.findByTestId('credits-page')).toBeTruthy();
  });
});
