import type { Page, Response } from '@playwright/test';

/**
 * The first-chat guide for the accounts of a test: `done` makes the backend list "beginner_guide"
 * for every account, so the app counts each one as through the guide (the shared start helpers'
 * default); first-chat suites turn it off. `origin` names a backend other than the worker's.
 */
export async function setFirstChatGuideDone(page: Page, done: boolean, origin = ''): Promise<void> {
  await page.request.post(`${origin}/__admin/state/chatScenes`, { data: { everyAccount: done } });
}

/** The next answered scenes request of the app (its account's first-chat history). */
export function scenesAnswered(page: Page): Promise<Response> {
  return page.waitForResponse(
    (r) => r.url().endsWith('/v1/vodizir/chat/scenes') && r.request().method() === 'POST',
  );
}
