// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouteObserver } from '#/common/track';
import { AppNavigator } from '#/platform/navigator';
import { HistoryVisibility, type HistoryVisibilityPort } from './history_visibility';

/**
 * One empty component serves the three routes, as the tests look at route events and not at what a
 * page shows.
 */
const Page = () => null;

let nav: AppNavigator;
/**
 * Mapped over the port's own keys, so a method added to the port fails to compile here until a
 * mock is given for it.
 */
let controller: { [K in keyof HistoryVisibilityPort]: ReturnType<typeof vi.fn> };
let vis: HistoryVisibility;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  nav = new AppNavigator();
  nav.registerRoutes([
    { name: '/main', page: Page },
    { name: '/chat', page: Page },
    { name: '/other', page: Page },
  ]);
  nav.start('/main', { history: null });
  const observer = new AppRouteObserver();
  nav.addObserver(observer);
  controller = {
    onHistoryVisible: vi.fn(() => Promise.resolve()),
    onHistoryHidden: vi.fn(),
    updateVisibleSessionIds: vi.fn(),
    updateVisibleProjectIds: vi.fn(),
    refreshCurrentHistoryItems: vi.fn(() => Promise.resolve()),
    refreshLoadedProjects: vi.fn(() => Promise.resolve()),
  };
  // The tab getter is fixed at 1, the history tab's index, which leaves the route alone to decide
  // whether the tab is active.
  vis = new HistoryVisibility(controller as unknown as HistoryVisibilityPort, () => 1);
  // the tab's page subscribes to the shell's route, which makes it active
  observer.subscribe(vis, nav.stack[0]!);
  // Becoming active has already reported one visible call; it is cleared so that a test counts
  // just the calls its own navigation causes.
  controller.onHistoryVisible.mockClear();
});

afterEach(() => {
  nav.reset();
  vi.restoreAllMocks();
});

const refreshedInPlace = () => controller.refreshCurrentHistoryItems.mock.calls.length > 0;

describe('HistoryVisibility', () => {
  it('a chat opened from the tab refreshes the loaded items in place when it comes back', () => {
    vis.openFromHere(() => void nav.toNamed('/chat'));
    expect(vis.openedFromHistory).toBe(true);
    nav.back();
    expect([refreshedInPlace(), controller.refreshLoadedProjects.mock.calls.length]).toEqual([true, 1]);
    // the tab stayed active meanwhile, so nothing reloads from page 1
    expect(controller.onHistoryVisible).not.toHaveBeenCalled();
  });

  it('a refused push leaves no mark, so a later page over the tab is not taken for the chat', () => {
    // `/main` is already on top, so nothing is pushed and `covered` stays false; `openFromHere`
    // then takes its mark back.
    vis.openFromHere(() => void nav.toNamed('/main'));
    expect(vis.openedFromHistory).toBe(false);
    void nav.toNamed('/other');
    nav.back();
    expect(refreshedInPlace()).toBe(false);
  });

  it('a second tap refused while the first chat opens keeps the mark of the first', () => {
    vis.openFromHere(() => void nav.toNamed('/chat'));
    // The tab is already covered by the first chat, so `openFromHere` keeps the mark although this
    // second call pushes nothing.
    vis.openFromHere(() => void nav.toNamed('/chat'));
    expect(vis.openedFromHistory).toBe(true);
    nav.back();
    expect(refreshedInPlace()).toBe(true);
  });
});
