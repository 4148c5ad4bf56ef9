/**
 * Every built file of the test build dropped once, one at a time: on a first start and on a later
 * start (no worker: its files come over the network), each file the walk asks for is aborted,
 * answered 500, answered with a captive portal's page or cut in half, once, and the walk goes
 * over a fixed set of roads. Prints, per file, each road that did not come back after at most one
 * 重试 (or a reload that kept the stack, the conversation and the draft). Files the walk never
 * asks for cannot fail it and are only counted. Not part of `npm test`: it takes hours over the
 * whole build.
 *
 *   npm run build:e2e && node --import tsx scripts/drop_sweep.ts [--start-up] [--files REGEX]
 *     [--modes aborted,status 500,captive page,truncated] [--starts first,later] [--lanes 3]
 *     [--newer-browser]
 *
 * `--start-up` drops only the files a start asks for before its first road has drawn. In the test
 * build those include what its hooks import, and the app starts only once they are in: such a
 * drop is told apart ("test build"), as it says nothing of the app itself. By default the browser
 * keeps a failed module for the document (as the older web views do); `--newer-browser` sweeps a
 * Chromium that fetches one anew. E2E_DIST serves another build.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, expect, type Browser, type Locator, type Page } from '@playwright/test';
import config from '../playwright.config';
import { startBackend, type RunningBackend } from '../local-backend/server';
import { hook, routeStack, waitForRoute } from '../e2e/support/app_hooks';
import { agreeButton } from '../e2e/support/app_start';
import {
  builtFiles,
  dropBuiltFile,
  loadFailureText,
  recordFailures,
  storeLaterStart,
  type DropMode,
  type DroppedFile,
} from '../e2e/support/dropped_files';
import { setFirstChatGuideDone } from '../e2e/support/first_chat';
import { signInOnLoginPage } from '../e2e/support/sign_in';

const { values: options } = parseArgs({
  options: {
    'start-up': { type: 'boolean', default: false },
    files: { type: 'string' },
    modes: { type: 'string', default: 'aborted,status 500,captive page,truncated' },
    starts: { type: 'string', default: 'first,later' },
    lanes: { type: 'string', default: '3' },
    'newer-browser': { type: 'boolean', default: false },
  },
});

type Start = 'first' | 'later';
const dist = path.resolve(process.env.E2E_DIST ?? 'dist-e2e');
const modes = options.modes.split(',') as DropMode[];
const starts = options.starts.split(',') as Start[];
const request = '做一个保温杯视频';
// the loader's tries again take 2.5 s after the first; a file held back fails after 15 s
const settles = 20_000;

interface Road {
  name: string;
  /** the step that takes the road, from home (or from the road before it, on a first start) */
  go(page: Page): Promise<void>;
  /** shown once the road has worked */
  done(page: Page): Locator;
  /** the road once more in a new document, where the start does not bring it back by itself */
  again?(page: Page): Promise<void>;
}

const tab = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).click();
const composer = (page: Page) => page.getByTestId('chat_composer_page');

/** Back on the home tab with nothing over it. */
async function home(page: Page): Promise<void> {
  for (let i = 0; i < 5 && (await routeStack(page)).length > 1; i++) await hook(page, 'navigator', 'back');
  await waitForRoute(page, '/main', 5000);
  await page.getByTestId('main-tab-item-0').click();
}

const firstStart: Road[] = [
  {
    name: 'consent sheet',
    go: async (page) => {
      await page.goto('/');
    },
    done: (page) => agreeButton(page),
  },
  {
    name: 'capture onboarding',
    go: (page) => agreeButton(page).click(),
    done: (page) => page.getByTestId('capture_onboarding_start_now'),
  },
  {
    name: 'member page after onboarding',
    go: (page) => page.getByTestId('capture_onboarding_start_now').click(),
    done: (page) => page.getByTestId('member-page'),
  },
  {
    name: 'home',
    go: async (page) => {
      await hook(page, 'navigator', 'back');
    },
    done: (page) => page.getByTestId('home-tab-view'),
  },
];

const laterStart: Road[] = [
  {
    name: 'home',
    go: async (page) => {
      await page.goto('/');
    },
    done: (page) => page.getByTestId('home-tab-view'),
  },
];

const mainRoads: Road[] = [
  {
    name: 'template tab',
    go: async (page) => {
      await home(page);
      await tab('模板')(page);
    },
    done: (page) => page.getByTestId('community-tab-page'),
    again: tab('模板'),
  },
  {
    name: 'history tab',
    go: tab('历史记录'),
    done: (page) => page.getByTestId('history-tab-page'),
    again: tab('历史记录'),
  },
  {
    name: 'member page',
    go: async (page) => {
      await home(page);
      await hook(page, 'navigator', 'push', '/payment/member');
    },
    done: (page) => page.getByTestId('member-page'),
  },
  {
    name: 'settings',
    go: async (page) => {
      await home(page);
      await page.getByTestId('main-tab-item-3').click();
      await page.getByTestId('mine-settings-button').click();
    },
    done: (page) => page.getByTestId('settings-view'),
  },
  {
    name: 'composer from home',
    go: async (page) => {
      await home(page);
      await page.getByTestId('home-input-bar').getByTestId('chat_input_read_only_prompt').click();
    },
    done: (page) => composer(page).getByTestId('chat_input_text_field'),
  },
  {
    name: 'send to the chat page',
    go: async (page) => {
      await composer(page).getByTestId('chat_input_text_field').click();
      await page.keyboard.type(request);
      await composer(page).getByTestId('chat_input_send_button').click();
      await signInOnLoginPage(page);
    },
    done: (page) => page.getByTestId('chat_page').locator('[data-row-id]').filter({ hasText: request }),
  },
];

const roadsOf = (start: Start) => [...(start === 'first' ? firstStart : laterStart), ...mainRoads];

async function prepare(page: Page, start: Start): Promise<void> {
  if (start === 'later') await storeLaterStart(page);
  else await setFirstChatGuideDone(page, true);
}

const failureShown = (page: Page) =>
  page
    .getByText(loadFailureText)
    .or(page.getByText(/页面出错了/))
    .filter({ visible: true })
    .first();

const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { dropMark?: boolean }).dropMark === true).catch(() => false);

/** The road taken with the file dropped: null where it worked, else what went wrong. */
async function takeRoad(page: Page, road: Road): Promise<string | null> {
  const done = road.done(page);
  try {
    await road.go(page);
  } catch (error) {
    if (!(await failureShown(page).isVisible())) return `stuck: ${firstLine(error)}`;
  }
  try {
    await expect(done.or(failureShown(page)).first()).toBeVisible({ timeout: settles });
  } catch {
    return 'nothing on screen';
  }
  if (await done.isVisible()) return null;
  const stack = await routeStack(page).catch(() => []);
  await page.evaluate(() => ((window as unknown as { dropMark: boolean }).dropMark = true));
  await page.getByRole('button', { name: '重试' }).filter({ visible: true }).first().click();
  try {
    await expect
      .poll(async () => (await done.isVisible()) || !(await sameDocument(page)), { timeout: settles })
      .toBe(true);
  } catch {
    return 'failed again after 重试';
  }
  if (await sameDocument(page)) return null;
  // a new document: what the user had is back, or the road is taken once more from there
  await page.waitForLoadState();
  try {
    await expect(done.or(failureShown(page)).first()).toBeVisible({ timeout: settles });
  } catch {
    if (road.again) await road.again(page).catch(() => undefined);
  }
  if (await done.isVisible({ timeout: settles }).catch(() => false)) return null;
  const after = await routeStack(page).catch(() => []);
  return `lost in the reload (stack ${JSON.stringify(stack)} → ${JSON.stringify(after)})`;
}

const firstLine = (error: unknown) => String(error).split('\n')[0].slice(0, 120);

/** The start screen is still up and the app never opened a route: the test build's hooks held it. */
const startHeldByHooks = (page: Page) =>
  page
    .evaluate(() => {
      const hooks = (window as unknown as { __testHooks?: { navigator?: { stack(): string[] } } })
        .__testHooks;
      return !!document.getElementById('start-screen') && !hooks?.navigator?.stack().length;
    })
    .catch(() => false);

interface Walk {
  /** each road that did not come back, and how */
  failed: Record<string, string>;
  /** the built files asked for, in order, each with the road it was first asked for on */
  asked: Map<string, string>;
  /** the fetches of the dropped file */
  fetches: number;
}

async function walk(
  browser: Browser,
  backend: RunningBackend,
  start: Start,
  drop?: { file: string; mode: DropMode },
): Promise<Walk> {
  backend.state.reset();
  const context = await browser.newContext({ ...contextOptions, baseURL: backend.url });
  // a step that finds nothing gives up well before a road's own wait
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const built = new Set(files);
  const asked = new Map<string, string>();
  let current = '';
  page.on('request', (r) => {
    const file = new URL(r.url()).pathname.slice(1);
    if (built.has(file) && !asked.has(file)) asked.set(file, current);
  });
  // the test build starts the app only once its hooks are in, with what they load
  let loadFailed = false;
  page.on('pageerror', (error) => {
    if (/ModuleLoadError/.test(String(error))) loadFailed = true;
  });
  let failed: Record<string, string> = {};
  let dropped: DroppedFile | null = null;
  try {
    await prepare(page, start);
    const seen = await recordFailures(page);
    if (drop) dropped = await dropBuiltFile(page, drop.file, drop.mode);
    let lost = false;
    for (const road of roadsOf(start)) {
      current = road.name;
      const outcome = lost ? 'not reached' : await takeRoad(page, road);
      current = `after ${road.name}`;
      if (outcome) failed[road.name] = outcome;
      // a dead start leaves nothing to walk
      if (outcome && firstStart.concat(laterStart).includes(road)) lost = true;
    }
    if (loadFailed && failed[roadsOf(start)[0].name] && (await startHeldByHooks(page)))
      failed = { 'test build': 'its hooks did not load, so the app never started' };
    const shown = await seen().catch(() => []);
    if (!drop && shown.length) failed['(clean walk)'] = shown.join('; ');
  } finally {
    await context.close();
  }
  return { failed, asked, fetches: dropped?.fetches.length ?? 0 };
}

const baseProject = config.projects!.find((p) => p.name === 'chromium-keeps-failed-modules')!;
const newerProject = config.projects!.find((p) => p.name === 'chromium')!;
// the newer browser's project takes the shared launch options
const launchOptions =
  (options['newer-browser'] ? newerProject : baseProject).use?.launchOptions ?? config.use!.launchOptions;
const { viewport, deviceScaleFactor, hasTouch, isMobile, locale, serviceWorkers } = config.use!;
const contextOptions = { viewport, deviceScaleFactor, hasTouch, isMobile, locale, serviceWorkers };
const files = await builtFiles(dist);

const browser = await chromium.launch(launchOptions);
const lanes = Number(options.lanes);
const backends = await Promise.all(
  Array.from({ length: lanes }, () => startBackend({ port: 0, staticDir: dist })),
);

try {
  const cases: { start: Start; file: string; mode: DropMode }[] = [];
  const askedOn = new Map<string, Map<string, string>>();
  for (const start of starts) {
    // a clean walk first: which files the roads ask for, and that they all work
    const clean = await walk(browser, backends[0], start);
    if (Object.keys(clean.failed).length)
      throw new Error(`the ${start} start fails with nothing dropped: ${JSON.stringify(clean.failed)}`);
    askedOn.set(start, clean.asked);
    // what the start asks for before its first screen is up
    const startRoad = roadsOf(start)[0].name;
    const filter = options.files ? new RegExp(options.files) : null;
    for (const [file, road] of clean.asked) {
      if (options['start-up'] && road !== startRoad) continue;
      if (filter && !filter.test(file)) continue;
      for (const mode of modes) cases.push({ start, file, mode });
    }
    const perRoad = new Map<string, number>();
    for (const road of clean.asked.values()) perRoad.set(road, (perRoad.get(road) ?? 0) + 1);
    console.log(
      `${start} start, files first asked for on each road: ${JSON.stringify(Object.fromEntries(perRoad))}`,
    );
    console.log(
      `${start} start: the roads ask for ${clean.asked.size} of ${files.length} built files; ${files.length - clean.asked.size} never asked for`,
    );
  }
  console.log(`${cases.length} drops over ${lanes} lanes`);

  const findings: string[] = [];
  let next = 0;
  let finished = 0;
  await Promise.all(
    backends.map(async (backend) => {
      while (next < cases.length) {
        const drop = cases[next++];
        const label = `${drop.start} start, ${drop.file}, ${drop.mode}`;
        let line: string;
        try {
          const { failed, fetches } = await walk(browser, backend, drop.start, drop);
          const roads = Object.entries(failed).map(([road, how]) => `${road}: ${how}`);
          line =
            fetches === 0 ? `${label}: not asked for` : roads.length ? `${label}: ${roads.join('; ')}` : '';
        } catch (error) {
          line = `${label}: the sweep broke: ${firstLine(error)}`;
        }
        finished++;
        if (line) findings.push(line);
        console.log(`[${finished}/${cases.length}] ${line || `${label}: every road came back`}`);
      }
    }),
  );
  console.log(`\n${findings.length} of ${cases.length} drops left a road that did not come back:`);
  for (const line of findings.sort()) console.log(`  ${line}`);
} finally {
  await browser.close();
  await Promise.all(backends.map((b) => b.close()));
}
