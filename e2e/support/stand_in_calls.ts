import type { Page } from '@playwright/test';
import { hook } from './app_hooks';

// What the app asked of the stand-ins of the timeline SDK and of the share sheet, in order.

/** The calls of the timeline SDK's `method`, each with its arguments. */
export const zvlCalls = <A = Record<string, unknown>>(page: Page, method: string) =>
  hook(page, 'channel:zvl', 'callsOf', method) as Promise<Array<{ args: A }>>;

/** How many times the timeline SDK's `method` was called. */
export const zvlCallCount = async (page: Page, method: string): Promise<number> =>
  (await zvlCalls(page, method)).length;

/** The files and text each share handed the share sheet. */
export const shareCalls = (page: Page) =>
  hook(page, 'channel:system_share', 'callsOf', 'shareFiles') as Promise<
    Array<{ args: { filePaths: string[]; text: string } }>
  >;
