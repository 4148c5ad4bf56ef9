/*
 * Drives a navigator through pushes, pops, replacements and overlays, and checks the stack, the
 * controllers in the container, the results callers get and what observers hear. Before each test
 * `setup` puts a new `nav` on `/main`; a test that needs other routes calls it again, which
 * replaces `nav` by a navigator that knows them as well. The container is shared by the tests, so
 * it is reset after each one along with `nav`. Bindings that load are driven by promises a test
 * settles itself, or by a real `ModuleLoader` over a simulated browser module map.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../container';
import { ModuleLoader, ModuleLoadError } from '../module_loader';
import { BrowserModuleMap } from '../module_loader/module_map_test_support';
import { AppNavigator } from './app_navigator';
import type { RouteDefinition } from './route_definition';
import type { RouteEntry } from './route_entry';
import type { RouteObserver } from './route_observer';
import { UnknownRoutePage } from './unknown_route_page';

const Page = () => null;

/**
 * A test keeps a reference to the controller and reads `closed` after the route has gone, when the
 * container can no longer find it. That tells a controller that was closed from one that was
 * merely unregistered.
 */
class PageController {
  closed = false;
  onClose() {
    this.closed = true;
  }
}
class MainController {}

/**
 * Bottom of the stack first, so the last name is the entry on top. Overlays opened without a name
 * show as `(overlay)`.
 */
function names(nav: AppNavigator): string[] {
  return nav.stack.map((e) => e.name || '(overlay)');
}

let nav: AppNavigator;

function setup(extra: RouteDefinition[] = []) {
  nav = new AppNavigator();
  // The controller of `/main` is permanent and has to outlive its route, while the one of `/a` has
  // to go with it. The tests of closing routes rest on this difference.
  nav.registerRoutes([
    { name: '/main', page: Page, binding: () => container.put(new MainController(), { permanent: true }) },
    { name: '/a', page: Page, binding: () => container.put(new PageController()) },
    { name: '/b', page: Page },
    { name: '/c', page: Page },
    ...extra,
  ]);
  nav.start('/main', { history: null });
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setup();
});

afterEach(() => {
  nav.reset();
  container.reset();
});

describe('bindings that load with the page', () => {
  type Kind = 'loadBinding' | 'lateBinding';
  // Each kind reports on its own promise of the entry. Picking it here lets one test body cover
  // both kinds.
  const readyOf = (entry: RouteEntry, kind: Kind) =>
    kind === 'loadBinding' ? entry.bindingReady : entry.lateBindingReady;

  // Registers `/lazy` with a binding that stays on its way until the returned function is called.
  // What loads is itself a function, and the controller is put only when that function runs, so a
  // test can tell a loaded binding from one that ran.
  function loadingRoute(kind: Kind) {
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    setup([
      {
        name: '/lazy',
        page: Page,
        [kind]: async () => {
          await loaded;
          return () => container.put(new PageController());
        },
      },
    ]);
    return release;
  }

  it.each<Kind>(['loadBinding', 'lateBinding'])(
    '%s: puts the controllers once loaded and deletes them when the route closes',
    async (kind) => {
      const release = loadingRoute(kind);
      void nav.toNamed('/lazy');
      const entry = nav.stack.at(-1)!;
      expect(container.isRegistered(PageController)).toBe(false);
      release();
      await readyOf(entry, kind);
      // Fetched before `back`, since afterwards the container has no registration to find it by.
      const controller = container.find(PageController);
      nav.back();
      expect(container.isRegistered(PageController)).toBe(false);
      expect(controller.closed).toBe(true);
    },
  );

  it.each<Kind>(['loadBinding', 'lateBinding'])(
    '%s: runs nothing for a route that closed before its binding loaded',
    async (kind) => {
      const release = loadingRoute(kind);
      void nav.toNamed('/lazy');
      // The entry leaves the stack with `back`, so it is taken first to keep its promise within
      // reach.
      const entry = nav.stack.at(-1)!;
      nav.back();
      release();
      // The promise settles for a closed route as well. Waiting for it makes sure the module has
      // loaded by the time the test checks that its function was not run.
      await readyOf(entry, kind);
      expect(container.isRegistered(PageController)).toBe(false);
    },
  );

  it.each<Kind>(['loadBinding', 'lateBinding'])(
    '%s: a route opened again binds as it is pushed, without loading its module again',
    async (kind) => {
      let loads = 0;
      const load = async () => {
        loads++;
        return () => container.put(new PageController());
      };
      setup([{ name: '/lazy', page: Page, [kind]: load }]);
      void nav.toNamed('/lazy');
      await readyOf(nav.stack.at(-1)!, kind);
      nav.back();
      expect(container.isRegistered(PageController)).toBe(false);
      void nav.toNamed('/lazy');
      // Null means there is nothing to wait for: the function loaded by the first opening is used
      // again and runs during the push. That is why the controller is there on the next line
      // without an await, and why `loads` stays at 1.
      expect(readyOf(nav.stack.at(-1)!, kind)).toBeNull();
      expect(container.isRegistered(PageController)).toBe(true);
      expect(loads).toBe(1);
      nav.back();
      expect(container.isRegistered(PageController)).toBe(false);
    },
  );

  it('a late binding does not hold the page back', () => {
    loadingRoute('lateBinding');
    void nav.toNamed('/lazy');
    const entry = nav.stack.at(-1)!;
    // Null here leaves the page nothing to wait for, although the module is still on its way under
    // `lateBindingReady`.
    expect(entry.bindingReady).toBeNull();
    expect(entry.lateBindingReady).not.toBeNull();
  });

  it.each<Kind>(['loadBinding', 'lateBinding'])(
    '%s: a module that fails to load is asked for again; after the last try it settles as failed',
    async (kind) => {
      // The pauses between tries run on timers, so fake ones let the test go through all tries at
      // once.
      vi.useFakeTimers();
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      let loads = 0;
      setup([
        {
          name: '/broken',
          page: Page,
          [kind]: () => {
            loads++;
            return Promise.reject(new Error('chunk missing'));
          },
        },
      ]);
      void nav.toNamed('/broken');
      const ready = readyOf(nav.stack.at(-1)!, kind);
      await vi.runAllTimersAsync();
      // A failed load resolves to false and does not reject, so whoever waits on the entry needs
      // no catch for it.
      await expect(ready).resolves.toBe(false);
      // The first try and two more.
      expect(loads).toBe(3);
      expect(error).toHaveBeenCalledWith(
        '[AppNavigator] binding of /broken failed to load',
        expect.any(Error),
      );
      vi.useRealTimers();
    },
  );

  it('a module that arrives on a later try binds the route', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let loads = 0;
    setup([
      {
        name: '/flaky',
        page: Page,
        lateBinding: async () => {
          // The count is compared before it goes up: the first call sees 0 and throws, the second
          // sees 1 and returns the binding.
          if (loads++ === 0) throw new Error('Failed to fetch dynamically imported module');
          return () => container.put(new PageController());
        },
      },
    ]);
    void nav.toNamed('/flaky');
    const ready = nav.stack.at(-1)!.lateBindingReady;
    await vi.runAllTimersAsync();
    await expect(ready).resolves.toBe(true);
    expect(container.isRegistered(PageController)).toBe(true);
    vi.useRealTimers();
  });

  it('no try is made again for a route that closed meanwhile', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let loads = 0;
    setup([
      {
        name: '/gone',
        page: Page,
        lateBinding: () => {
          loads++;
          return Promise.reject(new Error('chunk missing'));
        },
      },
    ]);
    void nav.toNamed('/gone');
    const ready = nav.stack.at(-1)!.lateBindingReady;
    // Long enough for the first try to fail, and short of the pause before the second. The route
    // thus closes between two tries, and the count of 1 at the end shows that the pending one was
    // given up.
    await vi.advanceTimersByTimeAsync(100);
    nav.back();
    await vi.runAllTimersAsync();
    await expect(ready).resolves.toBe(false);
    expect(loads).toBe(1);
    vi.useRealTimers();
  });

  // A failure must not be kept the way a loaded binding is, or the route would stay without its
  // controllers on every later opening. Real timers run here, so the first opening lasts as long
  // as the pauses between its tries.
  it('loads a binding that failed to load again when its route opens again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const load = async () => {
      if (fail) throw new Error('chunk missing');
      return () => container.put(new PageController());
    };
    setup([{ name: '/flaky', page: Page, loadBinding: load }]);
    void nav.toNamed('/flaky');
    await nav.stack.at(-1)!.bindingReady;
    nav.back();
    fail = false;
    void nav.toNamed('/flaky');
    await nav.stack.at(-1)!.bindingReady;
    expect(container.isRegistered(PageController)).toBe(true);
  });
});

describe('a binding whose module did not arrive, as the browser keeps or fetches it anew', () => {
  type Kind = 'loadBinding' | 'lateBinding';
  const readyOf = (entry: RouteEntry, kind: Kind) =>
    kind === 'loadBinding' ? entry.bindingReady : entry.lateBindingReady;
  // Two kinds by two browser behaviours give four cases. A browser that keeps failures answers the
  // same address with the old failure, so there a later try can succeed only under a new address.
  const cases = (['loadBinding', 'lateBinding'] as const).flatMap((kind) =>
    [true, false].map((keepsFailures) => ({ kind, keepsFailures })),
  );

  // The loader is the real one; only its ports are simulated. The simulated pause returns at once,
  // so these tests need no fake timers. `binds` gets an entry each time the loaded function runs,
  // which shows a binding that ran twice even if the container would not.
  function bindingRoute(kind: Kind, keepsFailures: boolean, imports: Record<string, string[]> = {}) {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const browser = new BrowserModuleMap(keepsFailures, imports);
    const loader = new ModuleLoader(browser.ports());
    const binds: unknown[] = [];
    setup([
      {
        name: '/lazy',
        page: Page,
        [kind]: () =>
          loader.load(browser.importer('/assets/binding.js')).then((module) => () => {
            binds.push(module);
            container.put(new PageController());
          }),
      },
    ]);
    return { browser, binds };
  }

  it.each(cases)(
    '$kind, keepsFailures=$keepsFailures: a fetch that dropped once binds the route',
    async (c) => {
      const { browser } = bindingRoute(c.kind, c.keepsFailures);
      browser.drop('/assets/binding.js');
      void nav.toNamed('/lazy');
      await expect(readyOf(nav.stack.at(-1)!, c.kind)).resolves.toBe(true);
      expect(container.isRegistered(PageController)).toBe(true);
      // Copies are counted over all addresses of the file, so a retry that ran the module a second
      // time under another query would make this 2.
      expect(browser.copiesOf('/assets/binding.js')).toBe(1);
    },
  );

  it.each(cases)(
    '$kind, keepsFailures=$keepsFailures: after every try failed the entry holds the error, and its try again binds',
    async (c) => {
      const { browser, binds } = bindingRoute(c.kind, c.keepsFailures);
      // Three drops use up the tries of one opening. The fourth fetch, which `reloadBinding`
      // brings about, is the first to arrive.
      browser.drop('/assets/binding.js', 3);
      void nav.toNamed('/lazy');
      const entry = nav.stack.at(-1)!;
      await expect(readyOf(entry, c.kind)).resolves.toBe(false);
      // The error is stored under the kind of binding that failed. `reloadNeeded` is false because
      // the file itself can still be fetched under a fresh address, without a new document.
      expect(entry.bindingLoadErrors.get(c.kind)).toMatchObject({ reloadNeeded: false });
      expect(container.isRegistered(PageController)).toBe(false);

      const again = entry.reloadBinding(c.kind);
      // a second try again while this one runs waits for it
      expect(entry.reloadBinding(c.kind)).toBe(again);
      await expect(again).resolves.toBe(true);
      // The stored error goes once the binding has run, so its presence means the binding is still
      // missing.
      expect(entry.bindingLoadErrors.has(c.kind)).toBe(false);
      expect(container.isRegistered(PageController)).toBe(true);
      // Two calls of `reloadBinding` shared one run, so the binding ran once.
      expect(binds).toHaveLength(1);
      expect(browser.copiesOf('/assets/binding.js')).toBe(1);
    },
  );

  it.each(['loadBinding', 'lateBinding'] as const)(
    '%s: a file the module imports, kept failed by the browser, leaves an error that asks for a new document',
    async (kind) => {
      const { browser } = bindingRoute(kind, true, { '/assets/binding.js': ['/assets/shared.js'] });
      // One drop is enough here. `binding.js` names `shared.js` by a fixed address, so a retry of
      // `/assets/binding.js?retry=1` would still import plain `/assets/shared.js`, which this
      // browser keeps as failed. No new query on the outer module can get round that, hence the
      // error that asks for a new document.
      browser.drop('/assets/shared.js');
      void nav.toNamed('/lazy');
      const entry = nav.stack.at(-1)!;
      await expect(readyOf(entry, kind)).resolves.toBe(false);
      const error = entry.bindingLoadErrors.get(kind);
      expect(error).toBeInstanceOf(ModuleLoadError);
      expect(error?.reloadNeeded).toBe(true);
    },
  );

  it('a route opened again after its binding never arrived loads it anew, in a browser that keeps the failure', async () => {
    const { browser } = bindingRoute('loadBinding', true);
    browser.drop('/assets/binding.js', 3);
    void nav.toNamed('/lazy');
    await nav.stack.at(-1)!.bindingReady;
    nav.back();
    void nav.toNamed('/lazy');
    await expect(nav.stack.at(-1)!.bindingReady).resolves.toBe(true);
    expect(container.isRegistered(PageController)).toBe(true);
    // The number goes on from the tries of the first opening. Starting over at an address that had
    // already failed would get the kept failure back without a fetch.
    expect(browser.fetches.at(-1)).toBe('/assets/binding.js?retry=3');
  });
});

describe('route bindings', () => {
  it.each([
    ['popped', () => nav.back()],
    ['replaced', () => void nav.offNamed('/b')],
    ['cleared by offAllNamed', () => void nav.offAllNamed('/b')],
    ['removed', () => nav.removeRoute('/a')],
  ])('deletes the controllers of a route that is %s', (_, close) => {
    void nav.toNamed('/a');
    const controller = container.find(PageController);
    close();
    expect(container.isRegistered(PageController)).toBe(false);
    expect(controller.closed).toBe(true);
    // In the `offAllNamed` case `/main` is closed too, and its controller stays only because it
    // was put as permanent.
    expect(container.isRegistered(MainController)).toBe(true);
  });

  it('keeps permanent registrations when their route closes', () => {
    void nav.offAllNamed('/b');
    expect(container.isRegistered(MainController)).toBe(true);
  });

  // Both openings of `/a` register under the same class. Cleaning up the old route by class alone
  // would delete and close the controller the new route has just put.
  it('keeps a controller that the replacing route registered again', () => {
    void nav.toNamed('/a');
    void nav.offNamed('/a');
    const fresh = container.find(PageController);
    expect(fresh.closed).toBe(false);
    nav.back();
    expect(fresh.closed).toBe(true);
  });

  it('hands the binding its route with the arguments, before the page is on the stack', () => {
    const seen: unknown[] = [];
    setup([
      {
        name: '/args',
        page: Page,
        // Records the arguments and whether the route is on the stack at the moment the binding
        // runs. The false expected below means a binding cannot look itself up through `nav.stack`
        // and has to use the route it is handed.
        binding: (r) =>
          seen.push(
            r.arguments,
            nav.stack.some((e) => e.id === r.id),
          ),
      },
    ]);
    void nav.toNamed('/args', { arguments: { id: 7 } });
    expect(seen).toEqual([{ id: 7 }, false]);
    expect(nav.currentArguments).toEqual({ id: 7 });
  });

  it('still opens the route and cleans up when its binding throws half-way', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setup([
      {
        name: '/broken',
        page: Page,
        // The controller is put before the throw, so it already belongs to the route and must be
        // deleted with it, although the binding never finished.
        binding: () => {
          container.put(new PageController());
          throw new Error('boom');
        },
      },
    ]);
    void nav.toNamed('/broken');
    expect(nav.currentRoute).toBe('/broken');
    nav.back();
    expect(container.isRegistered(PageController)).toBe(false);
  });
});

describe('results', () => {
  it('resolves toNamed with the result given to back', async () => {
    // The promise of `toNamed` settles when the route leaves the stack, not when it has opened.
    // Awaiting it before `back` would hang, which is why calls that do not need the result are
    // marked `void`.
    const result = nav.toNamed<string>('/b');
    nav.back('done');
    await expect(result).resolves.toBe('done');
  });

  // Closing a route by other means than `back` must settle its promise as well, or the caller
  // would wait for good.
  it.each([
    ['replaced', () => void nav.offNamed('/c')],
    ['removed by offAllNamed', () => void nav.offAllNamed('/c')],
    ['removed', () => nav.removeRoute('/b')],
  ])('resolves undefined when the route is %s', async (_, close) => {
    const result = nav.toNamed('/b');
    close();
    await expect(result).resolves.toBeUndefined();
  });

  // `/main` is the only page here. `back` and `removeRoute` both refuse it and say so with false,
  // so the stack is never left empty by them.
  it('never pops the last page', () => {
    expect(nav.canPop).toBe(false);
    expect(nav.back()).toBe(false);
    expect(nav.removeRoute('/main')).toBe(false);
    expect(names(nav)).toEqual(['/main']);
  });
});

describe('duplicates', () => {
  it('refuses a push of the current route and resolves undefined', async () => {
    void nav.toNamed('/b');
    await expect(nav.toNamed('/b')).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/main', '/b']);
    expect(console.info).toHaveBeenCalled();
  });

  it('allows it with preventDuplicates false', () => {
    void nav.toNamed('/b');
    void nav.toNamed('/b', { preventDuplicates: false });
    expect(names(nav)).toEqual(['/main', '/b', '/b']);
  });

  // The overlay is the top entry when `/b` is pushed again, yet the push is refused, because the
  // page below it is what counts.
  it('compares with the topmost page, not an overlay above it', () => {
    void nav.toNamed('/b');
    void nav.showOverlay({ builder: () => null });
    void nav.toNamed('/b');
    expect(names(nav)).toEqual(['/main', '/b', '(overlay)']);
  });
});

describe('until and offNamedUntil', () => {
  // Runs after the outer `beforeEach`, so these tests start from `/main`, `/a`, `/b`, `/c`, with
  // the controller of `/a` registered.
  beforeEach(() => {
    void nav.toNamed('/a');
    void nav.toNamed('/b');
    void nav.toNamed('/c');
  });

  it('until pops down to the first accepted route', () => {
    nav.until((r) => r.name === '/a');
    expect(names(nav)).toEqual(['/main', '/a']);
  });

  // The first page stays even though the predicate refuses it. `/a` is popped on the way down,
  // which deletes its controller.
  it('until stops at the first page when nothing matches', () => {
    nav.until(() => false);
    expect(names(nav)).toEqual(['/main']);
    expect(container.isRegistered(PageController)).toBe(false);
  });

  it('offNamedUntil pushes and removes down to the accepted route', () => {
    // `/b` is already on the stack but is not the topmost page, so this is no duplicate. The old
    // `/b` goes together with `/a` and `/c`, and the `/b` left is the new one.
    void nav.offNamedUntil('/b', (r) => r.name === '/main');
    expect(names(nav)).toEqual(['/main', '/b']);
    expect(container.isRegistered(PageController)).toBe(false);
  });

  it('offAllNamed leaves only the new route', () => {
    void nav.offAllNamed('/c');
    expect(names(nav)).toEqual(['/c']);
    expect(nav.canPop).toBe(false);
  });
});

describe('overlays', () => {
  it('back closes the overlay before the page, delivering the result', async () => {
    void nav.toNamed('/b');
    const dialog = nav.showOverlay<number>({ builder: () => null, name: 'dialog' });
    // `currentRoute` names the page, even with a named overlay on top of it.
    expect(nav.currentRoute).toBe('/b');
    nav.back(42);
    await expect(dialog).resolves.toBe(42);
    expect(names(nav)).toEqual(['/main', '/b']);
  });

  // The overlay lies between `/main` and `/b` when it closes. The handle takes out its own entry,
  // where `back` would have popped `/b`.
  it('closes itself with a result through its handle, wherever it sits', async () => {
    const handle = nav.openOverlay<string>({ builder: () => null });
    void nav.toNamed('/b');
    handle.close('picked');
    await expect(handle.result).resolves.toBe('picked');
    expect(names(nav)).toEqual(['/main', '/b']);
  });

  it('blocks the system back while it asks to, but not a programmatic back', () => {
    void nav.showOverlay({ builder: () => null, backDismissible: false });
    // True means the back was dealt with, not that something closed: the stack still has both
    // entries.
    expect(nav.systemBack()).toBe(true);
    expect(nav.stack).toHaveLength(2);
    nav.back();
    expect(nav.stack).toHaveLength(1);
  });

  it('keeps non-blocking overlays out of the stack and out of back', async () => {
    const toast = nav.openOverlay({ builder: () => null, blocking: false, name: 'toast' });
    expect(names(nav)).toEqual(['/main']);
    expect(nav.floatingOverlays).toEqual([toast.entry]);
    // False because `/main` is the only entry `back` looks at; the toast is no candidate. It can
    // still be removed by its name, which settles its result with undefined.
    expect(nav.back()).toBe(false);
    expect(nav.removeRoute('toast')).toBe(true);
    await expect(toast.result).resolves.toBeUndefined();
    expect(nav.floatingOverlays).toEqual([]);
  });

  // A sheet belongs to the page below it, so replacing that page must not leave it lying over the
  // new one. Its caller gets undefined.
  it('is removed with the page it covers when that page is replaced', async () => {
    void nav.toNamed('/b');
    const sheet = nav.showOverlay({ builder: () => null });
    void nav.offNamed('/c');
    await expect(sheet).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/main', '/c']);
  });
});

describe('system back', () => {
  it('goes to the top entry interceptor instead of popping', () => {
    void nav.toNamed('/b');
    const onBack = vi.fn();
    // The interceptor belongs to this entry, not to the navigator. Once it is called the back
    // counts as handled, and whether the page closes is left to it.
    nav.top!.backInterceptors.add(onBack);
    expect(nav.systemBack()).toBe(true);
    expect(onBack).toHaveBeenCalledOnce();
    expect(nav.currentRoute).toBe('/b');
  });

  it('reports false on the last page', () => {
    // With nothing left to pop, false tells the caller that the back was not used up here.
    expect(nav.systemBack()).toBe(false);
  });
});

describe('observers', () => {
  // Logs each event as one line of text, with `-` where there is no neighbour. `didReplace` is
  // handed the new route first, and the line turns this round to read old by new.
  function record(): { log: string[]; observer: RouteObserver } {
    const log: string[] = [];
    const n = (r: RouteEntry | undefined) => (r ? r.name || '(overlay)' : '-');
    return {
      log,
      observer: {
        didPush: (r, p) => log.push(`push ${n(r)} over ${n(p)}`),
        didPop: (r, p) => log.push(`pop ${n(r)} to ${n(p)}`),
        didReplace: (r, o) => log.push(`replace ${n(o)} by ${n(r)}`),
        didRemove: (r, p) => log.push(`remove ${n(r)} above ${n(p)}`),
      },
    };
  }

  it('see pushes, pops, replacements and removals with the right neighbour', () => {
    const { log, observer } = record();
    nav.addObserver(observer);
    void nav.toNamed('/a');
    void nav.showOverlay({ builder: () => null });
    nav.back();
    void nav.offNamed('/b');
    void nav.toNamed('/c');
    // The stack is `/main`, `/b`, `/c` here, so a route goes from the middle and the neighbour
    // reported is the one below it, `/main`.
    nav.removeRoute('/b');
    // The new page is pushed first, over `/c`, and the old ones are then removed from the top
    // down. `/main` goes last and has nothing below it, hence the `-`.
    void nav.offAllNamed('/a');
    expect(log).toEqual([
      'push /a over /main',
      'push (overlay) over /a',
      'pop (overlay) to /a',
      'replace /a by /b',
      'push /c over /b',
      'remove /b above /main',
      'push /a over /c',
      'remove /c above /main',
      'remove /main above -',
    ]);
  });

  it('see the opaque flag of each entry', () => {
    setup([{ name: '/composer', page: Page, opaque: false }]);
    const seen: boolean[] = [];
    nav.addObserver({ didPush: (r) => seen.push(r.opaque) });
    void nav.toNamed('/composer');
    void nav.toNamed('/b');
    void nav.showOverlay({ builder: () => null });
    // `/composer` is false by its definition, `/b` is true without setting anything, and the
    // overlay is false.
    expect(seen).toEqual([false, true, false]);
  });

  it('do not stop navigation when one of them throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    nav.addObserver({
      didPush: () => {
        throw new Error('observer');
      },
    });
    void nav.toNamed('/b');
    expect(nav.currentRoute).toBe('/b');
  });
});

describe('route table lookups', () => {
  it('opens an unknown route page named after the route', () => {
    void nav.toNamed('/nowhere', { arguments: 1 });
    expect(nav.currentRoute).toBe('/nowhere');
    expect(nav.currentEntry!.definition!.page).toBe(UnknownRoutePage);
  });

  // The lower priority number goes first, whatever the order in the list: the middleware with 1
  // redirects to `/b`, and the one with 2 no longer gets to send it to `/c`. The arguments reach
  // `/b` because that redirect passes them on itself.
  it('follows a middleware redirect without running the guarded binding', () => {
    const guardedBinding = vi.fn();
    setup([
      {
        name: '/guarded',
        page: Page,
        binding: guardedBinding,
        middlewares: [
          { priority: 2, redirect: () => ({ name: '/c' }) },
          { priority: 1, redirect: (t) => ({ name: '/b', arguments: t.arguments }) },
        ],
      },
    ]);
    void nav.toNamed('/guarded', { arguments: 'x' });
    expect(names(nav)).toEqual(['/main', '/b']);
    expect(nav.currentArguments).toBe('x');
    expect(guardedBinding).not.toHaveBeenCalled();
  });

  // The duplicate check applies to the target of the redirect. `/guarded` is not the current
  // route, but `/main` is.
  it('refuses a redirect onto the current route as a duplicate', () => {
    setup([{ name: '/guarded', page: Page, middlewares: [{ redirect: () => ({ name: '/main' }) }] }]);
    void nav.toNamed('/guarded');
    expect(names(nav)).toEqual(['/main']);
  });

  it('picks a transition from the arguments when the route asks', () => {
    // The function is given the arguments of the push, so `up` yields `downToUp` and other
    // arguments would yield `cupertino`.
    setup([{ name: '/member', page: Page, transition: (a) => (a === 'up' ? 'downToUp' : 'cupertino') }]);
    void nav.toNamed('/member', { arguments: 'up' });
    expect(nav.top!.transition).toBe('downToUp');
  });

  it('names a directly pushed page after its component', () => {
    // Declared as a named function because the route name is made from it: a slash and the
    // function's name.
    function WebViewPage() {
      return null;
    }
    void nav.toPage({ page: WebViewPage });
    expect(nav.currentRoute).toBe('/WebViewPage');
    expect(nav.previousRoute).toBe('/main');
  });
});
