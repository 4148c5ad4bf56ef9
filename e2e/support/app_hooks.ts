import { expect, type Locator, type Page } from '@playwright/test';

// The test build's hooks (window.__testHooks), shared by the specs. A page just opened or reloaded
// has none until start-up puts them up, so every call waits for its hook first.

type Hooks = Record<string, Record<string, unknown>>;

/** Waits until start-up has put up the named hook. */
export async function waitForHook(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __testHooks?: Hooks }).__testHooks?.[n] !== undefined,
    name,
  );
}

/** Calls a member of a hook (or reads it, when it is no function). */
export async function hook(page: Page, name: string, call: string, ...args: unknown[]): Promise<unknown> {
  await waitForHook(page, name);
  return page.evaluate(
    ({ name, call, args }) => {
      const target = (window as unknown as { __testHooks: Hooks }).__testHooks[name];
      const member = target[call];
      return typeof member === 'function'
        ? (member as (...a: unknown[]) => unknown).apply(target, args)
        : member;
    },
    { name, call, args },
  );
}

export const currentRoute = (page: Page) => hook(page, 'navigator', 'currentRoute') as Promise<string>;

/** The route names on the navigator's stack, bottom first. */
export const routeStack = (page: Page) => hook(page, 'navigator', 'stack') as Promise<string[]>;

export async function waitForRoute(page: Page, route: string, timeout = 30_000): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout }).toBe(route);
}

/**
 * Waits until no page or overlay is sliding or fading in. A pointer gesture aimed at a box
 * measured while its page moves lands where the page was.
 */
export async function waitForPagesAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          !(a instanceof CSSAnimation && /nav(From|Fade)/.test(a.animationName)) || a.playState !== 'running',
      ),
  );
}

/**
 * Reloads the page. Chromium now and then aborts a reload whose document is still busy (the
 * navigation reports net::ERR_ABORTED although a new load follows); one more try then settles it.
 */
export async function reloadPage(page: Page): Promise<void> {
  try {
    await page.reload();
  } catch (error) {
    if (!String(error).includes('ERR_ABORTED')) throw error;
    await page.waitForLoadState('load').catch(() => undefined);
    await page.reload();
  }
}

/**
 * Taps until `tookEffect` answers true. A control that is enabled when the tap is aimed can be
 * disabled again by a refresh landing in between (the tap then does nothing); the action it
 * starts is guarded against running twice, so tapping once more is what a user would do.
 */
export async function tapUntil(
  tap: () => Promise<void>,
  tookEffect: () => Promise<boolean>,
  timeout = 20_000,
): Promise<void> {
  await expect(async () => {
    if (!(await tookEffect())) await tap();
    await expect.poll(tookEffect, { timeout: 2_000 }).toBe(true);
  }).toPass({ timeout });
}

/**
 * Waits until every finite animation and transition of the app's document has ended (looping
 * ones, such as spinners, never end and are left out): the screen is at rest, so a screenshot
 * shows what stays and a measurement reads the final boxes.
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Resolves once the element's scroll offset has held still for five frames (a wheel's glide is over). */
export async function waitForScrollAtRest(scroller: Locator): Promise<void> {
  await scroller.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let last = el.scrollTop;
        let still = 0;
        const tick = () => {
          if (el.scrollTop === last) still++;
          else [last, still] = [el.scrollTop, 0];
          if (still >= 5) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}
