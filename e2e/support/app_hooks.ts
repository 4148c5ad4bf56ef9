import { expect, type Locator, type Page } from '@playwright/test';
import type { Files } from '../../src/platform/files/files';
import type { SecureStore } from '../../src/platform/secure_store';
import type { AppLifecycleState } from '../../src/platform/lifecycle';
import type { ConnectivityKind } from '../../src/platform/connectivity';
import type { EventStandIn, MethodStandIn } from '../../src/platform/stand_in';
import type { QtCommonSdkStandIn } from '../../src/plugins/qt_common_sdk/web';
import type { ScriptedPose } from '../../src/capture';
import type { ImageLabItem } from '../../src/common/image/image_lab';
import type { AudioTrimProbeLog } from '../../src/test_build/audio_trim_probe_page';
import type { ComposerFixtureOptions } from '../../src/test_build/fixtures/composer_fixture';
import type { chatPreviewTestHook } from '../../src/test_build/chat_preview_test_hooks';
import type { mediaPickerTestHook } from '../../src/test_build/media_picker_test_hooks';
import type { membershipTestHook } from '../../src/test_build/membership_test_hooks';
import type { paymentTestHook } from '../../src/test_build/payment_test_hooks';
import type { productAssetTestHook } from '../../src/test_build/product_asset_test_hooks';
import type { shareTestHook } from '../../src/test_build/test_build_hooks';

// The test build's hooks (window.__testHooks), shared by the specs. A page just opened or reloaded
// has none until start-up puts them up, so every call waits for its hook first.

/** The top page's name and arguments, as the home hook reports them. */
interface TopRoute {
  name: string;
  // each page has arguments of its own: a spec reads the ones it knows
  arguments: any;
}

/** A turn played through the browser's own fetch by the chat hook. */
interface PlayedTurn {
  sessionId: string;
  events: { type: string; at: number; text: string }[];
  errors: string[];
  historyIds: string[];
}

/** An image lab's view once drawn: its size and the file it shows. */
interface ResolvedImage {
  testId: string;
  width: number;
  height: number;
  file: string | null;
}

/** What the chat controller hook reports of the app's chat. */
export interface ChatState {
  isStreaming: boolean;
  isSending: boolean;
  polling: boolean;
  /** A stream recovery or a resume round is due. */
  recovering: boolean;
  messages: { user: boolean; status: string; text: string; card: string }[];
}

/** A hook whose members are the test build's own (a stand-in SDK, a port, a call table). */
type OpenHook = Record<string, any>;

/** The hooks the test build puts up, as test_build_hooks.ts registers them. */
export interface TestHooks {
  navigator: {
    stack(): string[];
    currentRoute(): string;
    back(result?: unknown): Promise<boolean>;
    systemBack(): Promise<unknown>;
    push(name: string, args?: unknown): Promise<void>;
  };
  home: {
    openSessions(): void;
    topRoute(): TopRoute | null;
    argumentsOf(name: string): unknown;
  };
  files: Files;
  secureStore: SecureStore;
  lifecycle: { emit(state: AppLifecycleState): void };
  pageFirst: { coreIn(): Promise<boolean>; holding(): boolean };
  connectivity: { simulate(kinds: ConnectivityKind[]): void; available(): boolean | null };
  feedback: { relate(payload: unknown): Promise<void>; collectEntries(): Promise<unknown> };
  share: typeof shareTestHook;
  webView: {
    results: unknown[];
    open(url: string, title: string, options?: { closeOnBack?: boolean; safeAreaBottom?: boolean }): void;
  };
  audioTrim: { open(source: string, durationUs: number): void; log(): Promise<AudioTrimProbeLog | null> };
  webVideo: {
    open(url: string): void;
    play(): Promise<void>;
    pause(): Promise<void>;
    seek(ms: number): Promise<void>;
  };
  zvlStage: {
    open(previewId: string, project: Record<string, unknown>, prepareOnly?: boolean): Promise<void>;
    log(): Promise<unknown>;
    holdForConversion(): Promise<boolean>;
    conversionRevoked(): boolean | null;
    releaseConversion(): void;
  };
  imageLab: {
    mount(items: ImageLabItem[]): Promise<void>;
    unmount(): Promise<void>;
    resolved(): Promise<ResolvedImage[]>;
    flush(): Promise<void>;
    openCache(name: string, max: number): Promise<unknown>;
  };
  uiKit: { open(): Promise<void> };
  composerFixture: { open(options?: ComposerFixtureOptions): Promise<void> };
  chatRenderFixture: { open(): Promise<void> };
  chat: { playTurn(text: string): Promise<PlayedTurn> };
  chatController: {
    send(text: string): Promise<boolean>;
    load(sessionId: string): Promise<boolean>;
    loadMore(): Promise<unknown>;
    messageTasks(): Promise<{ id: string; taskId: string }[]>;
    state(): Promise<ChatState>;
  };
  tracking: { allSent(): boolean };
  capture: {
    open(): void;
    results(): unknown[];
    useScriptedDetector(): Promise<void>;
    setPose(pose: ScriptedPose | null | 'hang' | 'fail'): void;
    usesDetectorFallback(): boolean;
  };
  membership: ReturnType<typeof membershipTestHook>;
  payment: ReturnType<typeof paymentTestHook>;
  chatPreview: ReturnType<typeof chatPreviewTestHook>;
  mediaPicker: ReturnType<typeof mediaPickerTestHook>;
  productAssets: ReturnType<typeof productAssetTestHook>;
  /** The test build's calls by name, each loaded with the feature it drives. */
  mv: { call(name: string, ...args: unknown[]): Promise<any> };
  media: { call(name: string, ...args: unknown[]): Promise<any> };
  storage: { call(name: string, ...args: unknown[]): Promise<any> };
  logging: { call(name: string, ...args: unknown[]): Promise<any> };
  clipboard: OpenHook;
  urlLauncher: OpenHook;
  permissions: OpenHook;
  wechatSdk: OpenHook;
  qqSdk: OpenHook;
  /** The analytics SDK's stand-in: every event the app tracked, in order. */
  'channel:qt_common_sdk': QtCommonSdkStandIn;
  /** A native channel's stand-in with what its own channel adds (its log, its switches). */
  [channel: `channel:${string}`]: MethodStandIn & OpenHook;
  [events: `events:${string}`]: EventStandIn;
}

export type HookName = keyof TestHooks & string;

type Args<M> = M extends (...args: infer A) => unknown ? A : [];
type Answer<M> = M extends (...args: any[]) => infer R ? Awaited<R> : M;

/** Waits until start-up has put up the named hook. */
export async function waitForHook(page: Page, name: HookName): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __testHooks?: Record<string, unknown> }).__testHooks?.[n] !== undefined,
    name,
  );
}

/** Calls a member of a hook (or reads it, when it is no function). */
export async function hook<N extends HookName, C extends keyof TestHooks[N] & string>(
  page: Page,
  name: N,
  call: C,
  ...args: Args<TestHooks[N][C]>
): Promise<Answer<TestHooks[N][C]>> {
  await waitForHook(page, name);
  return page.evaluate(
    ({ name, call, args }) => {
      const target = (window as unknown as { __testHooks: Record<string, Record<string, unknown>> })
        .__testHooks[name];
      const member = target[call];
      return typeof member === 'function'
        ? (member as (...a: unknown[]) => unknown).apply(target, args)
        : member;
    },
    { name, call: call as string, args: args as unknown[] },
  ) as Promise<Answer<TestHooks[N][C]>>;
}

/**
 * Runs `work` in the page on the hooks, once start-up has put them up: for what the page must do
 * itself (bytes and blobs that stay in the page, several calls in one go, a loop over the files).
 * `work` runs in the browser: it reaches nothing of the spec's but `arg`.
 */
export function inPage<R, A = undefined>(
  page: Page,
  work: (hooks: TestHooks, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  return onPageGlobal<TestHooks, R, A>(page, '__testHooks', work, arg);
}

/**
 * Runs `work` in the page on what the test build put up on `window` under `name`, once it is
 * there (the hooks, or a fixture page's handle).
 */
export async function onPageGlobal<T, R, A = undefined>(
  page: Page,
  name: string,
  work: (value: T, arg: A) => R | Promise<R>,
  arg?: A,
): Promise<R> {
  await page.waitForFunction((n) => n in window, name);
  const value = await page.evaluateHandle((n) => (window as unknown as Record<string, T>)[n], name);
  try {
    return (await value.evaluate(work as never, arg)) as R;
  } finally {
    // a reload started by the work takes the handle with its page
    await value.dispose().catch(() => undefined);
  }
}

/** Waits until the link handling listens on the event channel, so that a pushed link is heard. */
export async function waitForListener(page: Page, events: `events:${string}`): Promise<void> {
  await page.waitForFunction(
    (n) =>
      (((window as unknown as { __testHooks?: Record<string, { listenerCount?: number } | undefined> })
        .__testHooks?.[n]?.listenerCount as number | undefined) ?? 0) > 0,
    events,
  );
}

/** A trip to the background and back, as the platform reports it. */
export async function backToForeground(page: Page): Promise<void> {
  await hook(page, 'lifecycle', 'emit', 'paused');
  await hook(page, 'lifecycle', 'emit', 'resumed');
}

export const currentRoute = (page: Page) => hook(page, 'navigator', 'currentRoute') as Promise<string>;

/** The route names on the navigator's stack, bottom first. */
export const routeStack = (page: Page) => hook(page, 'navigator', 'stack') as Promise<string[]>;

export async function waitForRoute(page: Page, route: string, timeout = 30_000): Promise<void> {
  await expect.poll(() => currentRoute(page), { timeout }).toBe(route);
}

/**
 * Holds back every request whose address matches `pattern` until the answered release is called;
 * from then on each goes on to the backend.
 */
export async function holdRequests(page: Page, pattern: RegExp): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Waits until the browser's current history entry is the stack's top. While the app's own step
 * back in history (after an entry left from under the top) is on its way, a browser back would be
 * merged into it and lost, so a test presses back only once it has landed.
 */
export async function waitForHistoryAtTop(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const depth = await page.evaluate(() => (history.state as { depth?: unknown } | null)?.depth);
      return depth === (await routeStack(page)).length - 1;
    })
    .toBe(true);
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
 * Stops the page's clock (installed with `page.clock.install`) where it is now. The clock runs on
 * while the pause is on its way: a moment already past is asked for again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await page.clock.pauseAt(await page.evaluate(() => Date.now() + 50));
    } catch (error) {
      if (attempt >= 4 || !String(error).includes('fast-forward to the past')) throw error;
    }
  }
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
    document.getAnimations().every(
      (a) =>
        a.playState !== 'running' ||
        a.effect?.getComputedTiming().endTime === Infinity ||
        // the mention button's entry animation loops for seconds as decoration, not a transition
        (a.effect instanceof KeyframeEffect &&
          a.effect.target?.closest('[data-testid="chat_input_alt_album_entry_animation"]') != null),
    ),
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
