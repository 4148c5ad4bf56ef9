import type { Page } from '@playwright/test';
import { inPage } from './app_hooks';
import type { QtStandInEvent } from '../../src/plugins/qt_common_sdk/web';

export type TrackedEvent = QtStandInEvent;

/** The analytics events of that name the app has tracked so far, in order. */
export const trackedEvents = (page: Page, name: string): Promise<TrackedEvent[]> =>
  inPage(page, (hooks, n) => hooks['channel:qt_common_sdk'].events.filter((e) => e.name === n), name);

/**
 * Resolves once what the page has seen so far has been sent: a scroll rests within 250 ms, the
 * exposures it held go in the next idle period and the analytics queue's slices in those after.
 */
export const untilSeenIsSent = (page: Page): Promise<void> =>
  page.evaluate(async () => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestIdleCallback(resolve));
  });
