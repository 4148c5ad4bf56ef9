import { cp, mkdtemp, readFile, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { startBackend } from '../local-backend/server';
import { expect, test } from './support/test';
import { agreeButton, consentTitle, storeConsent } from './support/app_start';
import { hook, waitForRoute } from './support/app_hooks';
import { builtFiles, loadFailureText, recordFailures, storeLaterStart } from './support/dropped_files';
import { signInFromHome } from './support/sign_in';
import { chatState, composerField, composerPage } from './support/chat';

// The code cache: the built app's worker keeps every built file once the first start is at rest,
// and later starts come from it. Workers are blocked everywhere else.
test.use({ serviceWorkers: 'allow' });

const dist = path.resolve(process.env.E2E_DIST ?? 'dist-e2e');

/** The files the build's worker lists, as it lists them ("assets/…", "index.html"). */
async function manifestUrls(dir = dist): Promise<string[]> {
  const worker = await readFile(path.join(dir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
}

async function entryScript(dir = dist): Promise<string> {
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  return html.match(/<script type="module" crossorigin src="\/(assets\/index-[^"]+\.js)"/)![1];
}

/** How long a worker's install (every built file fetched and checked) may take on a slow machine. */
const installing = { timeout: 40_000 };

/** Waits until the page's origin has an active code cache. */
async function waitForCodeCache(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration) return 'not registered';
          const worker = registration.active ?? registration.waiting ?? registration.installing;
          return worker?.state ?? 'no worker';
        }),
      installing,
    )
    .toBe('activated');
}

/** The listed files the page's origin has no cached copy of. */
function missingFromCache(page: Page, urls: string[]): Promise<string[]> {
  return page.evaluate(async (urls) => {
    const cached = await Promise.all(urls.map((url) => caches.match(`/${url}`, { ignoreSearch: true })));
    return urls.filter((_, i) => !cached[i]);
  }, urls);
}

/** What a later start fetched of the built files: served by the worker, or over the network. */
function watchBuiltFiles(context: BrowserContext, page: Page) {
  const fromWorker: string[] = [];
  const overNetwork: string[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/') && r.fromServiceWorker()) fromWorker.push(r.url());
  });
  context.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/assets/') && r.serviceWorker()) overNetwork.push(r.url());
  });
  return { fromWorker, overNetwork };
}

/** A later start: the earlier page closed first, so the next one is the first of a new session. */
async function laterStart(context: BrowserContext, earlier: Page): Promise<Page> {
  const page = await context.newPage();
  await earlier.close();
  return page;
}

test('the worker installs only once the first start is at rest, and a later start comes from it', async ({
  page,
  context,
}) => {
  const inFlight = new Set<Request>();
  let busyWhenCachingBegan: string[] | null = null;
  let sheetShownBeforeCaching: boolean | null = null;
  let sheetShown = false;
  context.on('request', (r) => {
    if (!r.serviceWorker()) {
      if (r.frame().page() === page) inFlight.add(r);
      return;
    }
    if (busyWhenCachingBegan !== null) return;
    busyWhenCachingBegan = [...inFlight].map((q) => q.url());
    sheetShownBeforeCaching = sheetShown;
  });
  const settled = (r: Request) => inFlight.delete(r);
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);

  await page.goto('/');
  await expect(page.getByText(consentTitle)).toBeVisible();
  sheetShown = true;
  await waitForCodeCache(page);
  expect(sheetShownBeforeCaching).toBe(true);
  expect(busyWhenCachingBegan).toEqual([]);

  // every file the build lists is kept
  const listed = await manifestUrls();
  expect(listed.length).toBeGreaterThan(500);
  expect(await missingFromCache(page, listed)).toEqual([]);

  await agreeButton(page).click();
  await waitForRoute(page, '/capture');

  // the later start, and the capture flow's files it loads on demand, come from the device
  const next = await context.newPage();
  const files = watchBuiltFiles(context, next);
  await page.close();
  await next.goto('/');
  await waitForRoute(next, '/capture');
  expect(files.fromWorker.length).toBeGreaterThan(10);
  expect(files.fromWorker).toContainEqual(expect.stringContaining('/assets/index-'));
  expect(files.overNetwork).toEqual([]);
});

test('a later start with the network gone draws home and the app says it is offline', async ({
  page,
  context,
}) => {
  await storeConsent(page);
  await page.goto('/');
  await waitForRoute(page, '/main');
  await waitForCodeCache(page);

  await context.setOffline(true);
  const offline = await laterStart(context, page);
  await offline.goto('/');
  await waitForRoute(offline, '/main');
  await expect(offline.getByTestId('home-tab-view')).toBeVisible();
  await expect(offline.getByTestId('main-bottom-bar')).toBeVisible();
  // a tab loaded on demand draws too, with the app's own offline text for its data
  await offline.getByRole('button', { name: '模板' }).click();
  await expect(offline.getByTestId('main-tab-page-2')).toHaveAttribute('data-active', 'true');
  await expect(offline.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(offline.getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(offline.getByText(loadFailureText)).toHaveCount(0);
});

// the worker's own script: the browser checks it for a new build over the network at every start
const workerScript = 'sw.js';

/**
 * Makes every built file unreachable from the network for the pages of the context (and for the
 * worker's own fetches), and records each request for one that still reached the network: the
 * page load itself asks for index.html.
 */
async function cutBuiltFiles(context: BrowserContext): Promise<string[]> {
  const built = new Set(await builtFiles(dist));
  const reached: string[] = [];
  await context.route('**/*', (route) => {
    const request = route.request();
    const { pathname } = new URL(request.url());
    const file = pathname.slice(1);
    const isBuilt = built.has(file) || (request.isNavigationRequest() && !request.frame().parentFrame());
    if (!isBuilt) return route.continue();
    if (file !== workerScript) reached.push(`${request.serviceWorker() ? 'worker' : 'page'}: ${pathname}`);
    return route.abort('internetdisconnected');
  });
  return reached;
}

// a part drawn from the device is quick, but may wait for the services it needs; a file that did
// not arrive shows its failure well before this
const drawn = { timeout: 15_000 };

test('a later start with every built file unreachable over the network walks the main roads without a failure', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // the worker lists every file the build writes, the worker's own script aside
  const listed = new Set(await manifestUrls());
  expect((await builtFiles(dist)).filter((file) => !listed.has(file) && file !== workerScript)).toEqual([]);

  // a first start: the consent sheet, and the worker keeps every file
  await page.goto('/');
  await expect(page.getByText(consentTitle)).toBeVisible();
  await waitForCodeCache(page);

  const reached = await cutBuiltFiles(context);
  const next = await laterStart(context, page);
  await storeLaterStart(next);
  const failures = await recordFailures(next);
  await next.goto('/');
  await waitForRoute(next, '/main');
  await expect(next.getByTestId('home-tab-view')).toBeVisible(drawn);

  await next.getByRole('button', { name: '模板', exact: true }).click();
  await expect(next.getByTestId('community-tab-page')).toBeVisible(drawn);
  await next.getByRole('button', { name: '历史记录', exact: true }).click();
  await expect(next.getByTestId('history-tab-page')).toBeVisible(drawn);
  await next.getByTestId('main-tab-item-3').click();
  await next.getByTestId('mine-settings-button').click();
  await expect(next.getByTestId('settings-view')).toBeVisible(drawn);
  await hook(next, 'navigator', 'back');
  await waitForRoute(next, '/main');
  await hook(next, 'navigator', 'push', '/payment/member');
  await expect(next.getByTestId('member-page')).toBeVisible(drawn);
  await hook(next, 'navigator', 'back');
  await waitForRoute(next, '/main');

  // signed in, the composer from home, and a send that opens the chat page
  await next.getByTestId('main-tab-item-0').click();
  await signInFromHome(next);
  await next.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
  await waitForRoute(next, '/chat/composer');
  await composerField(next).click();
  await next.keyboard.type('做一个保温杯视频');
  await composerPage(next).getByTestId('chat_input_send_button').click();
  await waitForRoute(next, '/chat');
  await expect(next.getByTestId('chat_page').getByText('做一个保温杯视频')).toBeVisible(drawn);
  // the reply streams in: the chat's parts all came from the device
  await expect.poll(async () => (await chatState(next)).messages.some((m) => !m.user), drawn).toBe(true);

  expect(await failures()).toEqual([]);
  expect(reached).toEqual([]);
});

const brokenAnswers = [
  {
    mode: 'a captive portal page',
    answer: () => ({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<html><body>请登录</body></html>',
    }),
  },
  {
    mode: 'a truncated body',
    answer: (whole: Buffer) => ({
      status: 200,
      contentType: 'text/javascript; charset=utf-8',
      body: whole.subarray(0, Math.floor(whole.length / 2)),
    }),
  },
];

for (const { mode, answer } of brokenAnswers) {
  test(`${mode} during the install is never kept, and later starts still work`, async ({ page, context }) => {
    const target = await entryScript();
    const whole = await readFile(path.join(dist, target));
    let broken = 0;
    await context.route(`**/${target}`, async (route) => {
      if (!route.request().serviceWorker() || broken > 0) return route.continue();
      broken++;
      await route.fulfill(answer(whole));
    });
    await storeConsent(page);
    await page.goto('/');
    await waitForRoute(page, '/main');
    // the install fails: no worker takes over, and no copy of the file is kept
    await expect.poll(() => broken, installing).toBe(1);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return registration?.installing || registration?.waiting || registration?.active
            ? 'worker'
            : 'none';
        }),
      )
      .toBe('none');
    expect(await page.evaluate((url) => caches.match(`/${url}`).then(Boolean), target)).toBe(false);

    // the next start works over the network and installs the worker anew
    const second = await laterStart(context, page);
    await second.goto('/');
    await waitForRoute(second, '/main');
    await waitForCodeCache(second);

    // the one after it comes from the device, with the whole file
    const third = await laterStart(context, second);
    const files = watchBuiltFiles(context, third);
    await third.goto('/');
    await waitForRoute(third, '/main');
    await expect(third.getByTestId('home-tab-view')).toBeVisible();
    expect(files.fromWorker).toContainEqual(expect.stringContaining(target));
    expect(files.overNetwork).toEqual([]);
    const kept = await third.evaluate((url) => caches.match(`/${url}`).then((r) => r!.text()), target);
    expect(kept).toBe(whole.toString('utf8'));
  });
}

// what the browser may drop of a site's storage while its worker stays registered
const emptied = [
  {
    what: 'the whole cache',
    drop: async () => {
      for (const name of await caches.keys()) await caches.delete(name);
    },
  },
  {
    what: 'index.html and every third file',
    drop: async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        const keys = await cache.keys();
        const dropped = keys.filter((key, i) => i % 3 === 0 || new URL(key.url).pathname === '/index.html');
        await Promise.all(dropped.map((key) => cache.delete(key)));
      }
    },
  },
];

for (const { what, drop } of emptied) {
  test(`with ${what} gone and the worker still there, one start fills the cache again and the next draws home with the server down`, async ({
    context,
  }) => {
    // a backend of its own, to take down
    const backend = await startBackend({ port: 0, staticDir: dist });
    let up = true;
    const takeDown = async () => {
      if (up) await backend.close();
      up = false;
    };
    try {
      const listed = await manifestUrls();
      const first = await context.newPage();
      await storeConsent(first);
      await first.goto(`${backend.url}/`);
      await waitForRoute(first, '/main');
      await waitForCodeCache(first);
      await first.evaluate(drop);
      const missing = await missingFromCache(first, listed);
      expect(missing).toContain('index.html');
      expect(
        await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
      ).toBe('activated');

      // an online start: what is missing comes back, and nothing else is fetched again
      const online = await laterStart(context, first);
      const fetched: string[] = [];
      context.on('request', (r) => {
        // the page load of "/" the worker answers with index.html
        const file = new URL(r.url()).pathname.slice(1) || 'index.html';
        if (r.serviceWorker() && file !== workerScript) fetched.push(file);
      });
      await online.goto(`${backend.url}/`);
      await waitForRoute(online, '/main');
      await expect(online.getByTestId('home-tab-view')).toBeVisible();
      await expect.poll(() => missingFromCache(online, listed), installing).toEqual([]);
      expect(fetched.filter((file) => !missing.includes(file))).toEqual([]);

      // the server is down: the next start comes from the device
      await takeDown();
      const down = await laterStart(context, online);
      await down.goto(`${backend.url}/`);
      await waitForRoute(down, '/main');
      await expect(down.getByTestId('home-tab-view')).toBeVisible();
      await expect(down.getByTestId('main-bottom-bar')).toBeVisible();
    } finally {
      await takeDown();
    }
  });
}

/** A second build of the app: the first with a changed index.html, listed anew in its worker. */
async function secondBuild(from: string, to: string): Promise<void> {
  await cp(from, to, { recursive: true });
  const htmlPath = path.join(to, 'index.html');
  const html = (await readFile(htmlPath, 'utf8')).replace(
    '<head>',
    '<head><meta name="app-build" content="2">',
  );
  await writeFile(htmlPath, html);
  const bytes = Buffer.from(html);
  const revision = createHash('md5').update(bytes).digest('hex');
  const integrity = `sha384-${createHash('sha384').update(bytes).digest('base64')}`;
  const workerPath = path.join(to, 'sw.js');
  const worker = (await readFile(workerPath, 'utf8')).replace(
    /\{"integrity":"[^"]+","revision":"[^"]+","url":"index.html"\}/,
    JSON.stringify({ integrity, revision, url: 'index.html' }),
  );
  expect(worker).toContain(integrity);
  await writeFile(workerPath, worker);
}

test('a new build takes over at the next start, never in the middle of a session', async ({ context }) => {
  const work = await mkdtemp(path.join(tmpdir(), 'code-cache-'));
  const served = path.join(work, 'served');
  await secondBuild(dist, path.join(work, 'second'));
  await symlink(dist, served);
  // the backend resolves the served folder on every request: switching the link deploys a build
  const backend = await startBackend({ port: 0, staticDir: served });
  const buildOf = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? '1');
  try {
    const first = await context.newPage();
    await storeConsent(first);
    await first.goto(`${backend.url}/`);
    await waitForRoute(first, '/main');
    await waitForCodeCache(first);

    const session = await laterStart(context, first);
    await session.goto(`${backend.url}/`);
    await waitForRoute(session, '/main');
    expect(await buildOf(session)).toBe('1');

    // the second build is deployed while a session is open: its worker installs and waits
    await unlink(served);
    await symlink(path.join(work, 'second'), served);
    await session.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
    });
    await expect
      .poll(
        () => session.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
        installing,
      )
      .toBe('installed');
    // the open session goes on with the first build, its on-demand files too
    await session.getByRole('button', { name: '模板' }).click();
    await expect(session.getByTestId('main-tab-page-2')).toHaveAttribute('data-active', 'true');
    await expect(session.getByText(loadFailureText)).toHaveCount(0);
    expect(await buildOf(session)).toBe('1');
    expect(
      await session.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
    ).toBe('installed');

    // every page closed: the waiting worker takes over before the next one opens
    await session.close();
    await expect
      .poll(() =>
        Promise.all(
          context.serviceWorkers().map((worker) =>
            worker
              .evaluate(() => {
                const scope = self as unknown as { registration: ServiceWorkerRegistration };
                return !scope.registration.waiting && scope.registration.active?.state === 'activated';
              })
              // the first build's worker ends as the second takes over
              .catch(() => false),
          ),
        ),
      )
      .toContain(true);
    const next = await context.newPage();
    await next.goto(`${backend.url}/`);
    await waitForRoute(next, '/main');
    expect(await buildOf(next)).toBe('2');
    expect(await next.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
  } finally {
    await backend.close();
    await rm(work, { recursive: true, force: true });
  }
});

/**
 * Overwrites the kept copy of a built file with half its bytes and junk, as a disk fault or a
 * browser bug would, under the same key and type.
 */
async function corruptKeptCopy(page: Page, file: string): Promise<void> {
  const corrupted = await page.evaluate(async (file) => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const key = (await cache.keys()).find((request) => new URL(request.url).pathname === `/${file}`);
      if (!key) continue;
      const kept = (await cache.match(key))!;
      const bytes = new Uint8Array(await kept.arrayBuffer());
      const headers = new Headers(kept.headers);
      headers.delete('content-length');
      const body = new Blob([bytes.subarray(0, bytes.length >> 1), '\u0000 }}{{ junk']);
      await cache.put(key, new Response(body, { headers }));
      return true;
    }
    return false;
  }, file);
  expect(corrupted).toBe(true);
}

/** The text of the kept copy of a built file, null when none is kept. */
const keptCopy = (page: Page, file: string) =>
  page.evaluate(async (file) => (await caches.match(`/${file}`))?.text() ?? null, file);

const startFailure = (page: Page) => page.locator('#start-screen .load-failed');

/** A start that fills the code cache, then the kept copy of `file` corrupted; answers the whole file. */
async function cachedThenCorrupted(page: Page, file: string): Promise<string> {
  await storeLaterStart(page);
  await page.goto('/');
  await waitForRoute(page, '/main');
  await waitForCodeCache(page);
  await corruptKeptCopy(page, file);
  return readFile(path.join(dist, file), 'utf8');
}

test('a kept entry script gone corrupt is put back at its first failure: 重试 draws home, and so does a start offline', async ({
  page,
  context,
}) => {
  const target = await entryScript();
  const whole = await cachedThenCorrupted(page, target);

  // the copy fails its integrity: the start screen says so, and the worker has put back a whole
  // copy before any tap
  const next = await laterStart(context, page);
  await next.goto('/');
  await expect(startFailure(next)).toBeVisible();
  await expect.poll(() => keptCopy(next, target)).toBe(whole);
  await next.screenshot({ path: 'test-results/code_cache/corrupt_entry_failed.png' });
  await next.getByRole('button', { name: '重试' }).click();
  await waitForRoute(next, '/main');
  await expect(next.getByTestId('home-tab-view')).toBeVisible();
  await expect(next.getByTestId('main-bottom-bar')).toBeVisible();
  await next.screenshot({ path: 'test-results/code_cache/corrupt_entry_retried.png' });

  // the start after it comes from the device, with the network gone
  await context.setOffline(true);
  const offline = await laterStart(context, next);
  await offline.goto('/');
  await waitForRoute(offline, '/main');
  await expect(offline.getByTestId('home-tab-view')).toBeVisible();
  await expect(startFailure(offline)).toBeHidden();
});

test('a kept chunk gone corrupt still draws its page, is put back at its first failure, and draws offline', async ({
  page,
  context,
}) => {
  const chunk = (await manifestUrls()).find((url) => /^assets\/settings_view-[^/]+\.js$/.test(url))!;
  const whole = await cachedThenCorrupted(page, chunk);

  const openSettings = async (at: Page) => {
    await at.goto('/');
    await waitForRoute(at, '/main');
    await at.getByTestId('main-tab-item-3').click();
    await at.getByTestId('mine-settings-button').click();
  };
  const next = await laterStart(context, page);
  await openSettings(next);
  await expect(next.getByTestId('settings-view')).toBeVisible(drawn);
  await expect.poll(() => keptCopy(next, chunk)).toBe(whole);

  await context.setOffline(true);
  const offline = await laterStart(context, next);
  await openSettings(offline);
  await expect(offline.getByTestId('settings-view')).toBeVisible(drawn);
  await expect(offline.getByText(loadFailureText)).toHaveCount(0);
  await offline.screenshot({ path: 'test-results/code_cache/corrupt_chunk_offline.png' });
});
