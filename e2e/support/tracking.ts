import { expect, type Page } from '@playwright/test';
import { hook, inPage } from './app_hooks';
import type { QtStandInEvent } from '../../src/plugins/qt_common_sdk/web';

export type TrackedEvent = QtStandInEvent;

/** The analytics events of that name the app has tracked so far, in order. */
export const trackedEvents = (page: Page, name: string): Promise<TrackedEvent[]> =>
  inPage(page, (hooks, n) => hooks['channel:qt_common_sdk'].events.filter((e) => e.name === n), name);

/**
 * Resolves once what the page has seen so far has been sent: no tracker holds an exposure back
 * (for a scroll to rest, or an idle moment) and the analytics queue is empty.
 */
export const untilSeenIsSent = (page: Page): Promise<void> =>
  expect.poll(() => hook(page, 'tracking', 'allSent')).toBe(true);
