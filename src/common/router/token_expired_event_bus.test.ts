/*
 * Checks the forced sign-out at two levels. The first group builds a bus over a hand-moved clock
 * and recorded steps, then compares the order of steps, the log lines and the listener events. The
 * second group keeps the bus's default dependencies and runs them against the navigator, the
 * container and an account, with the logout request replaced. Handling starts in a microtask after
 * a notification, so cases notify first and then wait for it through `settle`.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putAccountSession } from '#/app/bindings/account_session_bindings';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { LogManager } from '../log/log_manager';
import { LoginApi } from '../login/login_api';
import { createLoginEnv } from '../login/login_test_support';
import { gate } from '../net/fetch_test_support';
import { RouteNames } from './route_names';
import { dialogOverlay } from '../widgets/dialog_overlay';
import { TOKEN_EXPIRED_OVERLAY_TAG, TokenExpiredEventBus } from './token_expired_event_bus';

/**
 * Repeats the bus's own log prefix; collected lines have the form tag, bar, message, so expected
 * ones start with `Login|` and this prefix.
 */
const P = '[Login][TokenExpiredEventBus]';
let logLines: string[];

beforeEach(() => {
  logLines = [];
  vi.spyOn(LogManager.to, 'info').mockImplementation(
    (tag, message) => void logLines.push(`${tag}|${message}`),
  );
});
afterEach(() => vi.restoreAllMocks());

/** Lets the handling started by a notification run to its end. */
async function settle(bus: TokenExpiredEventBus): Promise<void> {
  // `handling` is set synchronously by an accepted notification and is null after a throttled one,
  // where awaiting it simply returns. The bus attaches its own clean-up to the promise before this
  // await does, so `handling` is already null when `settle` returns.
  await Promise.resolve();
  await bus.handling;
}

function fakeBus(overrides: { logout?: () => Promise<unknown>; backToMain?: () => Promise<void> } = {}) {
  // The throttle compares differences, so the start value is arbitrary. Cases move `now` by hand
  // and need no fake timers.
  const clock = { now: 1_000_000 };
  const steps: string[] = [];
  const step =
    (name: string, run?: () => Promise<unknown>) =>
    async (...args: unknown[]) => {
      // Recorded before the override runs, so a step that fails or hangs still appears in the
      // list. The first argument is added when there is one, as with the overlay tag.
      steps.push(args.length ? `${name} ${String(args[0])}` : name);
      await run?.();
    };
  const bus = TokenExpiredEventBus.create({
    nowMs: () => clock.now,
    showLoading: step('showLoading'),
    dismiss: (tag) => void steps.push(`dismiss ${tag}`),
    logout: step('logout', overrides.logout),
    cleanUser: step('cleanUser'),
    backToMain: step('backToMain', overrides.backToMain),
  });
  const events: number[] = [];
  // Listeners are called synchronously, so the recorded time is that of the notification itself.
  bus.stream.listen(() => events.push(clock.now));
  return { bus, clock, steps, events };
}

const signOut = [
  `showLoading ${TOKEN_EXPIRED_OVERLAY_TAG}`,
  'logout',
  'cleanUser',
  'backToMain',
  `dismiss ${TOKEN_EXPIRED_OVERLAY_TAG}`,
];

describe('TokenExpiredEventBus.notifyLoginRequired', () => {
  it('signs out once per two seconds and tells every listener of each accepted notification', async () => {
    const { bus, clock, steps, events } = fakeBus();
    bus.notifyLoginRequired();
    await settle(bus);
    // 1500 ms is under the 2000 ms limit, so this notification is dropped before it reaches the
    // listeners.
    clock.now += 1500;
    bus.notifyLoginRequired();
    await settle(bus);
    expect(steps).toEqual(signOut);
    expect(logLines).toContain(`Login|${P} notifyLoginRequired 被节流`);

    // The dropped notification did not move the window: 1500 + 500 = 2000 ms since the accepted
    // one, and the limit itself is no longer throttled.
    clock.now += 500; // 2 s after the first: accepted again
    bus.notifyLoginRequired();
    await settle(bus);
    expect(steps).toEqual([...signOut, ...signOut]);
    expect(events).toEqual([1_000_000, 1_002_000]);
    expect(logLines.filter((l) => l.endsWith('token 失效处理完成'))).toHaveLength(2);
  });

  it('runs one sign-out at a time; a notification while it runs starts none', async () => {
    const hold = gate();
    const logout = vi.fn(() => hold.promise);
    const { bus, clock, steps } = fakeBus({ logout });
    bus.notifyLoginRequired();
    await Promise.resolve();
    const first = bus.handling;
    // Past the throttle, so the notification is accepted and the running sign-out is the one thing
    // that prevents a second.
    clock.now += 3000;
    bus.notifyLoginRequired();
    expect(bus.handling).toBe(first);
    hold.open();
    await settle(bus);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(bus.handling).toBeNull();

    // The notification during the sign-out was accepted and restarted the window, so the clock has
    // to move on again before the next one.
    clock.now += 3000;
    bus.notifyLoginRequired();
    await settle(bus);
    expect(logout).toHaveBeenCalledTimes(2);
    expect(steps.filter((s) => s.startsWith('dismiss'))).toHaveLength(2);
  });

  it.each([
    {
      name: 'a failing logout falls back to clearing the account and going home',
      // The rejection skips the regular clean-up, so the `cleanUser` and `backToMain` expected
      // below come from the fallback.
      logout: () => Promise.reject(new Error('logout down')),
      backToMain: undefined,
      steps: [`showLoading ${TOKEN_EXPIRED_OVERLAY_TAG}`, 'logout', 'cleanUser', 'backToMain'],
      lines: ['Token 失效统一兜底处理失败 error=Error: logout down\n'],
    },
    {
      name: 'a failing way home is reported once more after the fallback',
      logout: undefined,
      // Rejects on both attempts, hence `cleanUser` and `backToMain` twice and one log line for
      // each failure.
      backToMain: () => Promise.reject(new Error('no route')),
      steps: [
        `showLoading ${TOKEN_EXPIRED_OVERLAY_TAG}`,
        'logout',
        'cleanUser',
        'backToMain',
        'cleanUser',
        'backToMain',
      ],
      lines: [
        'Token 失效统一兜底处理失败 error=Error: no route\n',
        'Token 失效回退首页失败 error=Error: no route\n',
      ],
    },
  ])('$name, and removes the overlay', async ({ logout, backToMain, steps: expected, lines }) => {
    const { bus, steps } = fakeBus({ logout, backToMain });
    bus.notifyLoginRequired();
    await settle(bus);
    expect(steps).toEqual([...expected, `dismiss ${TOKEN_EXPIRED_OVERLAY_TAG}`]);
    // Compared by prefix because the logged error continues with its stack after the line break.
    for (const line of lines) expect(logLines.some((l) => l.startsWith(`Login|${P} ${line}`))).toBe(true);
    expect(bus.handling).toBeNull();
  });
});

describe('the forced sign-out in the app', () => {
  beforeEach(() => {
    // Registers the routes when they are missing, so the set-up works whether or not a reset keeps
    // the route table.
    if (!navigator.hasRoute(RouteNames.main)) {
      navigator.registerRoutes(
        [RouteNames.main, '/other'].map((name) => ({ name, page: () => null, transition: 'none' as const })),
      );
    }
    navigator.start(RouteNames.main, { history: null });
  });
  afterEach(() => {
    navigator.reset();
    container.reset();
  });

  it('shows the overlay, signs out, clears the account and leaves "/main" alone on the stack', async () => {
    const env = createLoginEnv();
    container.put(env.account);
    container.put(env.api);
    putAccountSession();
    env.account.setLoggedIn(7);
    // Puts a second page on the stack, so the final check proves that the stack was replaced.
    void navigator.toNamed('/other');
    // Holds the logout open; otherwise the overlay could be gone before the case looks at it.
    const hold = gate();
    const logout = vi.spyOn(LoginApi.to, 'logout').mockImplementation(async () => {
      await hold.promise;
      return true;
    });
    const bus = TokenExpiredEventBus.create();

    bus.notifyLoginRequired();
    // Two turns are needed: in the first the queued promise resolves, in the second the handling
    // starts and calls `showLoading`. After one turn the overlay would not be there yet.
    await Promise.resolve();
    await Promise.resolve();
    expect(dialogOverlay.hasTag(TOKEN_EXPIRED_OVERLAY_TAG)).toBe(true);
    hold.open();
    await settle(bus);

    expect(logout).toHaveBeenCalledTimes(1);
    // The account started with uid 7; -1 and a null token are its signed-out values.
    expect([env.account.isLogin, env.account.uid, env.account.accessToken]).toEqual([false, -1, null]);
    expect(navigator.stack.map((e) => e.name)).toEqual([RouteNames.main]);
    expect(dialogOverlay.hasTag(TOKEN_EXPIRED_OVERLAY_TAG)).toBe(false);
  });
});
