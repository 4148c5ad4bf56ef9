// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, Suspense, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../container';
import {
  lazyModule,
  LoadFailureView,
  ModuleErrorBoundary,
  PART_LOADING_DELAY_MS,
  PartLoading,
  type LoadFailureProps,
  useModuleIn,
} from './module_gate';
import { ModuleLoadError } from './module_loader';

/**
 * The tests find a drawn load failure by this button's text and retry by clicking it.
 */
const TestLoadFailure = ({ onRetry }: LoadFailureProps) => <button onClick={onRetry}>try again</button>;

/**
 * Stands for the boundary above the gate: it prints whatever `ModuleErrorBoundary` throws on, so a
 * test can read which error got through.
 */
class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>outer caught {String(this.state.error)}</p> : this.props.children;
  }
}

beforeEach(() => {
  // Errors caught by a boundary are logged, by React and by the gate itself; silenced to keep the
  // output readable.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // `LoadFailure` looks its view up while rendering; without one it draws a button with no text,
  // which `findByText` could not find.
  container.put(new LoadFailureView(TestLoadFailure));
});
afterEach(() => {
  cleanup();
  container.delete(LoadFailureView);
});

describe('a part loaded on demand', () => {
  it('that did not arrive is asked for again by its try again alone, not by a redraw', async () => {
    let loads = 0;
    const Part = lazyModule(async () => {
      // The count goes up before the comparison, so load 1 fails and load 2 brings the part.
      if (++loads === 1) throw new ModuleLoadError(null, false, { cause: null });
      return { default: ({ label }: { label: string }) => <p>{label}</p> };
    });
    const view = (label: string) => (
      <ModuleErrorBoundary>
        <Suspense fallback={null}>
          <Part label={label} />
        </Suspense>
      </ModuleErrorBoundary>
    );
    const { rerender } = render(view('part'));
    const retry = await screen.findByText('try again');
    rerender(view('part again'));
    // A redraw leaves the gate's `attempt` at 0, the same as that of the failed load, so
    // `forAttempt` hands back that load instead of starting another.
    expect(loads).toBe(1);
    // The retry raises `attempt` from 0 to 1; it now differs from the failed load's, so drawing
    // the part starts load 2.
    fireEvent.click(retry);
    expect(await screen.findByText('part again')).toBeTruthy();
    expect(loads).toBe(2);
  });

  it('preloaded, or drawn once, is drawn in the render that asks for it, without its fallback', async () => {
    let loads = 0;
    const Part = lazyModule(async () => {
      loads++;
      return { default: ({ label }: { label: string }) => <p>{label}</p> };
    });
    // Once this settles the component is stored in `loaded`, so the first render draws it directly
    // and not through the lazy wrapper, which would suspend.
    await Part.preload();
    const view = (label: string) => (
      <Suspense fallback={<p>loading</p>}>
        <Part label={label} />
      </Suspense>
    );
    const first = render(view('first'));
    // the first commit shows the part itself
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
    first.unmount();
    render(view('again'));
    expect(screen.getByText('again')).toBeTruthy();
    // A preload after the module is in shares the existing load, so the count stays at 1.
    await Part.preload();
    expect(loads).toBe(1);
  });

  it('whose preload did not arrive is asked for again when it is first drawn', async () => {
    let loads = 0;
    const Part = lazyModule(async () => {
      if (++loads === 1) throw new ModuleLoadError(null, false, { cause: null });
      return { default: () => <p>part</p> };
    });
    // This resolves although the load failed. No drawing had taken the load, so it is forgotten
    // and the first drawing starts load 2 at attempt 0, with no try again needed.
    await Part.preload();
    render(
      <ModuleErrorBoundary>
        <Suspense fallback={null}>
          <Part />
        </Suspense>
      </ModuleErrorBoundary>,
    );
    expect(await screen.findByText('part')).toBeTruthy();
    expect(loads).toBe(2);
  });

  it('drawn while its preload is on its way, shows that load’s failure without asking again', async () => {
    let loads = 0;
    let fail!: () => void;
    const Part = lazyModule(() => {
      loads++;
      if (loads > 1) return Promise.resolve({ default: () => <p>part</p> });
      return new Promise<never>((_, reject) => {
        // The executor runs at once, so `fail` is set as soon as `preload` has called the loader.
        fail = () => reject(new ModuleLoadError(null, false, { cause: null }));
      });
    });
    // Not awaited: the part must be drawn while this load is pending, which marks the load as
    // `drawn`.
    const preloaded = Part.preload();
    render(
      <ModuleErrorBoundary>
        <Suspense fallback={null}>
          <Part />
        </Suspense>
      </ModuleErrorBoundary>,
    );
    await act(async () => {
      fail();
      // The preload's own failure handler has run by now; because a drawing shares the load it is
      // kept, and the count below stays at 1.
      await preloaded;
    });
    const retry = await screen.findByText('try again');
    expect(loads).toBe(1);
    fireEvent.click(retry);
    expect(await screen.findByText('part')).toBeTruthy();
    expect(loads).toBe(2);
  });

  it('that arrived and threw leaves its error to the boundary above', async () => {
    const Part = lazyModule(async () => {
      // The gate keeps only a `ModuleLoadError`; it throws this one again while rendering, so it
      // reaches `Outer`.
      throw new TypeError('x is not a function');
    });
    render(
      <Outer>
        <ModuleErrorBoundary>
          <Suspense fallback={null}>
            <Part />
          </Suspense>
        </ModuleErrorBoundary>
      </Outer>,
    );
    expect(await screen.findByText('outer caught TypeError: x is not a function')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByText('try again')).toBeNull();
  });
});

describe('a part drawn once it is in', () => {
  // The hook is called outside the boundary, so it reads the default attempt 0 even after a retry.
  // Only `Part`, inside the boundary, sees the raised attempt and loads anew.
  function Host({ part: Part }: { part: ReturnType<typeof lazyModule<() => ReactNode>> }) {
    const arrived = useModuleIn(Part);
    return (
      <ModuleErrorBoundary>
        <Suspense fallback={<p>fallback</p>}>{arrived ? <Part /> : <p>waiting</p>}</Suspense>
      </ModuleErrorBoundary>
    );
  }

  it('loads from the first drawing on and is drawn, never suspending, once it arrives', async () => {
    let arrive = () => {};
    let loads = 0;
    const Part = lazyModule(() => {
      loads++;
      return new Promise<{ default: () => ReactNode }>((resolve) => {
        arrive = () => resolve({ default: () => <p>part</p> });
      });
    });
    const seen: string[] = [];
    // Notes the page's text after each batch of DOM changes, so a fallback shown only briefly
    // would still be caught, where a check at the end would miss it.
    const observer = new MutationObserver(() => seen.push(document.body.textContent ?? ''));
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    render(<Host part={Part} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // The load is started by the hook's effect, as `Part` itself is not drawn while waiting.
    expect(loads).toBe(1);
    // `act` lets the promise chain and the state update it causes finish, so the part can be read
    // right after.
    await act(async () => arrive());
    expect(screen.getByText('part')).toBeTruthy();
    observer.disconnect();
    expect(seen.some((text) => text.includes('fallback'))).toBe(false);
    expect(loads).toBe(1);
  });

  it('already in, is drawn in the first render', async () => {
    const Part = lazyModule(async () => ({ default: () => <p>part</p> }));
    // With the module in, `isIn` gives the hook true as its initial state, so the waiting text is
    // skipped.
    await Part.preload();
    render(<Host part={Part} />);
    expect(screen.getByText('part')).toBeTruthy();
  });

  it('whose load failed shows the failure without asking again, and its try again loads it', async () => {
    let loads = 0;
    const Part = lazyModule(async () => {
      if (++loads === 1) throw new ModuleLoadError(null, false, { cause: null });
      return { default: () => <p>part</p> };
    });
    render(<Host part={Part} />);
    // A failed load also turns the hook's answer to true; `Part` is then drawn from that same load
    // at attempt 0 and throws its error into the gate.
    const retry = await screen.findByText('try again');
    expect(loads).toBe(1);
    fireEvent.click(retry);
    // True without waiting: the click's re-render is flushed at once, and drawing `Part` at
    // attempt 1 calls the loader synchronously.
    expect(loads).toBe(2);
    expect(await screen.findByText('part')).toBeTruthy();
  });
});

describe('the place of a part whose code is on its way', () => {
  afterEach(() => vi.useRealTimers());

  it('stays empty for half a second, then shows the loading look the failure view brings', () => {
    vi.useFakeTimers();
    // A wrapper takes the `Loading` property, so the `TestLoadFailure` that other tests share is
    // left unchanged.
    const WithLoading = Object.assign((props: LoadFailureProps) => <TestLoadFailure {...props} />, {
      Loading: () => <p>loading</p>,
    });
    container.put(new LoadFailureView(WithLoading));
    render(<PartLoading />);
    // At 499 ms the place must still be empty; the one millisecond added below reaches the 500 ms
    // delay and fires the timer.
    act(() => vi.advanceTimersByTime(PART_LOADING_DELAY_MS - 1));
    expect(screen.queryByText('loading')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('loading')).toBeTruthy();
  });
});
