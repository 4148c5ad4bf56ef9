// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { readFileSync } from 'node:fs';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DecodedImageCache, defaultImageService, ImageCacheManager, MemoryCacheStore } from '#/common/image';
import { stubLoadingPictures } from '#/common/image/image_test_support';
import { container } from '#/platform/container';
import { MarketingMVShowcaseReferenceImages } from './marketing_mv_showcase_reference_images';

// vitest runs from the project folder
const picture = new Uint8Array(readFileSync('local-backend/mv/media/ref_coffee_cup.png'));
const cup = 'https://cdn.test/mv/cup.png';
const beans = 'https://cdn.test/mv/beans.png';
const bag = 'https://cdn.test/mv/bag.png';
/**
 * The word "broken" makes the fetch stub answer 404, and the signed query gives the log test
 * something that must not appear in the written line.
 */
const broken = 'https://cdn.test/mv/broken.png?Expires=9999999999&Signature=s%2B1';

let lines: string[];
/**
 * Requested but not yet run frames by id, so its size is the number still outstanding.
 */
let frames: Map<number, FrameRequestCallback>;

// Fresh image caches for each test, so a picture or failure remembered from an earlier one cannot
// change how the next one loads.
beforeEach(() => {
  container.put(new DecodedImageCache());
  container.put(defaultImageService());
  container.put(new ImageCacheManager({ store: new MemoryCacheStore() }));
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
  // The address alone decides the answer: 404 if it contains "broken", otherwise the same real PNG
  // for every picture.
  vi.stubGlobal('fetch', (input: RequestInfo | URL) =>
    Promise.resolve(
      String(input).includes('broken')
        ? new Response('gone', { status: 404 })
        : new Response(picture, { status: 200, headers: { 'content-type': 'image/png' } }),
    ),
  );
  stubLoadingPictures();
  // frames run when the test says so
  frames = new Map();
  let next = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    // Ids start at 1 and are not reused within a test, so a cancel can only hit the frame it was
    // meant for.
    next += 1;
    frames.set(next, callback);
    return next;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
});

afterEach(() => {
  // Unmounting comes first, while the stubbed cancelAnimationFrame and the container are still in
  // place for the components' own cleanup.
  cleanup();
  container.reset();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Lists the discs in document order, which is painting order. The trailing underscore in the
 * selector keeps out the row itself, whose key ends in "references".
 */
const discs = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>('[data-key^="marketing_mv_showcase_reference_"]')].map((d) => ({
    key: d.dataset.key!.replace('marketing_mv_showcase_reference_', ''),
    left: d.style.left,
  }));
const runFrames = () =>
  act(() => {
    // The due frames are copied and the map emptied before any callback runs, so a frame requested
    // by a callback waits for the next call, as in a browser. act applies the resulting state
    // changes before the test goes on.
    const due = [...frames.values()];
    frames.clear();
    for (const callback of due) callback(0);
  });
const failureLines = () => lines.filter((l) => l.startsWith('MV 案例参考图'));

describe('the reference discs of a case card', () => {
  // At unit 1 the step is 26.84 px, so disc 2 stands at 2 × 26.84 = 53.68.
  it('draws overlapping discs, painted last to first, each its picture in a circle', async () => {
    const { container: root } = render(
      <MarketingMVShowcaseReferenceImages images={[cup, beans, bag]} unit={1} />,
    );
    // painted last to first: the first disc comes last in the document, so it is on top
    expect(discs(root)).toEqual([
      { key: '2', left: '53.68px' },
      { key: '1', left: '26.84px' },
      { key: '0', left: '0px' },
    ]);
    await waitFor(() => expect(root.querySelectorAll('[data-state="shown"]')).toHaveLength(3));
    expect(failureLines()).toEqual([]);
  });

  // The broken address appears twice in the list, at 1 and 3, yet one log line is expected and
  // both discs must go.
  it('a disc that does not load is written down once, then hidden after the frame; the row closes up', async () => {
    const { container: root } = render(
      <MarketingMVShowcaseReferenceImages images={[cup, broken, bag, broken]} unit={2} />,
    );
    await waitFor(() => expect(failureLines()).toHaveLength(1));
    expect(failureLines()[0]).toMatch(/^MV 案例参考图加载失败，隐藏对应小图 error=HttpExceptionWithStatus: /);
    expect(failureLines()[0]).not.toContain('Signature');
    // pending until the next frame: the row keeps its places
    expect(discs(root).map((d) => d.key)).toEqual(['3', '2', '1', '0']);
    // Discs 1 and 3 leave. The others keep their list index as key but are placed anew: disc 2 is
    // now second in the row, at 1 × 26.84 × unit 2 = 53.68 px.
    runFrames();
    expect(discs(root)).toEqual([
      { key: '2', left: '53.68px' },
      { key: '0', left: '0px' },
    ]);
    expect(failureLines()).toHaveLength(1);
  });

  it('a row left with one disc is not drawn; the card given another list draws its discs afresh', async () => {
    const { container: root, rerender } = render(
      <MarketingMVShowcaseReferenceImages images={[cup, broken]} unit={1} />,
    );
    await waitFor(() => expect(failureLines()).toHaveLength(1));
    runFrames();
    // Only the cup is left, and a single disc counts as no row at all.
    expect(discs(root)).toEqual([]);
    // The new list holds the same broken address on purpose: its disc must be drawn again,
    // although that address was hidden under the old list.
    rerender(<MarketingMVShowcaseReferenceImages images={[beans, broken]} unit={1} />);
    expect(discs(root).map((d) => d.key)).toEqual(['1', '0']);
    // the new list's failure is its own: written down and hidden again
    await waitFor(() => expect(failureLines()).toHaveLength(2));
    runFrames();
    expect(discs(root)).toEqual([]);
  });

  it('a card that goes before the frame after a failure leaves no frame behind', async () => {
    const { unmount } = render(<MarketingMVShowcaseReferenceImages images={[cup, broken, bag]} unit={1} />);
    await waitFor(() => expect(failureLines()).toHaveLength(1));
    // Proves that a frame really was waiting; without this, the zero after unmounting would also
    // pass if none had ever been requested.
    expect(frames.size).toBeGreaterThan(0);
    unmount();
    expect(frames.size).toBe(0);
  });
});
