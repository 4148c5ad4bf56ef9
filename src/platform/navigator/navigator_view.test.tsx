// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator';
import { LateBindingGate } from './binding_gate';
import { NavigatorView } from './navigator_view';
import { PageErrorReporting } from './page_error_boundary';
import { container } from '../container';
import { LoadFailureView, ModuleLoader, type LoadFailureProps } from '../module_loader';
import { BrowserModuleMap } from '../module_loader/module_map_test_support';
import { useBackInterceptor, usePageHidden, useRouteArguments } from './route_context';
import { lazyPage } from './route_definition';

/**
 * Its count lives in component state alone, so a number that survives navigation shows the page
 * stayed mounted.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

function Greeting() {
  const name = useRouteArguments<string>();
  return <p>hello {name}</p>;
}

function Broken(): never {
  throw new Error('render failed');
}

let nav: AppNavigator;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  nav = new AppNavigator();
  nav.registerRoutes([
    { name: '/main', page: Counter },
    { name: '/greet', page: Greeting },
    { name: '/broken', page: Broken },
    { name: '/composer', page: Greeting, opaque: false },
  ]);
  nav.start('/main', { history: null });
});

afterEach(() => {
  // The view is unmounted first, so no mounted tree is left to redraw when the navigator is reset.
  cleanup();
  nav.reset();
  vi.unstubAllGlobals();
});

/**
 * Finds the layer a text is drawn in: the nearest ancestor carrying `data-route`, on which the
 * tests read `inert` and `aria-hidden`. A text outside such an element gives null despite the
 * cast.
 */
function layerOf(text: string): HTMLElement {
  return screen.getByText(text).closest('[data-route]') as HTMLElement;
}

describe('NavigatorView late bindings', () => {
  it('draws the page at once and the part behind the gate once the late binding has run', async () => {
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    nav.registerRoutes([
      {
        name: '/tabs',
        page: () => (
          <div>
            <p>shell</p>
            <LateBindingGate>
              <p>tab body</p>
            </LateBindingGate>
          </div>
        ),
        // The loader resolves to the binding, a function that is then run; this one does nothing,
        // so only `release` decides when the gate opens.
        lateBinding: () => loaded.then(() => () => {}),
      },
    ]);
    render(<NavigatorView navigator={nav} />);
    // `void` leaves the callback without a return value, which keeps `act` synchronous; a returned
    // promise would make it wait and need an `await`.
    act(() => void nav.toNamed('/tabs'));
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByText('tab body')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('tab body')).toBeTruthy();
  });

  it('keeps the part behind the gate back when the late binding failed, and the page in use', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Drawing this would throw and put an alert on the page, so the missing alert below shows that
    // the gate never let it render.
    const TabBody = () => {
      throw new Error('its controller was never put');
    };
    nav.registerRoutes([
      {
        name: '/tabs',
        page: () => (
          <div>
            <p>shell</p>
            <LateBindingGate>
              <TabBody />
            </LateBindingGate>
          </div>
        ),
        lateBinding: () => Promise.reject(new Error('chunk missing')),
      },
    ]);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.toNamed('/tabs'));
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByText('shell')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    vi.useRealTimers();
  });
});

describe('NavigatorView pages', () => {
  it('keeps a covered page mounted with its state, hidden and inert', () => {
    render(<NavigatorView navigator={nav} />);
    fireEvent.click(screen.getByText('count 0'));
    act(() => void nav.toNamed('/greet', { arguments: 'ada' }));
    expect(screen.getByText('hello ada')).toBeTruthy();
    const below = layerOf('count 1');
    // Covered by an opaque page, the layer takes no input and is kept from assistive technology,
    // yet its text can still be found because it stays in the document.
    expect(below.inert).toBe(true);
    expect(below.getAttribute('aria-hidden')).toBe('true');

    act(() => void nav.back());
    expect(layerOf('count 1').inert).toBe(false);
    expect(screen.queryByText('hello ada')).toBeNull();
  });

  it('tells a covered page it is hidden once the page above has come in, and shown again on back', async () => {
    vi.useFakeTimers();
    const Watcher = () => <p>{usePageHidden() ? 'hidden' : 'shown'}</p>;
    nav.registerRoutes([{ name: '/watch', page: Watcher }]);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.toNamed('/watch'));
    act(() => void nav.toNamed('/greet', { arguments: 'ada' }));
    // the entrance above still shows it
    expect(screen.getByText('shown')).toBeTruthy();
    // The entrance has to run out before the page below is told, so the timers make the difference
    // between the asserts on either side.
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByText('hidden')).toBeTruthy();
    // a non-opaque page over the top one leaves that one shown
    act(() => void nav.toNamed('/composer', { arguments: 'x' }));
    // With `/composer` settled as well, `/watch` must still read hidden, because the opaque
    // `/greet` between them goes on covering it.
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByText('hello ada')).toBeTruthy();
    expect(screen.getByText('hidden')).toBeTruthy();
    act(() => void nav.back());
    // The first back takes `/composer`, the second `/greet`. No timers are run after it: the page
    // is told at once that it shows again, unlike the wait before hiding.
    act(() => void nav.back());
    expect(screen.getByText('shown')).toBeTruthy();
    vi.useRealTimers();
  });

  it("lets go of the document's selection that lay in a page taken off the stack, and keeps one elsewhere", () => {
    render(<NavigatorView navigator={nav} />);
    const selection = document.getSelection()!;
    act(() => void nav.toNamed('/greet', { arguments: 'ada' }));
    // JSX puts `hello ` and the name in separate text nodes, so `firstChild` is the six-character
    // `hello ` and offset 3 lies inside it.
    selection.collapse(screen.getByText('hello ada').firstChild, 3);
    act(() => void nav.back());
    // A range whose node is removed moves to the parent instead of ending, so 0 is reached only by
    // clearing the selection.
    expect(selection.rangeCount).toBe(0);

    act(() => void nav.toNamed('/greet', { arguments: 'bob' }));
    selection.collapse(screen.getByText('count 0').firstChild, 2);
    act(() => void nav.back());
    expect(selection.rangeCount).toBe(1);
    expect(selection.anchorNode).toBe(screen.getByText('count 0').firstChild);
  });

  it('leaves the page below a non-opaque page uncovered but inert', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.toNamed('/composer', { arguments: 'x' }));
    const below = layerOf('count 0');
    expect(below.getAttribute('aria-hidden')).toBeNull();
    // The two flags part here: what lies under a non-opaque page can still be seen but not used,
    // while an opaque page sets both.
    expect(below.inert).toBe(true);
  });

  it('renders a lazy page once its module has loaded', async () => {
    let loaded!: (page: { default: ComponentType }) => void;
    const module = new Promise<{ default: ComponentType }>((resolve) => (loaded = resolve));
    // This loader resolves to a module with a `default` component; the loader-backed page further
    // down resolves to the component itself, and both are drawn.
    nav.registerRoutes([{ name: '/lazy', page: lazyPage(() => module) }]);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.toNamed('/lazy'));
    expect(screen.queryByText('lazy content')).toBeNull();
    await act(async () => loaded({ default: () => <p>lazy content</p> }));
    expect(await screen.findByText('lazy content')).toBeTruthy();
  });

  it('shows an error text for a failing page and keeps the rest of the app', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.toNamed('/broken'));
    expect(screen.getByRole('alert').textContent).toContain('/broken');
    // `getByText` does not ask for visibility, so this shows the covered page is still mounted,
    // where an error that escaped would have unmounted the whole tree.
    expect(screen.getByText('count 0')).toBeTruthy();
  });

  it("hands what a page threw to the installed reporter with the page's route, and only there", () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reporter = vi.fn();
    container.put(new PageErrorReporting(reporter));
    try {
      render(<NavigatorView navigator={nav} />);
      act(() => void nav.toNamed('/broken'));
    } finally {
      // The container is shared by the tests of this file, so the reporter is taken out even when
      // drawing throws.
      container.delete(PageErrorReporting);
    }
    expect(reporter).toHaveBeenCalledTimes(1);
    const [thrown, componentStack, route] = reporter.mock.calls[0]!;
    expect([(thrown as Error).message, route]).toEqual(['render failed', '/broken']);
    expect(componentStack).toContain('Broken');
    // React may log to `console.error` itself, so only lines with the navigator's prefix count;
    // with a reporter installed there must be none.
    expect(error.mock.calls.filter(([line]) => String(line).startsWith('[AppNavigator]'))).toEqual([]);
  });

  it('names an unknown route on its page', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.toNamed('/missing'));
    expect(screen.getByRole('alert').textContent).toContain('/missing');
  });
});

describe('NavigatorView when the code of a part does not arrive', () => {
  class PartController {
    readonly text = 'bound content';
  }
  // Looks its controller up while rendering, so its text appears only if the binding put
  // `PartController` before the part was drawn.
  const BoundPage = () => <p>{container.find(PartController).text}</p>;
  const TestLoadFailure = ({ onRetry }: LoadFailureProps) => <button onClick={onRetry}>try again</button>;

  function browserWith(keepsFailures: boolean, imports: Record<string, string[]> = {}) {
    const browser = new BrowserModuleMap(keepsFailures, imports);
    return { browser, loader: new ModuleLoader(browser.ports()) };
  }

  /** Opens a page whose module comes through the loader. */
  function openLazyPage({ browser, loader }: ReturnType<typeof browserWith>) {
    nav.registerRoutes([
      {
        name: '/lazy',
        page: lazyPage(() =>
          loader.load(browser.importer('/assets/page.js')).then(() => () => <p>lazy content</p>),
        ),
      },
    ]);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.toNamed('/lazy'));
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    container.put(new LoadFailureView(TestLoadFailure));
  });
  afterEach(() => {
    container.delete(LoadFailureView);
    container.delete(PartController, { force: true });
  });

  it.each([true, false])(
    'a page that never arrived draws the load failure on its layer alone; its try again brings the page (keepsFailures=%s)',
    async (keepsFailures) => {
      const loading = browserWith(keepsFailures);
      loading.browser.drop('/assets/page.js', 3);
      openLazyPage(loading);
      const retry = await screen.findByText('try again');
      expect(layerOf('try again').dataset.route).toBe('/lazy');
      expect(screen.getByText('count 0')).toBeTruthy();
      fireEvent.click(retry);
      expect(await screen.findByText('lazy content')).toBeTruthy();
      expect(screen.queryByText('try again')).toBeNull();
    },
  );

  // The shell stands outside the gate, so it stays drawn while the gate shows the failure or waits
  // for the new load.
  const TabsPage = () => (
    <div>
      <p>shell</p>
      <LateBindingGate>
        <BoundPage />
      </LateBindingGate>
    </div>
  );
  it.each([
    { kind: 'loadBinding', page: BoundPage, keepsFailures: true },
    { kind: 'loadBinding', page: BoundPage, keepsFailures: false },
    // the part behind the gate draws it, the rest of the page stays in use
    { kind: 'lateBinding', page: TabsPage, keepsFailures: true },
  ] as const)(
    'a $kind that never arrived draws the load failure; its try again binds and draws the part (keepsFailures=$keepsFailures)',
    async ({ kind, page, keepsFailures }) => {
      const { browser, loader } = browserWith(keepsFailures);
      browser.drop('/assets/binding.js', 3);
      // A function, so the try again can start a new load; the old promise would stay failed. It
      // resolves to the binding, which puts the controller `BoundPage` looks up.
      const load = () =>
        loader
          .load(browser.importer('/assets/binding.js'))
          .then(() => () => container.put(new PartController()));
      // The computed key registers the same loader as either binding: `loadBinding` holds back the
      // whole page, `lateBinding` the part inside the gate.
      nav.registerRoutes([{ name: '/bound', page, [kind]: load }]);
      render(<NavigatorView navigator={nav} />);
      act(() => void nav.toNamed('/bound'));
      fireEvent.click(await screen.findByText('try again'));
      if (kind === 'lateBinding') expect(screen.getByText('shell')).toBeTruthy();
      expect(await screen.findByText('bound content')).toBeTruthy();
    },
  );

  it('a page whose shared file the browser keeps failed reloads the document on try again', async () => {
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => {});
    // the document answers: the reload is not into nothing
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('<!doctype html>', { status: 200 }))),
    );
    // `/assets/page.js` imports the shared file, and with failures kept that file stays failed for
    // it, so loading the page anew cannot succeed.
    const loading = browserWith(true, { '/assets/page.js': ['/assets/shared.js'] });
    loading.browser.drop('/assets/shared.js');
    openLazyPage(loading);
    fireEvent.click(await screen.findByText('try again'));
    // The click only starts the work: the reload comes after a request to the document, so the
    // assert is repeated until it holds.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });
});

describe('NavigatorView overlays', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('a barrier tap closes the overlay only when dismissible (%s)', (barrierDismissible, left) => {
    // The rendered root element, which hides the imported service `container` inside this test.
    const { container } = render(<NavigatorView navigator={nav} />);
    act(() => void nav.showOverlay({ builder: () => <p>dialog</p>, barrierDismissible }));
    fireEvent.click(container.querySelector('[data-barrier]')!);
    // `queryAllByText` gives an empty list where `getByText` would throw, so one line covers both
    // rows: 0 dialogs left when dismissible, 1 when not.
    expect(screen.queryAllByText('dialog')).toHaveLength(left);
  });

  it('delivers the result its content closes it with', async () => {
    render(<NavigatorView navigator={nav} />);
    let result!: Promise<string | undefined>;
    // Braces keep the overlay's promise from being returned to `act`, which would otherwise wait
    // for a close that comes only with the click below.
    act(() => {
      result = nav.showOverlay<string>({
        builder: (close) => <button onClick={() => close('ok')}>confirm</button>,
      });
    });
    fireEvent.click(screen.getByText('confirm'));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByText('confirm')).toBeNull();
  });

  it('draws a toast above the pages without taking a stack entry', () => {
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.showOverlay({ builder: () => <p>saved</p>, blocking: false }));
    expect(screen.getByText('saved')).toBeTruthy();
    expect(layerOf('count 0').inert).toBe(false);
  });
});

describe('useBackInterceptor', () => {
  function Guarded() {
    const [tries, setTries] = useState(0);
    // The updater form counts from the current value, so a handler kept from an earlier render
    // would still add one.
    useBackInterceptor(() => setTries((t) => t + 1));
    return <p>tries {tries}</p>;
  }

  it('takes the system back while the page is mounted', () => {
    nav.registerRoutes([{ name: '/guarded', page: Guarded }]);
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.toNamed('/guarded'));
    act(() => void nav.systemBack());
    expect(screen.getByText('tries 1')).toBeTruthy();
    // The interceptor used up the back: `/guarded` stays on top, where an unhandled one would have
    // returned to `/main`.
    expect(nav.currentRoute).toBe('/guarded');
  });
});
