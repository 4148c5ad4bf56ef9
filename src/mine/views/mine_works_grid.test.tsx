// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef, type ComponentProps } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFileService, ImageCacheManager, MemoryCacheStore } from '#/common/image';
import { LIST_REST_QUIET_MS } from '#/common/widgets';
import { container } from '#/platform/container';
import { MinePortfolioWorkEntity } from '../entities/mine_portfolio_entities';
import { MineWorksGrid } from './mine_works_grid';

// each tile's exposure box, counted as it renders: a tile built again renders it again
const tileRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('#/common/track', async (importOriginal) => {
  const track = await importOriginal<typeof import('#/common/track')>();
  const Detector = track.VodizIrAssetExposureDetector;
  return {
    ...track,
    VodizIrAssetExposureDetector: (props: ComponentProps<typeof Detector>) => {
      tileRenders.count += 1;
      return <Detector {...props} />;
    },
  };
});

afterEach(() => {
  cleanup();
  container.reset();
  vi.useRealTimers();
});

describe('MineWorksGrid', () => {
  it('holds the cover cache writes while the grid scrolls, until it rests, and not after it is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const store = new MemoryCacheStore();
    const body = new Uint8Array([1, 2, 3]);
    const cache = container.put(
      new ImageCacheManager({
        store,
        fileService: new HttpFileService(1, async () => new Response(body, { status: 200 })),
      }),
    );
    const viewport = createRef<HTMLDivElement>();
    const view = render(
      <div ref={viewport} style={{ height: 600, overflow: 'auto' }}>
        <MineWorksGrid
          works={[MinePortfolioWorkEntity.fromJson({ asset_id: 'w0', asset_type: 'video', cover_url: '' })]}
          columns={3}
          side={120}
          bottomPadding={0}
          viewportRef={viewport}
          onTap={() => {}}
        />
      </div>,
    );

    // a download during the scroll is served, but waits for the disk
    act(() => viewport.current!.dispatchEvent(new Event('scroll')));
    const first = await cache.downloadFile('https://x.test/a.jpg');
    expect(new Uint8Array(await first.body.arrayBuffer())).toEqual(body);
    await act(() => vi.advanceTimersByTimeAsync(LIST_REST_QUIET_MS - 50));
    expect(store.bytes.size).toBe(0);

    // the reader stops: the cover goes to the disk
    await act(() => vi.advanceTimersByTimeAsync(LIST_REST_QUIET_MS + 10));
    await vi.waitFor(() => expect(store.bytes.size).toBe(1));

    // a grid taken off the page holds nothing back, whatever its last scroll
    act(() => viewport.current!.dispatchEvent(new Event('scroll')));
    view.unmount();
    await cache.downloadFile('https://x.test/b.jpg');
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(store.bytes.size).toBe(2);
  });

  it('keeps its tiles as they are when the page renders it again with a new tap handler, and a tap calls the newest', () => {
    const works = ['w0', 'w1', 'w2'].map((id) =>
      MinePortfolioWorkEntity.fromJson({ asset_id: id, asset_type: 'video', cover_url: '' }),
    );
    const viewport = createRef<HTMLDivElement>();
    const grid = (onTap: (work: MinePortfolioWorkEntity) => void) => (
      <div ref={viewport} style={{ height: 600, overflow: 'auto' }}>
        <MineWorksGrid
          works={works}
          columns={3}
          side={120}
          bottomPadding={0}
          viewportRef={viewport}
          onTap={onTap}
        />
      </div>
    );
    const first = vi.fn();
    const view = render(grid(first));
    expect(screen.getAllByTestId('mine-work-tile')).toHaveLength(3);
    const built = tileRenders.count;

    const newest = vi.fn();
    view.rerender(grid(newest));
    expect(tileRenders.count).toBe(built);

    fireEvent.click(screen.getAllByTestId('mine-work-tile')[1]!);
    expect(first).not.toHaveBeenCalled();
    expect(newest).toHaveBeenCalledWith(works[1]);
  });
});
