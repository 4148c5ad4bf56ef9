/*
 * Drives the front with fake wrappers that append to a text log, so the order of effects can be
 * compared as one list. Calls are made before or after `attach`, and both the log and the returned
 * promises are checked. The fakes write synchronously, which is why the log can be read right
 * after `attach` without awaiting anything.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdjustService } from './adjust_service';
import type { BuglyService } from './bugly_service';
import type { FacebookService } from './facebook_service';
import type { QtCommonSdkService } from './qt_common_sdk_service';
import { TrackingSdkFront, type TrackingSdkWrappers } from './tracking_sdk_front';

/**
 * Each `qt()` lookup returns the same object. The other three wrappers are empty, so a test that
 * called a method on them would throw.
 */
function fakeWrappers(log: string[]): TrackingSdkWrappers {
  const qt = {
    isInitialized: true,
    trackEvent: vi.fn((name: string) => void log.push(`track ${name}`)),
    trackEventAccepted: vi.fn((name: string) => (log.push(`accepted ${name}`), true)),
    registerGlobalProperties: vi.fn(() => void log.push('globals')),
    markLaunchTracked: vi.fn(() => void log.push('launch tracked')),
  };
  return {
    qt: () => qt as unknown as QtCommonSdkService,
    adjust: () => ({}) as AdjustService,
    facebook: () => ({}) as FacebookService,
    bugly: () => ({}) as BuglyService,
  };
}

describe('TrackingSdkFront', () => {
  it('holds every call until the wrappers are in, then runs them in the order they were made', async () => {
    const log: string[] = [];
    const front = new TrackingSdkFront();
    const tracked = front.trackEvent('page_expose', { page_name: 'chat_tab' });
    const accepted = front.trackEventAccepted('share_click');
    void front.registerGlobalProperties({ is_pro: 'false' });
    void front.trackEvent('app_launch');
    void front.run((w) => w.qt().markLaunchTracked());
    expect(front.isAnalyticsInitialized).toBe(false);
    // Two `trackEvent` calls, one `trackEventAccepted`, one `registerGlobalProperties` and one
    // plain `run` make 5, as all of them go through `run`.
    expect(front.waitingCount).toBe(5);
    expect(log).toEqual([]);

    front.attach(fakeWrappers(log));
    expect(log).toEqual([
      'track page_expose',
      'accepted share_click',
      'globals',
      'track app_launch',
      'launch tracked',
    ]);
    expect(front.waitingCount).toBe(0);
    await expect(tracked).resolves.toBeUndefined();
    await expect(accepted).resolves.toBe(true);
    expect(front.isAnalyticsInitialized).toBe(true);
  });

  it('once attached, a call runs at once; a second attach changes nothing', () => {
    const first: string[] = [];
    const second: string[] = [];
    const front = new TrackingSdkFront();
    front.attach(fakeWrappers(first));
    // `attach` returns early here, so the second log stays empty.
    front.attach(fakeWrappers(second));
    void front.trackEvent('page_click');
    expect(first).toEqual(['track page_click']);
    expect(second).toEqual([]);
  });

  it.each([
    ['before the wrappers are in', false],
    ['after', true],
  ])('a throwing call %s rejects its own promise and stops nothing else', async (_, attachFirst) => {
    const log: string[] = [];
    const front = new TrackingSdkFront();
    if (attachFirst) front.attach(fakeWrappers(log));
    // Queued or not, `run` turns the throw into a rejection. In the queue the catch sits inside
    // each stored closure; without it the loop in `attach` would stop before `after_failure`.
    const failed = front.run(() => {
      throw new Error('sdk broke');
    });
    const next = front.trackEvent('after_failure');
    if (!attachFirst) front.attach(fakeWrappers(log));
    await expect(failed).rejects.toThrow('sdk broke');
    await next;
    expect(log).toEqual(['track after_failure']);
  });
});
