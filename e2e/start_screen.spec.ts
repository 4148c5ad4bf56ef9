import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './support/test';
import { consentTitle, storeConsent } from './support/app_start';
import { waitForRoute } from './support/app_hooks';
import { screenColours } from './support/screen_pixels';
import { watchDocument } from './support/document_watch';
import { loadFailureText } from './support/dropped_files';

// index.html's own start screen: painted before any script runs, until the first screen replaces
// it, and the failure it shows when a start-up file does not arrive.

const html = readFileSync(path.resolve(process.env.E2E_DIST ?? 'dist-e2e', 'index.html'), 'utf8');
const named = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1]);
const entryScripts = named(
  /<(?:script type="module"|link rel="modulepreload") crossorigin (?:src|href)="([^"]+)"/g,
);
const indexCss = named(/<link rel="stylesheet" crossorigin href="(\/assets\/index-[^"]+\.css)"/g)[0];
// every file index.html names, which its 重试 fetches anew
const entryFiles = named(
  /<(?:script type="module"|link rel="(?:modulepreload|stylesheet)") crossorigin (?:src|href)="([^"]+)"/g,
);

const viewport = { width: 390, height: 844 };

/** Holds every script of the app until the returned function lets them through. */
async function holdScripts(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let open = false;
  await page.route('**/assets/*.js', (route) => (open ? route.continue() : void held.push(route)));
  return () => {
    open = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

async function logoBoxes(page: Page, screen: string) {
  return [await boxOf(page, `${screen} img >> nth=0`), await boxOf(page, `${screen} img >> nth=1`)];
}

test('a first start paints the splash drawing before any script runs, and the consent sheet replaces it', async ({
  page,
}) => {
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const screen = page.locator('#start-screen');
  await expect(screen).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0)),
    )
    .toBe(true);
  const [appLogo, makerLogo] = await logoBoxes(page, '#start-screen');
  // the app logo 80 x 80, lifted 34.5 above the centre; the maker's 120 x 64, its bottom 68 above the foot
  expect(appLogo).toEqual({ x: 155, y: 422 - 34.5 - 40, width: 80, height: 80 });
  expect(makerLogo).toEqual({ x: 135, y: 844 - 68 - 64, width: 120, height: 64 });
  await page.screenshot({ path: 'test-results/start_screen.png' });
  const pale = [0xf6, 0xf3, 0xf4];
  const colourAt = async (x: number, y: number) =>
    (await screenColours(page, { x, y, width: 1, height: 1 }))[0][0];
  for (const [x, y] of [
    [5, 5],
    [385, 300],
    [195, 600],
    [20, 830],
  ])
    expect(await colourAt(x, y)).toEqual(pale);
  // the logos are drawn, not just laid out
  const logoColours = await screenColours(page, appLogo, { perCssPixel: true });
  expect(logoColours.flat().some((colour) => colour.join() !== pale.join())).toBe(true);
  await expect(page.getByText(loadFailureText)).toBeHidden();

  release();
  await expect(page.getByText(consentTitle)).toBeVisible();
  await expect(screen).toHaveCount(0);
  // the splash page under the sheet draws its logos where the start screen had them
  expect(await logoBoxes(page, '[data-testid="splash-logo-page"]')).toEqual([appLogo, makerLogo]);
});

test('a later start keeps the start screen until home is drawn', async ({ page }) => {
  await storeConsent(page);
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#start-screen')).toBeVisible();
  release();
  await waitForRoute(page, '/main');
  await expect(page.getByTestId('home-tab-view')).toBeVisible();
  await expect(page.locator('#start-screen')).toHaveCount(0);
});

type Answer = (route: Route) => Promise<void>;
const aborted: Answer = (route) => route.abort('connectionreset');
const serverError: Answer = (route) => route.fulfill({ status: 500, body: '' });
const captive: Answer = (route) =>
  route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>请先登录网络</body></html>' });
const truncated: Answer = async (route) => {
  const response = await route.fetch();
  const body = await response.body();
  await route.fulfill({ response, body: body.subarray(0, Math.floor(body.length / 2)) });
};

const cases: [string, string, Answer][] = [
  ...entryScripts.map((file): [string, string, Answer] => [file, 'aborted', aborted]),
  [indexCss, 'aborted', aborted],
  [indexCss, 'answered 500', serverError],
  [entryScripts[0], 'answered 500', serverError],
  [entryScripts[1], 'answered with a portal page', captive],
  [indexCss, 'answered with a portal page', captive],
  [entryScripts[0], 'cut in half', truncated],
  [entryScripts[2], 'cut in half', truncated],
];

for (const [file, mode, answer] of cases) {
  test(`start-up file ${path.basename(file)} ${mode} once: the start screen says so, and 重试 starts the app`, async ({
    page,
  }) => {
    let failed = 0;
    await page.route(`**${file}`, (route) => (failed++ === 0 ? answer(route) : route.continue()));
    await page.goto('/');
    await expect(page.getByText(loadFailureText)).toBeVisible();
    await expect(page.locator('#start-screen img')).toHaveCount(2);
    if (file === entryScripts[0] && mode === 'aborted')
      await page.screenshot({ path: 'test-results/start_failure.png' });
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByText(consentTitle)).toBeVisible();
    await expect(page.getByText(loadFailureText)).toHaveCount(0);
    await expect(page.locator('#start-screen')).toHaveCount(0);
  });
}

interface Outage {
  what: string;
  /** how a request for the path is answered while the outage lasts; undefined lets it through */
  answer?: (path: string) => Answer | undefined;
  /** the browser is offline while it lasts, and tells the page when it ends */
  offline?: boolean;
}

const unavailable: Answer = (route) => route.fulfill({ status: 503, contentType: 'text/html', body: '' });
const outages: Outage[] = [
  { what: 'the network still gone', offline: true },
  { what: 'the document answered 503', answer: (p) => (p === '/' ? unavailable : undefined) },
  {
    what: `${path.basename(entryScripts[2])} answered 500`,
    answer: (p) => (p === entryScripts[2] ? serverError : undefined),
  },
  // answered 200, but not the file its tag's integrity names: a reload would fail the same way
  {
    what: `${path.basename(entryScripts[1])} answered with a portal page`,
    answer: (p) => (p === entryScripts[1] ? captive : undefined),
  },
  {
    what: `${path.basename(entryScripts[0])} cut in half`,
    answer: (p) => (p === entryScripts[0] ? truncated : undefined),
  },
];

for (const outage of outages) {
  test(`重试 with ${outage.what} keeps the failure view; once it is over the app starts`, async ({
    page,
    context,
  }) => {
    const watch = await watchDocument(page);
    let phase: 'start' | 'outage' | 'over' = 'start';
    // the phase each load of the document was asked for in
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'document') loads.push(phase);
    });
    // the document arrives; every file after it is refused, as by a network just gone
    await page.route(
      (url) => url.pathname === '/' || url.pathname.startsWith('/assets/'),
      (route) => {
        const file = new URL(route.request().url()).pathname;
        if (phase === 'start') return file === '/' ? route.continue() : route.abort('internetdisconnected');
        const answer = phase === 'outage' ? outage.answer?.(file) : undefined;
        return answer ? answer(route) : route.continue();
      },
    );
    await page.goto('/');
    const retry = page.getByRole('button', { name: '重试' });
    await expect(page.getByText(loadFailureText)).toBeVisible();

    phase = 'outage';
    if (outage.offline) await context.setOffline(true);
    await retry.click();
    // every file is fetched anew and has answered or failed: a reload would have started by now
    const files = entryFiles.map((file) => new URL(file, page.url()).href);
    await expect.poll(() => watch.fetchesEnded()).toEqual(expect.arrayContaining(files));
    expect(await watch.leaving()).toBe(false);
    // the try is over once its 重试 can be tapped again
    await expect(retry).toBeEnabled();
    expect(await watch.fetchesEnded()).toContain(page.url());
    expect(await watch.leaving()).toBe(false);
    await expect(page.getByText(loadFailureText)).toBeVisible();
    await expect(page.locator('#start-screen img')).toHaveCount(2);
    if (outage.offline) await page.screenshot({ path: 'test-results/start_failure_still_offline.png' });

    phase = 'over';
    // back online the page tries again by itself; otherwise the user taps 重试 once more
    if (outage.offline) await context.setOffline(false);
    else await retry.click();
    await expect(page.getByText(consentTitle)).toBeVisible();
    await expect(page.getByText(loadFailureText)).toHaveCount(0);
    await expect(page.locator('#start-screen')).toHaveCount(0);
    expect(loads).toEqual(['start', 'over']);
  });
}

test('a start-up file that never arrives: after a while the start screen offers 重试', async ({ page }) => {
  test.setTimeout(60_000);
  let held = true;
  await page.route(`**${entryScripts[0]}`, (route) => (held ? undefined : route.continue()));
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#start-screen')).toBeVisible();
  await expect(page.getByText(loadFailureText)).toBeVisible({ timeout: 25_000 });
  held = false;
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText(consentTitle)).toBeVisible();
});

test.use({ viewport });
