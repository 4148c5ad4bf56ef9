// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { communityImageCache, LoggingImageCacheManagers, MemoryCacheStore } from '#/common/image';
import { container } from '#/platform/container';
import { TemplateCoverPlaybackScheduler } from '../services/template_cover_playback_scheduler';
import { ImageService } from '#/common/image/image_service';
import { UrlResolver } from '#/common/image/resolvers';
import { TemplateCardModel } from '../models/template_card_model';
import { TemplateGrid } from './template_grid';

/**
 * A new scheduler for each test, so that one test's scrolling state can't reach the next. The
 * tests read it directly to see what the grid told it.
 */
let scheduler: TemplateCoverPlaybackScheduler;
beforeEach(() => {
  scheduler = container.put(new TemplateCoverPlaybackScheduler());
});

afterEach(() => {
  // Unmounts while the container still holds its services, and only then resets it. Restoring the
  // mocks takes the counting `getBoundingClientRect` off the shared prototype; globals stubbed
  // with `vi.stubGlobal` are undone by the tests themselves.
  cleanup();
  vi.restoreAllMocks();
  container.reset();
});

/** Layout reads of the scroll view, by kind: each beyond the scroll offset lays the page out again. */
function counted(el: HTMLElement, sizes: { scrollHeight: number; clientHeight: number }) {
  const reads = { scrollTop: 0, other: 0 };
  let top = 0;
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    // The comma expression counts the read and then returns the current offset.
    get: () => (reads.scrollTop++, top),
    set: (v: number) => (top = v),
  });
  for (const key of ['scrollHeight', 'clientHeight', 'clientTop', 'offsetHeight', 'offsetTop'] as const)
    Object.defineProperty(el, key, {
      configurable: true,
      // A size the test didn't give reads as 0, but the read is counted all the same.
      get: () => (reads.other++, key in sizes ? sizes[key as keyof typeof sizes] : 0),
    });
  // Replaced on the prototype, so measuring a cell or the grid counts too, not just measuring the
  // scroll view.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => {
    reads.other++;
    return { top: 0 } as DOMRect;
  });
  // Moves the offset without firing an event; the test dispatches `scroll` itself, as a browser
  // would after the move.
  return { reads, scrollTo: (v: number) => (top = v) };
}

/**
 * Hosts the grid in a scroll view that the grid knows only through `scrollRef`. The two empty
 * columns are enough for the scroll tests, since the content height comes from the counted getters
 * and not from cells.
 */
function Page({
  onLoadMore,
  probe,
  columns = [[], []],
}: {
  onLoadMore(): void;
  probe(el: HTMLDivElement): void;
  columns?: TemplateCardModel[][];
}) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  return (
    <div
      data-testid="scroller"
      ref={(el) => {
        // The probe runs before `scrollRef` is filled, so whoever reaches the element through that
        // ref already meets the counting getters.
        if (el && !scrollRef.current) probe(el);
        scrollRef.current = el;
      }}
    >
      <TemplateGrid
        columns={columns}
        isLoadingMore={false}
        hasMore
        onLoadMore={onLoadMore}
        onCardTap={() => {}}
        onCardVisibilityChanged={() => {}}
        onCardCoverReady={() => {}}
        scrollRef={scrollRef}
        itemSpacing={10}
        bottomSpacing={0}
        showSceneThumb={false}
        showReferenceThumbs={false}
      />
    </div>
  );
}

describe('TemplateGrid scroll', () => {
  it('asks for the next page near the end from the scroll offset alone, with no layout read', async () => {
    const onLoadMore = vi.fn();
    let view: ReturnType<typeof counted> | null = null;
    const { getByTestId } = render(
      <Page
        onLoadMore={onLoadMore}
        probe={(el) => (view = counted(el, { scrollHeight: 3000, clientHeight: 800 }))}
      />,
    );
    const { reads, scrollTo } = view!;
    // One scroll as the grid sees it: new offset, event, then an animation frame, so that work put
    // off to that frame is done before the test goes on.
    const scroll = async (top: number) => {
      scrollTo(top);
      await act(async () => {
        getByTestId('scroller').dispatchEvent(new Event('scroll'));
        await new Promise((ok) => requestAnimationFrame(() => ok(null)));
      });
    };
    // The grid may measure while it is mounted; only reads made after this point count against
    // scrolling.
    const before = reads.other;
    // 3000 - 1000 - 800 = 1200 to go: not near; 3000 - 1500 - 800 = 700: near
    await scroll(1000);
    expect(onLoadMore).not.toHaveBeenCalled();
    await scroll(1500);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(reads.other - before).toBe(0);
  });

  it('holds the motion covers while it scrolls', async () => {
    const { getByTestId } = render(<Page onLoadMore={() => {}} probe={() => {}} />);
    expect(scheduler.scrolling).toBe(false);
    await act(async () => {
      // No frame or timer is awaited on purpose: the covers have to be held from the scroll event
      // itself.
      getByTestId('scroller').dispatchEvent(new Event('scroll'));
    });
    expect(scheduler.scrolling).toBe(true);
  });
});

describe('TemplateGrid cover cache', () => {
  it('writes the covers downloaded while it scrolls to the disk cache once it rests', async () => {
    // Passed as the cache's store so the test can look at its records and bytes directly.
    const store = new MemoryCacheStore();
    container.put(new LoggingImageCacheManagers()).of('communityImageCache', { store });
    // Each answer names its own url, so comparing the text also shows that the bytes belong to the
    // right cover.
    vi.stubGlobal('fetch', async (url: string) => new Response(`bytes of ${url}`));
    const { getByTestId } = render(<Page onLoadMore={() => {}} probe={() => {}} />);
    await act(async () => {
      getByTestId('scroller').dispatchEvent(new Event('scroll'));
    });
    // Requested while the scheduler still counts as scrolling, which is the state that puts the
    // write off.
    const cover = await communityImageCache().getSingleFile('https://h/cover_1.jpg');
    // shown at once, from memory
    expect(await cover.text()).toBe('bytes of https://h/cover_1.jpg');
    expect(await (await communityImageCache().getSingleFile('https://h/cover_1.jpg')).text()).toBe(
      'bytes of https://h/cover_1.jpg',
    );
    // Both halves are checked: neither a record nor the file's bytes may be written during the
    // scroll.
    expect([await store.records(), [...store.bytes.keys()]]).toEqual([[], []]);
    // The write follows once the scroll has come to rest, at a moment the test can't name, so the
    // store is polled until the record appears.
    await vi.waitFor(async () =>
      expect((await store.records()).map((r) => r.key)).toEqual(['https://h/cover_1.jpg']),
    );
    expect(scheduler.scrolling).toBe(false);
    expect(await store.bytes.get('https://h/cover_1.jpg')?.text()).toBe('bytes of https://h/cover_1.jpg');
    vi.unstubAllGlobals();
  });
});

describe('TemplateGrid cells', () => {
  /** Each column's cells in the order shown (their flex order), as element and template id. */
  const shownCells = (root: HTMLElement) =>
    [0, 1].map((c) =>
      [
        ...root.querySelectorAll<HTMLElement>(
          `[data-testid="template-column-${c}"] [data-testid="template-cell"]`,
        ),
      ]
        .sort((a, b) => Number(a.style.order) - Number(b.style.order))
        .map((el) => ({
          el,
          id: el.dataset.templateId,
          card: el.querySelector<HTMLElement>('[data-testid="template-card"]')!.dataset.templateId,
          title: el.textContent,
          layer: el.querySelector<HTMLElement>('[data-cover-of]')?.dataset.coverOf,
        })),
    );

  it('hands the cells a scroll leaves behind the templates entering it, each showing its own template', async () => {
    // Ids carry column and row, as `t1_7` for row 7 of column 1, so a cell's expected title can be
    // worked out from its id alone. With 30 rows per column, a long scroll can leave the first
    // ones wholly behind.
    const columns = [0, 1].map((c) =>
      Array.from(
        { length: 30 },
        (_, i) =>
          new TemplateCardModel({
            templateId: `t${c}_${i}`,
            title: `模板 ${c}-${i}`,
            coverUrl: `https://h/${c}_${i}.jpg`,
            defaultRatio: '3:4',
          }),
      ),
    );
    container.put(new ImageService([new UrlResolver()]));
    vi.stubGlobal('fetch', async (url: string) => new Response(`bytes of ${url}`));
    let view: ReturnType<typeof counted> | null = null;
    const { getByTestId } = render(
      <Page
        onLoadMore={() => {}}
        columns={columns}
        probe={(el) => (view = counted(el, { scrollHeight: 30_000, clientHeight: 800 }))}
      />,
    );
    // A real 50 ms wait inside `act`, so that timers, image loads and the builds they cause are
    // finished before the cells are read.
    const settle = () => act(() => new Promise((ok) => setTimeout(ok, 50)));
    await settle();
    const before = shownCells(getByTestId('template-grid'));
    // Far enough that no template of the first view is still shown; the check on `ids` below
    // depends on that.
    view!.scrollTo(9000);
    await act(async () => {
      getByTestId('scroller').dispatchEvent(new Event('scroll'));
      await new Promise((ok) => requestAnimationFrame(() => ok(null)));
    });
    await settle();
    const after = shownCells(getByTestId('template-grid'));
    for (const c of [0, 1]) {
      const ids = after[c]!.map((cell) => cell.id);
      // a run of the column's templates in its order, none of those shown before
      const first = Number(ids[0]!.split('_')[1]);
      expect(ids).toEqual(ids.map((_, k) => `t${c}_${first + k}`));
      expect(ids.some((id) => before[c]!.some((cell) => cell.id === id))).toBe(false);
      // the same elements, handed the new templates, the card and its title its own
      const kept = after[c]!.filter((cell) => before[c]!.some((b) => b.el === cell.el));
      // As many cells as possible must be reused: with 6 before and 8 after, all 6 are kept and 2
      // are new; with 8 before and 6 after, all 6 shown are old ones.
      expect(kept.length).toBe(Math.min(before[c]!.length, after[c]!.length));
      for (const cell of after[c]!) {
        const [, col, i] = /^t(\d)_(\d+)$/.exec(cell.id!)!;
        // For `t1_7` the card's id, the title `模板 1-7` and the cover layer's id must all agree, so
        // nothing of the template the cell showed before is left in it.
        expect([cell.card, cell.title, cell.layer]).toEqual([cell.id, `模板 ${col}-${i}`, cell.id]);
      }
    }
    // the card's skeleton shows while a cover loads: the view builds no box of its own under it
    expect(
      getByTestId('template-grid').querySelectorAll('[data-testid="cached-image-placeholder"]'),
    ).toHaveLength(0);
    vi.unstubAllGlobals();
  });
});
