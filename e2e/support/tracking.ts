import type { Page } from '@playwright/test';
import { inPage } from './app_hooks';
import type { QtStandInEvent } from '../../src/plugins/qt_common_sdk/web';

export type TrackedEvent = QtStandInEvent;

/** The analytics events of that name the app has tracked so far, in order. */
export const trackedEvents = (page: Page, name: string): Promise<TrackedEvent[]> =>
  inPage(page, (hooks, n) => hooks['channel:qt_common_sdk'].events.filter((e) => e.name === n), name);
