/*
 * Checks the event name and payload that arrive at the analytics service when the page helpers
 * run. A mock replaces trackEvent on the service, while the front between the helpers and the
 * service stays real, so these tests also depend on the front passing both arguments through
 * unchanged. The service is dropped from the container around each test, which keeps one test's
 * mock out of the next.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonTrackManager } from './common_track_manager';
import { QtCommonSdkService } from './qt_common_sdk_service';
import { container } from '#/platform/container';

type TrackEvent = (name: string, properties?: Record<string, unknown> | null) => Promise<void>;
let trackEvent: ReturnType<typeof vi.fn<TrackEvent>>;

beforeEach(() => {
  // Goes before the spy, which would otherwise sit on an instance left over from earlier.
  container.delete(QtCommonSdkService, { force: true });
  trackEvent = vi.fn<TrackEvent>(() => Promise.resolve());
  vi.spyOn(QtCommonSdkService.to, 'trackEvent').mockImplementation(trackEvent);
});

afterEach(() => {
  vi.restoreAllMocks();
  container.delete(QtCommonSdkService, { force: true });
});

describe('CommonTrackManager', () => {
  it('pageExpose sends the page name', async () => {
    await CommonTrackManager.pageExpose('chat');
    expect(trackEvent.mock.calls).toEqual([['page_expose', { page_name: 'chat' }]]);
  });

  it('pageClick sends a tab-bar click', async () => {
    await CommonTrackManager.pageClick('Home', 'profile');
    expect(trackEvent.mock.calls).toEqual([
      ['page_click', { page_name: 'Home', vefunction_tab: 'tabbar', function_button: 'profile' }],
    ]);
  });

  // Null and undefined leave the key out, while an empty string counts as given and is kept.
  it.each([
    ['a', 'b', 'c', { page_name: 'a', vefunction_tab: 'b', function_button: 'c' }],
    ['a', null, 'c', { page_name: 'a', function_button: 'c' }],
    [undefined, 'b', undefined, { vefunction_tab: 'b' }],
    ['', '', '', { page_name: '', vefunction_tab: '', function_button: '' }],
  ])('pageMap(%j, %j, %j)', (page, tab, button, expected) => {
    const map = CommonTrackManager.pageMap(page, tab, button);
    expect(map).toEqual(expected);
    // toEqual ignores the order of keys and skips undefined values, so the key lists are compared
    // as well.
    expect(Object.keys(map)).toEqual(Object.keys(expected));
  });

  it.each([
    ['  ', { a: 1 }, []],
    ['ev', {}, [['ev', null]]],
    ['ev', { a: 1 }, [['ev', { a: 1 }]]],
  ])('_track(%j, %j)', async (name, props, calls) => {
    await CommonTrackManager._track(name, props);
    expect(trackEvent.mock.calls).toEqual(calls);
  });
});
