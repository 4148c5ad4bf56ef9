import type { Page } from '@playwright/test';

/**
 * Runs `measure` with the page's main thread slowed `rate` times, as a slower phone's, and puts
 * the page back at full speed after it, also when it throws.
 */
export async function withCpuThrottle<T>(page: Page, rate: number, measure: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await measure();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}
