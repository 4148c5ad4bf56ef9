/*
 * Checks the shell's controller through its effects on other services: tab changes, page
 * exposures, refreshes, red dots, login following and start-up work. The tests drive time by hand:
 * timers are faked, frame callbacks are collected in `frames`, and promise callbacks advance
 * through `settle`. A typical test puts the services it needs into the container, starts the
 * shell, changes tabs, lets pending work run and then reads spies. Services the shell uses while
 * starting have to be registered before `startShell`. The container, the preferences and the login
 * state are shared between tests, so they are cleared before each one.
 */
import '#/test_support/with_standard_services';
import { putTestEnvironment } from '#/common/config/environment_test_support';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ChatController } from '#/chat';
import { CommunityTabController } from '#/community';
import { Log } from '#/common/log';
import { AccountService } from '#/common/login';
import { MainTabService } from '#/common/badge';
import { SessionRedStateService } from '#/common/badge';
import { SPUtils } from '#/common/storage';
import { DebugRouteNameOverlayService } from '#/debug/services/debug_route_name_overlay_service';
import { QtCommonSdkService } from '#/common/track';
import { MineController } from '#/mine';
import { container } from '#/platform/container';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { UpgradeService } from '#/upgrade';
import { communityTabShownKey } from '../models/main_tab';
import { MainController } from './main_controller';
import { MainTabControllers } from './main_tab_controllers';
import { markCommunityEnteredFromBottomNav } from './community_entry_mark';
import { idleCommunityApi } from '#/test_support/community_services';

/**
 * Opened once for the file and emptied before each test; tests also read it directly to see what
 * the shell has saved.
 */
let store: PreferenceStore;
/**
 * Callbacks the shell asked to run after a frame; nothing runs them until `drawFirstFrame` does.
 */
let frames: Array<() => void>;
let track: MockInstance<QtCommonSdkService['trackEvent']>;
let upgradeStart: MockInstance<UpgradeService['start']>;
let cleanupLogs: MockInstance<typeof Log.cleanupOldLogsIfNeeded>;

beforeAll(async () => {
  store = await PreferenceStore.open(new MemoryPreferenceBackend());
  await SPUtils.init(store);
});

// Fake timers come first, so timers started by the later steps and by the test itself stay under
// its control. Signing out here is what lets a test without a login call count as signed out.
beforeEach(async () => {
  vi.useFakeTimers();
  container.reset();
  for (const key of store.getKeys()) await store.remove(key);
  await AccountService.to.cleanUser();
  frames = [];
  // Replaced so that no real event is sent; `exposures` reads the calls recorded here.
  track = vi.spyOn(QtCommonSdkService.to, 'trackEvent').mockResolvedValue();
  upgradeStart = vi.spyOn(UpgradeService.to, 'start').mockImplementation(() => {});
  cleanupLogs = vi.spyOn(Log, 'cleanupOldLogsIfNeeded').mockResolvedValue();
  // Keeps the output quiet and also records the messages that the `changeIndex` tests compare.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  container.reset();
  vi.useRealTimers();
});

/**
 * Both loaders can be replaced to hold back or fail a load. The defaults resolve without delay but
 * still through a promise, so their effects show only after `settle`.
 */
function startShell(
  loadTabControllers = () => Promise.resolve(new MainTabControllers()),
  loadCommunityEntryMark = () => Promise.resolve(markCommunityEnteredFromBottomNav),
): MainController {
  return container.put(
    new MainController({
      afterFrame: (callback) => frames.push(callback),
      loadTabControllers,
      loadCommunityEntryMark,
    }),
    { permanent: true },
  );
}

/** Lets the tab controllers' load settle and what waited for it run. */
async function settle(): Promise<void> {
  // Each turn lets queued promise callbacks run, and five turns cover the chained steps of a load.
  // Fake timers do not move here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** The container's onReady, then the first frame. */
function drawFirstFrame(): void {
  // Timers go first because the shell's ready step registers its frame callbacks from one; in the
  // other order `frames` could still be empty.
  vi.runOnlyPendingTimers();
  // `splice(0)` empties the array before the callbacks run, so one added meanwhile waits for the
  // next draw and none runs twice.
  for (const frame of frames.splice(0)) frame();
}

/**
 * Gives the page names in the order they were reported, which lets tests check order and repeats
 * together.
 */
function exposures(): unknown[] {
  return track.mock.calls.filter(([event]) => event === 'page_expose').map(([, props]) => props?.page_name);
}

/**
 * The spies call through to the real service. Call this before `startShell`, since a signed-in
 * shell already asks for a refresh while starting.
 */
function redState(): SessionRedStateService {
  const service = container.put(new SessionRedStateService(), { permanent: true });
  vi.spyOn(service, 'clearAll');
  vi.spyOn(service, 'refreshAll');
  vi.spyOn(service, 'reset');
  return service;
}

describe('changeIndex', () => {
  // Valid tabs are 0 to 3, so 4 is the first index past the end; 1.5 lies within the range but is
  // not a whole number.
  it.each([4, -1, 1.5])('ignores the out-of-range index %s', (index) => {
    const shell = startShell();
    shell.changeIndex(index);
    expect(console.debug).toHaveBeenCalledWith(`MainController: tab index 越界 index=${index}`);
    expect(shell.currentIndex).toBe(0);
    expect(exposures()).toEqual([]);
  });

  it('writes the change and keeps the tab service in step', () => {
    const tabs = container.put(new MainTabService(), { permanent: true });
    const shell = startShell();
    shell.changeIndex(3);
    expect(console.debug).toHaveBeenCalledWith('changeIndex index: 3');
    expect([shell.currentIndex, tabs.currentIndex]).toEqual([3, 3]);
  });

  it('a switch through the tab service is validated like any change', () => {
    const tabs = container.put(new MainTabService(), { permanent: true });
    const shell = startShell();
    // With a running shell the request goes through its own check, so 9 leaves the index at 0
    // while 2 is accepted.
    tabs.switchToTab(9);
    expect(shell.currentIndex).toBe(0);
    tabs.switchToTab(2);
    expect(shell.currentIndex).toBe(2);
  });
});

describe('exposure', () => {
  it('reports the first tab once, after the first frame, and cleans up old logs', () => {
    startShell();
    expect(exposures()).toEqual([]);
    drawFirstFrame();
    expect(exposures()).toEqual(['chat_tab']);
    expect(cleanupLogs).toHaveBeenCalledTimes(1);
  });

  it('a change to another tab before the first frame is the one initial report', () => {
    const shell = startShell();
    shell.changeIndex(2);
    drawFirstFrame();
    // The list holds a single name: the default chat tab is not reported before or after the
    // community tab.
    expect(exposures()).toEqual(['community_tab']);
  });

  it('re-selecting the current tab refreshes again but reports no second exposure', async () => {
    const mine = container.put(new MineController());
    const refresh = vi.spyOn(mine, 'refreshMineState');
    const shell = startShell();
    drawFirstFrame();
    // the controller's own first load once it is ready
    refresh.mockClear();
    // Two changes to tab 3 give two refreshes but one exposure. Opening the history tab adds an
    // exposure and no further refresh of this controller, hence the count of 2 below.
    shell.changeIndex(3);
    shell.changeIndex(3);
    shell.openHistoryTab();
    // the refresh goes through the tab controllers, which load on demand
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(exposures()).toEqual(['chat_tab', 'mine_tab', 'history_tab']);
  });
});

describe('template tab', () => {
  it('a tab 2 request made before the shell exists opens it there and ends the icon animation for good', () => {
    const tabs = container.put(new MainTabService(), { permanent: true });
    // No shell is there to take the change, so the service keeps it as pending; the starting shell
    // opens that tab and clears the pending index.
    tabs.switchToTab(2);
    const shell = startShell();
    expect([shell.currentIndex, tabs.currentIndex, tabs.pendingIndex]).toEqual([2, 2, null]);
    expect(shell.communityTabShown).toBe(true);
    expect(store.getBool(communityTabShownKey)).toBe(true);

    // The reset drops the controllers but not the preference store, so the second shell has to
    // learn the flag from what the first one saved.
    container.reset();
    expect(startShell().communityTabShown).toBe(true);
  });

  it('marks the bottom-bar entry only for a bar change to tab 2', async () => {
    const community = container.put(new CommunityTabController(idleCommunityApi), { permanent: true });
    const mark = vi.spyOn(community, 'markEnteredFromBottomNav');
    const shell = startShell();
    // Same tab but without the bar option, so no mark is expected. Of the two bar changes that
    // follow, only the one to tab 2 counts, which gives a single call.
    shell.changeIndex(2);
    await settle();
    expect(mark).not.toHaveBeenCalled();
    shell.changeIndex(2, { fromBottomNav: true });
    shell.changeIndex(3, { fromBottomNav: true });
    await settle();
    expect(mark).toHaveBeenCalledTimes(1);
    community.setPageVisible(true);
    expect(community.entry).toBe('home_bottom_template');
  });

  it("marks it once the template page's own bindings are in, not after the other tabs' controllers", async () => {
    const community = container.put(new CommunityTabController(idleCommunityApi), { permanent: true });
    // Assigned when the shell calls the mark's loader, so it can be used only after the bar change
    // has started that load.
    let markIn!: (mark: () => void) => void;
    const shell = startShell(
      () => new Promise<MainTabControllers>(() => {}),
      () => new Promise((resolve) => (markIn = resolve)),
    );
    shell.changeIndex(2, { fromBottomNav: true });
    await settle();
    // The other controllers' promise stays pending for the whole test, so a later change of the
    // entry can come only from the mark's own load.
    expect(community.entry).toBe('app_launch');
    markIn(markCommunityEnteredFromBottomNav);
    await settle();
    community.setPageVisible(true);
    expect(community.entry).toBe('home_bottom_template');
  });
});

describe('chat tab refresh', () => {
  // The credit refresh is the part that depends on the login; the speech token and the danmaku
  // refresh are expected in both rows.
  it.each([
    { loggedIn: true, creditRefreshes: 1 },
    { loggedIn: false, creditRefreshes: 0 },
  ])('logged in $loggedIn: credit refreshes $creditRefreshes', async ({ loggedIn, creditRefreshes }) => {
    if (loggedIn) AccountService.to.setLoggedIn(42);
    const chat = container.put(new ChatController());
    const credit = vi.spyOn(chat.credits, 'refresh').mockResolvedValue();
    const speech = vi.spyOn(chat.voice, 'prepareSpeechTokenIfNeeded');
    const community = container.put(new CommunityTabController(idleCommunityApi), { permanent: true });
    const danmaku = vi.spyOn(community, 'refreshDanmakuIfEmpty');
    const shell = startShell();
    // Leaves the chat tab first, so the next line is a real return to it. The danmaku count of 1
    // shows that the visit to tab 3 did not trigger that refresh.
    shell.changeIndex(3);
    shell.changeIndex(0);
    await settle();
    expect(chat.presence.entrySource).toBe('home_bottom_chat');
    expect(credit).toHaveBeenCalledTimes(creditRefreshes);
    expect(speech).toHaveBeenCalledWith('home_tab_select');
    expect(danmaku).toHaveBeenCalledTimes(1);
  });

  it('skips controllers that are not registered', async () => {
    const shell = startShell();
    expect(() => shell.changeIndex(0)).not.toThrow();
    expect(() => shell.changeIndex(3)).not.toThrow();
    // The refreshes wait for the tab controllers' load, so this lets them run within the test with
    // no chat or mine controller registered.
    await settle();
  });

  it('changes made before the controllers load run once they are in, in order, then at once', async () => {
    let resolve!: (c: MainTabControllers) => void;
    // Keeps the resolver outside the promise, so the test decides when the controllers arrive.
    const load = vi.fn(() => new Promise<MainTabControllers>((r) => (resolve = r)));
    const shell = startShell(load);
    const controllers = new MainTabControllers();
    const calls: string[] = [];
    vi.spyOn(controllers, 'refreshChatTab').mockImplementation(() => calls.push('chat'));
    vi.spyOn(controllers, 'refreshMineTab').mockImplementation(() => calls.push('mine'));
    shell.changeIndex(3);
    shell.changeIndex(0);
    // The first frame wants the controllers as well, but joins the load already running; the
    // loader's call count at the end stays 1.
    drawFirstFrame();
    expect(calls).toEqual([]);
    resolve(controllers);
    await settle();
    expect(calls).toEqual(['mine', 'chat']);
    shell.changeIndex(0);
    // No `settle` in between: once the controllers are in, a change reaches them synchronously.
    expect(calls).toEqual(['mine', 'chat', 'chat']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('the first frame starts the load; a failed load is tried again by the next change', async () => {
    const controllers = new MainTabControllers();
    const chat = vi.spyOn(controllers, 'refreshChatTab').mockImplementation(() => {});
    // The first call rejects and later ones resolve, which separates a retry from a remembered
    // failure.
    const load = vi
      .fn<() => Promise<MainTabControllers>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(controllers);
    const shell = startShell(load);
    expect(load).not.toHaveBeenCalled();
    drawFirstFrame();
    expect(load).toHaveBeenCalledTimes(1);
    await settle();
    // Tab 0 is already current, yet choosing it still asks for a refresh and so starts the second
    // load. The chat refresh then runs once.
    shell.changeIndex(0);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('a shell closed while loading drops what waited', async () => {
    let resolve!: (c: MainTabControllers) => void;
    const shell = startShell(() => new Promise<MainTabControllers>((r) => (resolve = r)));
    const controllers = new MainTabControllers();
    const chat = vi.spyOn(controllers, 'refreshChatTab');
    // This change starts the load, which assigns `resolve`, and leaves one refresh waiting when
    // the shell is deleted.
    shell.changeIndex(0);
    container.delete(MainController, { force: true });
    resolve(controllers);
    await settle();
    expect(chat).not.toHaveBeenCalled();
  });
});

describe('the history and profile tabs wanted', () => {
  it.each([
    ['历史记录', 1],
    ['我的', 3],
  ])('is pending on the other tabs and settles once %s is shown', async (_name, index) => {
    const shell = startShell();
    // A promise cannot be asked whether it has settled, so this flag shows that it is still
    // pending after tabs 2 and 0.
    let settled = false;
    const wanted = shell.listTabsWanted().then(() => (settled = true));
    shell.changeIndex(2);
    shell.changeIndex(0);
    await settle();
    expect(settled).toBe(false);
    shell.changeIndex(index);
    await wanted;
    expect(settled).toBe(true);
  });

  it('settles at once while one of them is the current tab', async () => {
    const shell = startShell();
    shell.changeIndex(3);
    // No tab change follows the call, so the promise has to settle from the current index alone.
    await expect(shell.listTabsWanted()).resolves.toBeUndefined();
  });
});

describe('history red dot', () => {
  it('signed in: History clears every red dot, another tab asks for a fresh summary', () => {
    AccountService.to.setLoggedIn(42);
    const red = redState();
    const shell = startShell();
    // Drops the refresh made while the shell started, so the count below covers the tab change
    // alone.
    vi.mocked(red.refreshAll).mockClear();
    shell.openHistoryTab();
    expect(red.clearAll).toHaveBeenCalledTimes(1);
    shell.changeIndex(2);
    expect(red.refreshAll).toHaveBeenCalledTimes(1);
  });

  it('signed out: tab changes ask nothing', () => {
    const red = redState();
    const shell = startShell();
    // Both kinds of change are tried, to the history tab and away from it, because signed in they
    // lead to different calls.
    shell.openHistoryTab();
    shell.changeIndex(0);
    expect(red.clearAll).not.toHaveBeenCalled();
    expect(red.refreshAll).not.toHaveBeenCalled();
  });

  it('logging out resets the dot; logging in syncs it for the current tab', async () => {
    AccountService.to.setLoggedIn(42);
    const red = redState();
    const shell = startShell();
    // The one call comes from the start itself, before any tab change.
    expect(red.refreshAll).toHaveBeenCalledTimes(1);

    await AccountService.to.cleanUser();
    expect(red.reset).toHaveBeenCalledTimes(1);

    shell.openHistoryTab();
    expect(red.clearAll).not.toHaveBeenCalled();
    // The login arrives while the history tab is current, so syncing means clearing the dots there
    // instead of asking for a new summary.
    AccountService.to.setLoggedIn(42);
    expect(red.clearAll).toHaveBeenCalledTimes(1);
  });

  it('stops following the login state once closed', async () => {
    AccountService.to.setLoggedIn(42);
    const red = redState();
    startShell();
    // Closed before the logout: a listener left on the login state would still reset the red dots.
    container.delete(MainController, { force: true });
    await AccountService.to.cleanUser();
    expect(red.reset).not.toHaveBeenCalled();
  });
});

describe('start and close', () => {
  it('starts the upgrade check once the first frame is drawn', async () => {
    startShell();
    // its module is loaded after the first frame
    expect(upgradeStart).not.toHaveBeenCalled();
    drawFirstFrame();
    vi.runOnlyPendingTimers();
    // Waits for imports that have already begun, so the frame and the timers have to run before
    // it.
    await vi.dynamicImportSettled();
    expect(upgradeStart).toHaveBeenCalledTimes(1);
  });

  it("holds the work meant for the page's first frame until the page has mounted, however late", async () => {
    const load = vi.fn(() => Promise.resolve(new MainTabControllers()));
    // Built without the `afterFrame` replacement, so `frames` plays no part and the controller's
    // own frame handling is tested.
    const shell = container.put(new MainController({ loadTabControllers: load }), { permanent: true });
    const frameAfterView = vi.fn();
    void shell.afterViewFrame().then(frameAfterView);
    // Three rounds of timers and promise callbacks stand for a page that mounts late; elapsed time
    // alone must not release the work.
    for (let i = 0; i < 3; i++) {
      vi.runOnlyPendingTimers();
      await settle();
    }
    expect([
      load.mock.calls.length,
      upgradeStart.mock.calls.length,
      frameAfterView.mock.calls.length,
    ]).toEqual([0, 0, 0]);
    shell.mainViewMounted();
    await settle();
    // Timers and promise callbacks alternate because one step of the released work can schedule
    // the next in either queue.
    vi.runOnlyPendingTimers();
    await settle();
    vi.runOnlyPendingTimers();
    await vi.dynamicImportSettled();
    expect([
      load.mock.calls.length,
      upgradeStart.mock.calls.length,
      frameAfterView.mock.calls.length,
    ]).toEqual([1, 1, 1]);
  });

  it.each([true, false])(
    'debug mode %s: tab pages reach the route-name overlay only in debug mode',
    async (debug) => {
      // Set before the shell starts, so the shell sees the mode from its first step on.
      putTestEnvironment(debug);
      const shell = startShell();
      shell.changeIndex(3);
      // the overlay's module loads on demand
      await vi.dynamicImportSettled();
      expect(container.findOrNull(DebugRouteNameOverlayService)?.currentPageName).toBe(
        debug ? 'MineTabView' : '',
      );
    },
  );

  it('releases the tab changer on close, so later switches are recorded again', () => {
    const tabs = container.put(new MainTabService(), { permanent: true });
    const shell = startShell();
    container.delete(MainController, { force: true });
    tabs.switchToTab(1);
    // With the shell gone, the switch is kept as pending, just as before a shell exists. The
    // deleted shell's index stays 0, so the request did not reach it.
    expect(tabs.pendingIndex).toBe(1);
    expect(shell.currentIndex).toBe(0);
  });
});
