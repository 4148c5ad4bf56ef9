/**
 * Debug builds: the current route name and the page shown inside the main shell, as observable
 * values for an on-screen overlay, plus a table from route name to page class name.
 */
import { errorWithStack } from '#/common/log';
import { action, makeObservable, observable } from 'mobx';
import { SPUtils } from '#/common/storage';
import { container, type Lifecycle } from '#/platform/container';
import { isLazyPage, type PageSource, type RouteDefinition } from '#/platform/navigator/route_definition';
import { shouldSyncDebugRouteName } from './debug_route_name_flag';
import { DebugRoutePageNames } from './debug_route_page_names';
import { browserFrameScheduler, type FrameScheduler } from './frame_scheduler';

export const unnamedRouteName = 'unnamed-route';
export const debugRouteNameOverlayEnabledKey = 'debug_route_name_overlay_enabled';

/** A component's name; memo and observer wrappers are objects that carry the inner component. */
function componentName(component: unknown): string {
  if (component === null || (typeof component !== 'function' && typeof component !== 'object')) return '';
  const named = component as { displayName?: unknown; name?: unknown; type?: unknown };
  if (typeof named.displayName === 'string' && named.displayName) return named.displayName;
  if (typeof component === 'function') return typeof named.name === 'string' ? named.name : '';
  return componentName(named.type);
}

/** The class name of the page a route shows; a lazy page's module is loaded for it. */
async function pageClassName(page: PageSource): Promise<string> {
  if (!isLazyPage(page)) return componentName(page);
  const loaded = await page.lazy();
  const component =
    typeof loaded === 'object' && loaded !== null && 'default' in loaded ? loaded.default : loaded;
  return componentName(component);
}

export class DebugRouteNameOverlayService implements Lifecycle {
  overlayEnabled = false;
  currentRouteName = unnamedRouteName;
  currentPageName = '';

  private pendingRouteName: string | null = null;
  private pendingPageName: string | null = null;
  private flushScheduled = false;

  constructor(private readonly frames: FrameScheduler = browserFrameScheduler) {
    makeObservable<DebugRouteNameOverlayService, 'flushPendingValues'>(this, {
      overlayEnabled: observable,
      currentRouteName: observable,
      currentPageName: observable,
      flushPendingValues: action,
    });
  }

  /** Whether route and page names are followed: the environment's debug flag, else the build's. */
  static get shouldSyncDebugRouteName(): boolean {
    return shouldSyncDebugRouteName();
  }

  static get to(): DebugRouteNameOverlayService {
    return container.find(DebugRouteNameOverlayService);
  }

  static normalizeRouteName(name: string | null | undefined): string {
    const trimmed = (name ?? '').trim();
    return trimmed ? trimmed : unnamedRouteName;
  }

  /** The page class name recorded for a route, if any. */
  static pageNameForRoute(routeName: string): string | undefined {
    return DebugRoutePageNames.to.get(DebugRouteNameOverlayService.normalizeRouteName(routeName));
  }

  static registerRoutePageName(
    routeName: string | null | undefined,
    pageName: string | null | undefined,
  ): void {
    const route = DebugRouteNameOverlayService.normalizeRouteName(routeName);
    const page = (pageName ?? '').trim();
    if (route === unnamedRouteName || !page) return;
    DebugRoutePageNames.to.set(route, page);
  }

  /**
   * Records the page class name of every route while syncing is on. Lazy pages are loaded for it,
   * so the names arrive when the returned promise settles; a failing page is skipped.
   */
  static registerPages(pages: readonly RouteDefinition[]): Promise<void> {
    if (!DebugRouteNameOverlayService.shouldSyncDebugRouteName) return Promise.resolve();
    const jobs = pages.map(async (page) => {
      const route = DebugRouteNameOverlayService.normalizeRouteName(page.name);
      if (route === unnamedRouteName) return;
      try {
        DebugRouteNameOverlayService.registerRoutePageName(route, await pageClassName(page.page));
      } catch (error) {
        console.debug(`注册调试页面名称失败 route=${route} error=${errorWithStack(error)}`);
      }
    });
    return Promise.all(jobs).then(() => undefined);
  }

  onInit(): void {
    const enabled = SPUtils.getBool(debugRouteNameOverlayEnabledKey, false);
    action(() => (this.overlayEnabled = enabled))();
  }

  updateCurrentRouteName(name: string | null | undefined): void {
    const route = DebugRouteNameOverlayService.normalizeRouteName(name);
    if (route === this.currentRouteName && this.pendingRouteName === null) return;
    this.pendingRouteName = route;
    this.flushImmediatelyOrPostFrame();
  }

  updateCurrentPageName(name: string | null | undefined): void {
    const page = (name ?? '').trim();
    if (page === this.currentPageName && this.pendingPageName === null) return;
    this.pendingPageName = page;
    this.flushImmediatelyOrPostFrame();
  }

  // publishing inside a frame build would change observed values while views are being built
  private flushImmediatelyOrPostFrame(): void {
    if (!this.frames.isBuildingFrame()) {
      this.flushPendingValues();
      return;
    }
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.frames.addPostFrameCallback(() => {
      this.flushScheduled = false;
      this.flushPendingValues();
    });
  }

  private flushPendingValues(): void {
    const route = this.pendingRouteName;
    const page = this.pendingPageName;
    this.pendingRouteName = null;
    this.pendingPageName = null;
    if (route !== null) this.currentRouteName = route;
    if (page !== null) this.currentPageName = page;
  }
}
