import { errorLine, stackOf } from '#/common/log';
import { action, makeObservable, observable, reaction, when } from 'mobx';
import type { ComponentType } from 'react';
import { HomeTabView } from '#/chat';
import { CommunityTabView } from '#/community';
import { Log } from '#/common/log';
import { LateServices, LateTabPages } from '#/common/lang';
import { AccountService } from '#/common/login';
import { RouteNames } from '#/common/router';
import { MainTabService } from '#/common/badge';
import { SPUtils } from '#/common/storage';
import { shouldSyncDebugRouteName, syncDebugPageName } from '#/debug';
import { HistoryTabView, loadHistoryTabEntry } from '#/history';
import { loadMineTabEntry, MineTabView } from '#/mine';
import { container, type Lifecycle } from '#/platform/container';
import { communityTabShownKey, isMainTabIndex, MainTabIndex, mainTabs } from '../models/main_tab';
import { MainTrackManager } from '../services/main_track_manager';
import { MainTabExposePolicy } from './main_tab_expose_policy';
import type { MainTabControllers } from './main_tab_controllers';
import { syncHistoryRedDotForLogin, syncHistoryRedDotForTab } from './main_tab_refresh';
import { loadModule, pageFirst } from '#/platform/module_loader';
import { keepForReload, takeKept } from '#/platform/reload_keep';

// the tab the user was on, over a reload the app makes for a file this document cannot get
const keptTabName = 'main.tab';

// The check asks the backend first, which waits for the first frame anyway, so its module is
// loaded after that frame rather than with the first screen.
function startUpgradeCheck(): void {
  // the service is one of the late ones, registered after the first frame
  // its module imports the late core's shared chunk: asked for once that is in, not beside it
  LateServices.to
    .ready(LateTabPages.later)
    .then(() => loadModule(() => import('#/upgrade')))
    .then((m) => m.UpgradeService.to.start())
    .catch((error: unknown) => {
      const stack = stackOf(error);
      console.debug(`[MainController] 启动升级检查失败 error=${String(error)}\n${stack}`);
    });
}

// an animation callback runs before its frame is painted; this work must not hold up that frame
const defaultAfterFrame = (callback: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
};

// the tab pages' controllers are registered with the late services, after the first frame; their
// module pulls the home tab's, so it is asked for once those are in, not beside a tapped tab's files
const defaultLoadTabControllers = (): Promise<MainTabControllers> =>
  LateServices.to
    .ready(LateTabPages.home)
    .then(() => loadModule(() => import('./main_tab_controllers')))
    .then((m) => new m.MainTabControllers());

// the template tab's page waits for what it uses of the late bindings only (its route's); its bar
// entry is marked as soon, so the page's first showing already counts as entered from the bar
const defaultLoadCommunityEntryMark = (): Promise<() => void> =>
  Promise.all([
    loadModule(() => import('./community_entry_mark')),
    LateServices.to.ready(RouteNames.community),
  ]).then(([m]) => m.markCommunityEnteredFromBottomNav);

export interface MainControllerOptions {
  /** Runs the callback after the next frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  /** Loads what a tab change sets off in the chat and template tabs' controllers. */
  loadTabControllers?: () => Promise<MainTabControllers>;
  /** Loads the step that marks the template tab entered from the bar. */
  loadCommunityEntryMark?: () => Promise<() => void>;
}

/** The controller of "/main": the current tab and what a tab change sets off. */
export class MainController implements Lifecycle {
  /** The tab pages, by tab index. */
  readonly pages: readonly ComponentType[] = [HomeTabView, HistoryTabView, CommunityTabView, MineTabView];

  currentIndex = 0;
  communityTabShown: boolean;

  private initialExposureReported = false;
  private stopLoginWatch: (() => void) | null = null;
  private stopKeeping: (() => void) | null = null;
  private readonly afterFrame: (callback: () => void) => void;
  private readonly loadTabControllers: () => Promise<MainTabControllers>;
  private readonly loadCommunityEntryMark: () => Promise<() => void>;
  // the template tab's entry mark once it is in (run at once from then on), and its load
  private communityEntryMark: (() => void) | null = null;
  private communityEntryMarkLoad: Promise<() => void> | null = null;
  private tabControllers: MainTabControllers | null = null;
  // tab changes made before those controllers' module is in, replayed in order once it is
  private pendingTabWork: Array<(controllers: MainTabControllers) => void> | null = null;
  private closed = false;
  private markViewMounted: () => void = () => {};
  private readonly viewMounted = new Promise<void>((resolve) => (this.markViewMounted = resolve));

  constructor(options: MainControllerOptions = {}) {
    // the page may commit a frame or more after this controller is made (a slow start); the work
    // held for its first frame must not start before that frame
    this.afterFrame =
      options.afterFrame ?? ((callback) => void this.viewMounted.then(() => defaultAfterFrame(callback)));
    this.loadTabControllers = options.loadTabControllers ?? defaultLoadTabControllers;
    this.loadCommunityEntryMark = options.loadCommunityEntryMark ?? defaultLoadCommunityEntryMark;
    this.communityTabShown = SPUtils.getBool(communityTabShownKey, false);
    const kept = takeKept<number>(keptTabName);
    if (kept !== undefined && isMainTabIndex(kept)) this.currentIndex = kept;
    makeObservable<MainController, 'setTabIndex'>(this, {
      currentIndex: observable,
      communityTabShown: observable,
      setTabIndex: action,
    });
  }

  onInit(): void {
    this.stopKeeping ??= keepForReload(keptTabName, () => ({ value: this.currentIndex }));
    // the system bars follow the page's own style attributes in the web view (see MainView)
    const tabService = container.findOrNull(MainTabService);
    if (tabService) {
      tabService.registerTabChanger((index) => this.changeIndex(index));
      tabService.updateCurrentIndex(this.currentIndex);
    }
    this.reportPageName(this.currentIndex);
    this.stopLoginWatch ??= reaction(
      () => AccountService.to.isLogin,
      () => syncHistoryRedDotForLogin(this.currentIndex),
    );
    syncHistoryRedDotForLogin(this.currentIndex);
    // a task after the frame's own callbacks, once it is painted
    this.afterFrame(() => setTimeout(startUpgradeCheck, 0));
    this.afterFrame(() => this.withTabControllers(() => {}));
    this.afterFrame(() => void this.withCommunityEntryMark().catch(() => {}));
    // the history and profile pages' ways in: a tap on either then asks for its page's files at once
    this.afterFrame(() => void Promise.all([loadHistoryTabEntry(), loadMineTabEntry()]).catch(() => {}));
  }

  onReady(): void {
    this.afterFrame(() => {
      void Log.cleanupOldLogsIfNeeded();
      if (!this.initialExposureReported) MainTrackManager.trackTabPageExpose(this.currentIndex);
      this.initialExposureReported = true;
    });
  }

  /** The page has committed its first render. */
  mainViewMounted(): void {
    this.markViewMounted();
  }

  /** Settles once the page's first frame has been painted. */
  afterViewFrame(): Promise<void> {
    return new Promise((resolve) => this.afterFrame(resolve));
  }

  /**
   * Settles once the history or profile tab is shown, or the app's own late bindings are in and no
   * page loads (`pageFirst.afterLateBindings`): those tabs' controllers are asked for then, not
   * beside the files of a page the user tapped at a start.
   */
  listTabsWanted(): Promise<void> {
    const shown = when(
      () => this.currentIndex === MainTabIndex.history || this.currentIndex === MainTabIndex.mine,
    );
    shown.catch(() => {});
    return Promise.race([shown, pageFirst.afterLateBindings()]).finally(() => shown.cancel());
  }

  onClose(): void {
    this.closed = true;
    this.pendingTabWork = null;
    container.findOrNull(MainTabService)?.releaseTabChanger();
    this.stopLoginWatch?.();
    this.stopLoginWatch = null;
    this.stopKeeping?.();
    this.stopKeeping = null;
  }

  /** The one entry that validates the index; a bar tap passes `fromBottomNav`. */
  changeIndex(index: number, options: { fromBottomNav?: boolean } = {}): void {
    if (!isMainTabIndex(index)) {
      console.debug(`MainController: tab index 越界 index=${index}`);
      return;
    }
    console.debug(`changeIndex index: ${index}`);
    if (index === MainTabIndex.chat) this.withTabControllers((c) => c.refreshChatTab());
    if (index === MainTabIndex.mine) this.withTabControllers((c) => c.refreshMineTab());
    if (options.fromBottomNav && index === MainTabIndex.community) this.markCommunityEntered();
    this.setTabIndex(index);
  }

  private withCommunityEntryMark(): Promise<() => void> {
    if (!this.communityEntryMarkLoad) {
      const load = Promise.resolve()
        .then(() => this.loadCommunityEntryMark())
        .then((mark) => (this.communityEntryMark = mark));
      // a failed load is tried again by the next tap
      load.catch(() => {
        if (this.communityEntryMarkLoad === load) this.communityEntryMarkLoad = null;
      });
      this.communityEntryMarkLoad = load;
    }
    return this.communityEntryMarkLoad;
  }

  /** Marks the template tab entered from the bar: at once once the mark is in, before the tab shows. */
  private markCommunityEntered(): void {
    if (this.communityEntryMark) {
      this.communityEntryMark();
      return;
    }
    this.withCommunityEntryMark()
      .then((mark) => {
        if (!this.closed) mark();
      })
      .catch((error: unknown) => Log.e('MainController', `加载模板标签页入口标记失败 ${errorLine(error)}`));
  }

  /** Runs at once when the tab controllers' module is in, else once it has loaded. */
  private withTabControllers(work: (controllers: MainTabControllers) => void): void {
    if (this.tabControllers) {
      work(this.tabControllers);
      return;
    }
    if (this.closed) return;
    if (this.pendingTabWork) {
      this.pendingTabWork.push(work);
      return;
    }
    this.pendingTabWork = [work];
    this.loadTabControllers()
      .then((controllers) => {
        const pending = this.pendingTabWork ?? [];
        this.pendingTabWork = null;
        if (this.closed) return;
        this.tabControllers = controllers;
        for (const run of pending) run(controllers);
      })
      .catch((error: unknown) => {
        // a later tab change tries again
        this.pendingTabWork = null;
        Log.e('MainController', `加载标签页控制器失败 ${errorLine(error)}`);
      });
  }

  openHistoryTab(): void {
    this.setTabIndex(MainTabIndex.history);
  }

  private setTabIndex(index: number): void {
    const previous = this.currentIndex;
    this.currentIndex = index;
    if (index === MainTabIndex.community && !this.communityTabShown) {
      this.communityTabShown = true;
      SPUtils.setBool(communityTabShownKey, true);
    }
    container.findOrNull(MainTabService)?.updateCurrentIndex(index);
    this.reportPageName(index);
    syncHistoryRedDotForTab(index);
    const expose = MainTabExposePolicy.onIndexAssigned(this.initialExposureReported, index, previous);
    this.initialExposureReported = expose.reported;
    if (expose.reportNow) MainTrackManager.trackTabPageExpose(index);
  }

  private reportPageName(index: number): void {
    if (!shouldSyncDebugRouteName()) return;
    const pageName = mainTabs[index]?.pageName;
    if (pageName) void syncDebugPageName(pageName);
  }
}
