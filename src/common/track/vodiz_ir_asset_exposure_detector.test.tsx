// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VisibleFractionContext, VisibleFractionObserver } from '#/common/widgets';
import { VISIBILITY_THRESHOLDS } from './visibility_detector';
import { VodizIrAssetExposureDetector } from './vodiz_ir_asset_exposure_detector';
import { VodizIrAssetTrackEvents } from './vodiz_ir_asset_track_events';
import { VodizIrAssetTrackingContext } from './vodiz_ir_asset_tracking_context';

/**
 * Lets a test choose the visible fraction. Each instance enters itself in the static list, which
 * `beforeEach` replaces, so observers left from an earlier test receive no reports.
 */
class FakeIntersectionObserver {
  static instances: FakeIntersectionObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.instances.push(this);
  }
  observe(target: Element): void {
    this.targets.push(target);
  }
  disconnect(): void {
    this.disconnected = true;
  }
  unobserve(target: Element): void {
    // Keeps `targets` to what is watched at the moment; the list test counts it after an item is
    // removed.
    this.targets = this.targets.filter((t) => t !== target);
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
  /**
   * Gives every watched target the same fraction in one callback. A fraction of 0 is reported as
   * not intersecting, so 0 stands for out of view and 0.01 for just visible.
   */
  report(fraction: number): void {
    const entries = this.targets.map(
      (target) =>
        ({ target, isIntersecting: fraction > 0, intersectionRatio: fraction }) as IntersectionObserverEntry,
    );
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/**
 * Disconnected observers stay in `instances` but must stay silent, as in a browser. `act` lets
 * React finish any update the reports cause before the test goes on.
 */
function setVisible(fraction: number): void {
  const live = FakeIntersectionObserver.instances.filter((o) => !o.disconnected);
  act(() => live.forEach((o) => o.report(fraction)));
}

const context = new VodizIrAssetTrackingContext({
  taskId: 'T',
  sessionId: 'S',
  executionUnit: 'video_generation_node',
  outputAssetType: 'video',
  actionEntry: 'chatbot',
});

/**
 * Set by the builder on each render. The detector's callback is stable while it stays mounted, so
 * the latest one serves for all earlier renders of that mount.
 */
let markReady: () => void;
let display: ReturnType<typeof vi.spyOn>;

/**
 * `reported` stays undefined unless a test passes a set; the detector then relies on its own state
 * alone to avoid a second report.
 */
function view(ctx: VodizIrAssetTrackingContext, exposureId = 'card-1', reported?: Set<string>) {
  return (
    <VodizIrAssetExposureDetector
      exposureId={exposureId}
      trackingContext={ctx}
      reported={reported}
      builder={(ready) => {
        markReady = ready;
        return <img alt="thumb" />;
      }}
    />
  );
}

function ready(): void {
  act(() => markReady());
}

beforeEach(() => {
  FakeIntersectionObserver.instances = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  // The detector calls this method through the class, so the spy sees each report and no event is
  // sent.
  display = vi.spyOn(VodizIrAssetTrackEvents, '_trackAssetDisplay').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounts first, while the fake observer is still the global one.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('VodizIrAssetExposureDetector', () => {
  // Steps run in order, and a report needs both a ready mark and a fraction above 0, whichever
  // comes last. For `ready, 0, 0.01` the 0 fails the check and 0.01 passes it, giving 1. For
  // `ready, 1, 0, 1, 0, 0.3` the first 1 reports and sets the flag that stops the later ones.
  it.each<[string, Array<'ready' | number>, number]>([
    ['visible, then loaded', [0.5, 'ready'], 1],
    ['loaded off screen, then scrolled in', ['ready', 0, 0.01], 1],
    ['loaded but never visible', ['ready', 0], 0],
    ['visible but never loaded', [1], 0],
    ['scrolled out and back', ['ready', 1, 0, 1, 0, 0.3], 1],
    ['marked ready twice', [1, 'ready', 'ready'], 1],
  ])('%s reports %i time(s)', (_, steps, expected) => {
    render(view(context));
    for (const step of steps) {
      if (step === 'ready') ready();
      else setVisible(step);
    }
    expect(display).toHaveBeenCalledTimes(expected);
    if (expected > 0) expect(display).toHaveBeenCalledWith(context);
  });

  // The validity check comes before the asset is marked as reported, so each return to view tries
  // again and is refused again.
  it('a context with a blank execution unit is never reported', () => {
    render(view(context.copyWith({ executionUnit: ' ' })));
    ready();
    setVisible(1);
    setVisible(0);
    setVisible(1);
    expect(display).not.toHaveBeenCalled();
  });

  it('learning pay coins later reports a second time, with the pay coins', () => {
    const { rerender } = render(view(context));
    ready();
    setVisible(1);
    const withCoins = context.copyWith({ payCoins: 12 });
    rerender(view(withCoins));
    expect(display.mock.calls).toEqual([[context], [withCoins]]);
    // Same signature as before, so the flag set by the second report still holds.
    rerender(view(withCoins));
    expect(display).toHaveBeenCalledTimes(2);
  });

  it('an unchanged signature on rebuild changes nothing', () => {
    const { rerender } = render(view(context));
    ready();
    setVisible(1);
    // The input content is not part of the signature, so the state survives and the detector goes
    // on holding the first context.
    rerender(view(context.copyWith({ inputContent: 'other prompt' })));
    setVisible(1);
    expect(display).toHaveBeenCalledTimes(1);
  });

  // Changing `T` to `T2` alters the identity, not just the pay coins, so the whole state is reset.
  // Being visible at 1 is then not enough until the new asset is marked ready as well.
  it('another asset starts over: not loaded, not visible', () => {
    const { rerender } = render(view(context));
    ready();
    setVisible(1);
    const other = context.copyWith({ taskId: 'T2' });
    rerender(view(other));
    expect(display).toHaveBeenCalledTimes(1);
    setVisible(1);
    expect(display).toHaveBeenCalledTimes(1);
    ready();
    expect(display.mock.calls).toEqual([[context], [other]]);
  });

  it('nothing is reported after the view is gone', () => {
    const { unmount } = render(view(context));
    setVisible(1);
    unmount();
    // The fraction 1 was recorded before the unmount, so only the mounted check holds the report
    // back.
    markReady();
    expect(display).not.toHaveBeenCalled();
  });

  it("watches the assets of a list through the list's one observer, each reported once", () => {
    const list = new VisibleFractionObserver(VISIBILITY_THRESHOLDS);
    // Hides the `ready` helper above, because two items are mounted and each needs its own
    // callback.
    const ready: (() => void)[] = [];
    const item = (id: string, ctx: VodizIrAssetTrackingContext) => (
      <VodizIrAssetExposureDetector
        exposureId={id}
        trackingContext={ctx}
        builder={(markReady) => {
          ready.push(markReady);
          return <img alt={id} />;
        }}
      />
    );
    const other = context.copyWith({ taskId: 'T2' });
    const { rerender } = render(
      <VisibleFractionContext value={list}>
        {item('card-1', context)}
        {item('card-2', other)}
      </VisibleFractionContext>,
    );
    // Both are loaded but nothing has been visible yet, so the reports come with the 0.5 below, in
    // the order the items were observed.
    act(() => ready.forEach((markReady) => markReady()));
    expect(FakeIntersectionObserver.instances).toHaveLength(1);
    expect(FakeIntersectionObserver.instances[0]?.options?.threshold).toEqual(VISIBILITY_THRESHOLDS);
    setVisible(0.5);
    setVisible(0);
    setVisible(1);
    expect(display.mock.calls).toEqual([[context], [other]]);
    // an item gone from the list is no longer watched by it
    rerender(<VisibleFractionContext value={list}>{item('card-1', context)}</VisibleFractionContext>);
    // The same observer goes on watching `card-1`; a removed item must give up its target without
    // disconnecting the shared observer.
    expect(FakeIntersectionObserver.instances[0]?.targets).toHaveLength(1);
  });

  describe('with the signatures a list keeps for its unmounted items', () => {
    // The second mount starts with fresh state, so only the set can suppress a report. An
    // unchanged signature is found in it and the total stays 1; `card-2` or pay coins of 3 make a
    // new signature, and the total becomes 2.
    it.each<[string, string | undefined, VodizIrAssetTrackingContext, number]>([
      ['the same item mounted again is not reported again', undefined, context, 1],
      ['another item at the same place reports', 'card-2', context, 2],
      ['the same item that learned its pay coins reports', undefined, context.copyWith({ payCoins: 3 }), 2],
    ])('%s', (_, exposureId, again, expected) => {
      const reported = new Set<string>();
      const first = render(view(context, 'card-1', reported));
      ready();
      setVisible(1);
      first.unmount();
      render(view(again, exposureId ?? 'card-1', reported));
      ready();
      setVisible(1);
      expect(display).toHaveBeenCalledTimes(expected);
    });

    // Visible but never ready means nothing enters the set. A signature stored at mount or on
    // visibility alone would lose this item's exposure for good.
    it('an item never reported is reported on its next mount', () => {
      const reported = new Set<string>();
      const first = render(view(context, 'card-1', reported));
      setVisible(1);
      first.unmount();
      expect(reported.size).toBe(0);
      render(view(context, 'card-1', reported));
      ready();
      setVisible(1);
      expect(display).toHaveBeenCalledTimes(1);
    });
  });
});
