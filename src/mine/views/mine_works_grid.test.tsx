// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpFileService, ImageCacheManager, MemoryCacheStore } from '#/common/image';
import { LIST_REST_QUIET_MS } from '#/common/widgets';
import { container } from '#/platform/container';
import { MinePortfolioWorkEntity } from '../entities/mine_portfolio_entities';
import { MineWorksGrid } from './mine_works_grid';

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
});
