import { expect, type FrameLocator } from '@playwright/test';

/**
 * Waits until the web view has taken the page in `frame`: it puts the app's channel on the page's
 * window once the page has loaded, and only then do the page's links reach the app. The page's own
 * ready mark comes earlier, so a tap right after it can be lost.
 */
export async function waitForWebViewChannel(frame: FrameLocator): Promise<void> {
  await expect
    .poll(() =>
      frame.locator('body').evaluate(() => typeof (window.external as { postMessage?: unknown }).postMessage),
    )
    .toBe('function');
}
