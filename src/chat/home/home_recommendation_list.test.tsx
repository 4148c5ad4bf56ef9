// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TemplateCardModel } from '#/community';
import { TickerMode } from '#/common/widgets';
import { PageHiddenContext } from '#/platform/navigator';
import HomeRecommendationList from './home_recommendation_list';

/** The live observers' targets; a new observer tells at once that its target shows, as Chromium does. */
const watched = new Set<Element>();

beforeEach(() => {
  watched.clear();
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      /**
       * Each observer remembers its own targets, so disconnecting one leaves the other rows in the
       * shared set.
       */
      private readonly mine = new Set<Element>();
      constructor(private readonly report: (entries: unknown[]) => void) {}
      observe(target: Element) {
        this.mine.add(target);
        watched.add(target);
        // The report comes synchronously from inside observe, so exposures can be counted as soon
        // as the effects have run.
        this.report([{ target, isIntersecting: true, intersectionRatio: 1 }]);
      }
      unobserve(target: Element) {
        this.mine.delete(target);
        watched.delete(target);
      }
      disconnect() {
        for (const t of this.mine) watched.delete(t);
        this.mine.clear();
      }
      takeRecords() {
        return [];
      }
    },
  );
  // Does nothing on purpose: the list measures itself once before it starts observing, and the
  // size never changes here.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // The test DOM does no layout, so a fixed size is given for the list to compute its box from.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 390,
    height: 200,
  } as DOMRect);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const templates = [
  new TemplateCardModel({ templateId: 't1', title: '一' }),
  new TemplateCardModel({ templateId: 't2', title: '二' }),
];

function Host({
  hidden,
  ticker,
  onExpose,
}: {
  hidden: boolean;
  ticker: boolean;
  onExpose(t: TemplateCardModel): void;
}) {
  const list: ReactNode = (
    <HomeRecommendationList templates={templates} onTap={() => {}} onExpose={onExpose} />
  );
  return (
    <PageHiddenContext.Provider value={hidden}>
      <TickerMode enabled={ticker}>{list}</TickerMode>
    </PageHiddenContext.Provider>
  );
}

describe('the home recommendation list behind another page', () => {
  // Both ways of being behind another page are tried, each with the other signal left in its
  // visible state, so neither can hide a failure of the other.
  it.each([
    ['the page is covered', { hidden: true, ticker: true }],
    ['its tab is kept behind another', { hidden: false, ticker: false }],
  ])('watches no row while %s, and reports no row again once shown', async (_, behind) => {
    const onExpose = vi.fn();
    const view = render(<Host hidden={false} ticker onExpose={onExpose} />);
    await act(async () => {});
    const rows = view.container.querySelectorAll('[data-template-id]').length;
    expect(rows).toBeGreaterThan(0);
    expect(watched.size).toBe(rows);
    // The two templates repeat over all rows and each row reports for itself, so the count follows
    // the rows and not the templates.
    expect(onExpose).toHaveBeenCalledTimes(rows);

    view.rerender(<Host {...behind} onExpose={onExpose} />);
    // Checked right after the rerender, so the observers must be gone as soon as the effects are
    // cleaned up.
    expect(watched.size).toBe(0);

    // the rows still show where they were: shown again, nothing new came in
    view.rerender(<Host hidden={false} ticker onExpose={onExpose} />);
    expect(watched.size).toBe(rows);
    // The new observers have just reported every row as showing. The count holds only because each
    // row remembers that it was already inside.
    expect(onExpose).toHaveBeenCalledTimes(rows);
  });
});
