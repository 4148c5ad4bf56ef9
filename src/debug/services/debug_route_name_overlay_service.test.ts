/*
 * Tests how route and page names are cleaned, published and matched to page components. A fake
 * frame scheduler lets the publishing tests decide when a frame is being built and when it ends,
 * so they can look at the values before and after a flush. The `registerPages` tests switch the
 * environment's debug flag and use lazy pages that load, fail or must stay untouched.
 */
import '#/test_support/with_standard_services';
import { putTestEnvironment } from '#/common/config/environment_test_support';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { lazyPage, type RouteDefinition } from '#/platform/navigator';
import { DebugRouteNameOverlayService, unnamedRouteName } from './debug_route_name_overlay_service';
import type { FrameScheduler } from './frame_scheduler';

/**
 * Starts inside a frame build, so updates are held back until `endFrame` runs the queued
 * callbacks. Set `building` to false to test immediate publishing.
 */
class FakeFrames implements FrameScheduler {
  building = true;
  callbacks: Array<() => void> = [];
  isBuildingFrame(): boolean {
    return this.building;
  }
  addPostFrameCallback(callback: () => void): void {
    this.callbacks.push(callback);
  }
  endFrame(): void {
    // The queue is emptied before the callbacks run, so one queued by a callback would wait for
    // the next `endFrame`.
    const due = this.callbacks.splice(0);
    for (const c of due) c();
  }
}

const stopWatching: Array<() => void> = [];

/** Every value the observable takes from now on. */
function publications<T>(read: () => T): T[] {
  // The returned array keeps filling as values change. A MobX reaction does not report the value
  // at the start, so the default name is not in it.
  const seen: T[] = [];
  stopWatching.push(reaction(read, (value) => seen.push(value)));
  return seen;
}

// Stops the reactions of the finished test, so they do not outlive it.
afterEach(() => {
  for (const stop of stopWatching.splice(0)) stop();
});

beforeEach(() => {
  container.reset();
});

describe('route and page names', () => {
  it.each([
    ['', unnamedRouteName],
    ['   ', unnamedRouteName],
    [null, unnamedRouteName],
    [undefined, unnamedRouteName],
    [' /chat ', '/chat'],
  ])('normalizes %j to %j', (name, expected) => {
    expect(DebugRouteNameOverlayService.normalizeRouteName(name)).toBe(expected);
  });

  it('keeps blank routes and empty page names out of the table; a later pair replaces', () => {
    DebugRouteNameOverlayService.registerRoutePageName('  ', 'ChatView');
    DebugRouteNameOverlayService.registerRoutePageName('/chat', '  ');
    // A blank route normalizes to the unnamed name, so looking that name up would reveal an entry
    // stored by mistake.
    expect(DebugRouteNameOverlayService.pageNameForRoute(unnamedRouteName)).toBeUndefined();
    expect(DebugRouteNameOverlayService.pageNameForRoute('/chat')).toBeUndefined();

    // Both spellings trim to "/chat", so the second call replaces the first entry and does not add
    // another.
    DebugRouteNameOverlayService.registerRoutePageName(' /chat ', ' ChatView ');
    DebugRouteNameOverlayService.registerRoutePageName('/chat', 'ChatView2');
    expect(DebugRouteNameOverlayService.pageNameForRoute('/chat')).toBe('ChatView2');
  });
});

describe('publishing', () => {
  it('coalesces two route changes within one frame build into one publication after the frame', () => {
    const frames = new FakeFrames();
    const service = new DebugRouteNameOverlayService(frames);
    const seen = publications(() => service.currentRouteName);

    service.updateCurrentRouteName('/chat');
    service.updateCurrentRouteName('/settings');
    // The second update only replaces the pending name; the flush already scheduled will pick it
    // up.
    expect(frames.callbacks).toHaveLength(1);
    expect(service.currentRouteName).toBe(unnamedRouteName);

    frames.endFrame();
    // "/chat" was overwritten before the frame ended, so observers never see it.
    expect(seen).toEqual(['/settings']);
  });

  it('publishes at once outside a frame build', () => {
    const frames = new FakeFrames();
    frames.building = false;
    const service = new DebugRouteNameOverlayService(frames);
    service.updateCurrentRouteName('/chat');
    service.updateCurrentPageName(' HomeTabView ');
    expect(service.currentRouteName).toBe('/chat');
    expect(service.currentPageName).toBe('HomeTabView');
    // Nothing was queued, so both values were published by the calls themselves.
    expect(frames.callbacks).toHaveLength(0);
  });

  it('publishes nothing for the same page name twice', () => {
    const frames = new FakeFrames();
    const service = new DebugRouteNameOverlayService(frames);
    const seen = publications(() => service.currentPageName);
    service.updateCurrentPageName('MineTabView');
    frames.endFrame();
    service.updateCurrentPageName('MineTabView');
    // `endFrame` emptied the queue, so a zero here means that the repeated name scheduled no new
    // flush.
    expect(frames.callbacks).toHaveLength(0);
    expect(seen).toEqual(['MineTabView']);
  });

  it('a change back to the published name while another is pending wins over the pending one', () => {
    const frames = new FakeFrames();
    const service = new DebugRouteNameOverlayService(frames);
    service.updateCurrentRouteName('/main');
    frames.endFrame();
    service.updateCurrentRouteName('/chat');
    // "/main" is already the published name, but "/chat" is pending. The update must not be
    // skipped as unchanged, or the frame would end by publishing "/chat".
    service.updateCurrentRouteName('/main');
    frames.endFrame();
    expect(service.currentRouteName).toBe('/main');
  });

  it('publishes route and page pending in the same frame together', () => {
    const frames = new FakeFrames();
    const service = new DebugRouteNameOverlayService(frames);
    service.updateCurrentRouteName('/main');
    service.updateCurrentPageName('HistoryTabView');
    // Route and page share one scheduled flush, so observers get both changes in a single action.
    expect(frames.callbacks).toHaveLength(1);
    frames.endFrame();
    expect([service.currentRouteName, service.currentPageName]).toEqual(['/main', 'HistoryTabView']);
  });
});

describe('registerPages', () => {
  // The function's own name is what gets recorded as the page name.
  function ChatView() {
    return null;
  }

  it.each([true, false])('follows the environment debug flag (%s)', (debug) => {
    putTestEnvironment(debug);
    expect(DebugRouteNameOverlayService.shouldSyncDebugRouteName).toBe(debug);
  });

  it('with debug mode off loads and builds no page', async () => {
    putTestEnvironment(false);
    const loader = vi.fn(async () => ChatView);
    await DebugRouteNameOverlayService.registerPages([{ name: '/chat', page: lazyPage(loader) }]);
    // Loading a page just to learn its name would cost a download, so with debug mode off the
    // loader must not run.
    expect(loader).not.toHaveBeenCalled();
    expect(DebugRouteNameOverlayService.pageNameForRoute('/chat')).toBeUndefined();
  });

  it('records page class names and skips a failing page and unnamed routes', async () => {
    putTestEnvironment(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const unnamedLoader = vi.fn(async () => ChatView);
    // In order: a page whose module fails to load, a blank route, a lazy module with a default
    // export, and a component given directly whose name comes from `displayName`.
    const pages: RouteDefinition[] = [
      { name: '/broken', page: lazyPage(() => Promise.reject(new Error('chunk missing'))) },
      { name: ' ', page: lazyPage(unnamedLoader) },
      { name: '/chat', page: lazyPage(async () => ({ default: ChatView })) },
      { name: '/direct', page: Object.assign(() => null, { displayName: 'DirectView' }) },
    ];
    // Resolves although "/broken" fails, because each page catches its own error.
    await DebugRouteNameOverlayService.registerPages(pages);

    expect(DebugRouteNameOverlayService.pageNameForRoute('/chat')).toBe('ChatView');
    expect(DebugRouteNameOverlayService.pageNameForRoute('/direct')).toBe('DirectView');
    expect(DebugRouteNameOverlayService.pageNameForRoute('/broken')).toBeUndefined();
    expect(unnamedLoader).not.toHaveBeenCalled();
    // The log line names the route and the error, and the line break at the end of the pattern
    // shows that more text, the stack, follows.
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^注册调试页面名称失败 route=\/broken error=Error: chunk missing\n/),
    );
  });
});

describe('to', () => {
  it('registers one permanent instance', () => {
    const first = DebugRouteNameOverlayService.to;
    expect(DebugRouteNameOverlayService.to).toBe(first);
    // The container refuses the delete, so later reads of `to` keep finding this instance.
    expect(container.delete(DebugRouteNameOverlayService)).toBe(false);
  });
});
