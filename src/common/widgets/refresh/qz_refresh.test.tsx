// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putAppTranslations } from '#/test_support/translations';
import { zhCN } from '../../i18n';
import { QZRefreshListView } from './qz_refresh_list_view';
import { RefreshController, type LoadOutcome } from './refresh_controller';
import { QZRotatingLoadingRefreshHeader } from './refresh_indicators';
import { loadWithHasMore } from './qz_refresh';

beforeEach(() => {
  putAppTranslations(zhCN);
});
afterEach(cleanup);

/**
 * The header arms at 54 px, so the pulls of 60 and 30 in these tests fall on either side of it.
 * Refreshing succeeds at once unless a test passes its own callback.
 */
function controller(onLoad?: () => Promise<LoadOutcome>, onRefresh = async () => {}) {
  return new RefreshController({
    headerTriggerOffset: 54,
    headerProcessedMs: 1000,
    footerTriggerOffset: 120,
    callRefreshOverOffset: 20,
    onRefresh,
    onLoad,
  });
}

describe('load-more', () => {
  it('finishes with no more at once when hasMore is false, without calling onLoad', async () => {
    const onLoad = vi.fn();
    const c = controller(loadWithHasMore(onLoad, () => false));
    await c.load();
    expect(onLoad).not.toHaveBeenCalled();
    expect(c.footerResult).toBe('noMore');
    // The second call checks that a footer showing no more stays that way until a refresh.
    await c.load();
    expect(onLoad).not.toHaveBeenCalled();
  });

  // With no hasMore to ask, each load that completes counts as a success, so the second call loads
  // again.
  it('always succeeds without hasMore', async () => {
    const onLoad = vi.fn(async () => {});
    const c = controller(loadWithHasMore(onLoad, undefined));
    await c.load();
    await c.load();
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(c.footerResult).toBe('success');
  });

  // The first load ends in noMore without reaching onLoad, so the single call counted at the end
  // can only come from the load after the refresh.
  it('a finished refresh lets a footer that showed no more load again', async () => {
    vi.useFakeTimers();
    let more = false;
    const onLoad = vi.fn(async () => {});
    const c = controller(loadWithHasMore(onLoad, () => more));
    await c.load();
    expect(c.footerResult).toBe('noMore');
    more = true;
    // 60 px is past the trigger of 54, so the header arms and the release starts the refresh.
    c.pull(60);
    expect(c.headerMode).toBe('armed');
    c.release();
    // Advancing by 0 ms moves no timer forward but lets the refresh promise settle. The footer is
    // reset at that point, while the header still shows its result.
    await vi.advanceTimersByTimeAsync(0);
    expect([c.headerMode, c.footerResult]).toEqual(['processed', 'none']);
    // Longer than the 1000 ms for which the finished header stays, leaving 300 ms for it to go
    // away.
    await vi.advanceTimersByTimeAsync(1300);
    expect(c.headerMode).toBe('inactive');
    await c.load();
    expect(onLoad).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('never loads while a refresh runs, and a short pull springs back', async () => {
    let finish!: () => void;
    const onLoad = vi.fn(async () => 'success' as const);
    // The refresh stays pending until finish is called, which keeps the controller in processing
    // while load is tried.
    const c = controller(onLoad, () => new Promise<void>((r) => (finish = r)));
    // 30 px is short of the trigger, so the release returns the header to 0 without a refresh.
    c.pull(30);
    c.release();
    expect([c.headerMode, c.headerOffset]).toEqual(['inactive', 0]);
    const refreshing = c.callRefresh();
    expect(c.headerMode).toBe('processing');
    await c.load();
    expect(onLoad).not.toHaveBeenCalled();
    finish();
    await refreshing;
    c.dispose();
  });
});

describe('QZRotatingLoadingRefreshHeader', () => {
  const header = new QZRotatingLoadingRefreshHeader();
  const state = { result: 'none', triggerOffset: 54, actualTriggerOffset: 54 } as const;

  // The header is as tall as the pull, and the shadow comes on somewhere between 10 and 30 px,
  // well before the trigger at 54.
  it.each([
    [10, 'off'],
    [30, 'on'],
  ])('pulled %d px it is that tall with the shadow %s', (offset, shadow) => {
    render(<>{header.build({ ...state, mode: 'drag', offset })}</>);
    const box = screen.getByTestId('refresh-header');
    expect(box.style.height).toBe(`${offset}px`);
    expect(box.querySelector('[data-shadow]')?.getAttribute('data-shadow')).toBe(shadow);
  });

  it('draws nothing inactive and stands at the trigger while processing', () => {
    expect(header.build({ ...state, mode: 'inactive', offset: 0 })).toBeNull();
    // The offset of 80 is past the trigger, yet the height is 54: while processing the header no
    // longer follows the pull.
    render(<>{header.build({ ...state, mode: 'processing', offset: 80 })}</>);
    expect(screen.getByTestId('refresh-header').style.height).toBe('54px');
  });
});

describe('QZRefreshListView', () => {
  // In these rows the list has one entry beyond its items, and a second one for the footer when
  // load-more is on: 3 + 1 + 1 = 5. An empty list gets no footer even with load-more on, which
  // leaves 1.
  it.each([
    [3, true, 5, true],
    [3, false, 4, false],
    [0, true, 1, false],
  ])('%d items with load-more %s have %d entries (footer %s)', (count, load, entries, footer) => {
    render(
      <QZRefreshListView
        itemCount={count}
        itemBuilder={(i) => <p>item {i}</p>}
        enableLoadMore={load}
        onLoad={async () => {}}
        hasMore={() => false}
        onRefresh={async () => {}}
      />,
    );
    expect(screen.getByTestId('refresh-list').getAttribute('data-entries')).toBe(String(entries));
    expect(screen.queryByTestId('refresh-footer') !== null).toBe(footer);
  });

  // Nothing scrolls here; two items do not fill the list, so its end is reached from the start and
  // hasMore returning false brings up the line.
  it('shows the no-more line once the list is at its end', async () => {
    render(
      <QZRefreshListView
        itemCount={2}
        itemBuilder={(i) => <p>item {i}</p>}
        enableLoadMore
        onLoad={async () => {}}
        hasMore={() => false}
      />,
    );
    // Waiting one real timer turn inside act lets the load and the state changes after it finish
    // before the text is read.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('refresh-no-more').textContent).toBe('没有更多内容');
  });
});
