/*
 * Checks the masonry placement, the has-more rule and the cover width calculation. Cards are
 * appended to a real TemplatePagedState and the columns are read back as lists of ids, so each
 * expected layout shows both the column and the order within it.
 */
import { describe, expect, it } from 'vitest';
import { TemplateCardModel } from './template_card_model';
import { resolveCoverCacheWidth, TemplatePagedState } from './template_paged_state';

const card = (id: string, ratio = '3:4') => new TemplateCardModel({ templateId: id, defaultRatio: ratio });
const layout = (s: TemplatePagedState) => s.columns.map((c) => c.map((t) => t.templateId));

describe('TemplatePagedState', () => {
  it('puts each card in the shortest column, ties to the lowest index', () => {
    const state = new TemplatePagedState(3);
    state.append([card('a'), card('b'), card('c'), card('d')], 10);
    // Cards of equal height fill the columns in turn; with all three level, 'd' goes to column 0.
    expect(layout(state)).toEqual([['a', 'd'], ['b'], ['c']]);
  });

  it('prefers the column of a landscape card over one of a portrait card', () => {
    const state = new TemplatePagedState(2);
    state.append([card('wide', '16:9'), card('tall'), card('next')], 3);
    // A cover ratio of 4 / 3 adds 0.75 to its column and one of 3 / 4 adds about 1.33, so 'next'
    // lands under 'wide'.
    expect(layout(state)).toEqual([['wide', 'next'], ['tall']]);
    expect(state.hasMore).toBe(false);
  });

  it('a new column count re-places all cards from the start; below 1 gives one column', () => {
    const state = new TemplatePagedState(2);
    state.append([card('a'), card('b'), card('c'), card('d')], 4);
    const before = state.columns;
    state.setColumnCount(2);
    // Compares identity: an unchanged count must not rebuild the columns, or observers would
    // redraw for nothing.
    expect(state.columns).toBe(before);
    state.setColumnCount(3);
    expect(layout(state)).toEqual([['a', 'd'], ['b'], ['c']]);
    state.setColumnCount(0);
    expect(layout(state)).toEqual([['a', 'b', 'c', 'd']]);
  });

  it('has-more follows the count, except for collection pages where the server flag wins', () => {
    const state = new TemplatePagedState();
    state.append([], 0);
    expect(state.hasMore).toBe(false);
    state.reset();
    state.appendCollectionPage({ templates: [card('a')], total: 1, hasMore: true, page: 1 });
    // One card of a total of 1 would mean no more by count, so true can only come from the flag.
    expect(state.hasMore).toBe(true);
  });

  // First row: 375 - 16 - 7 = 352, halved to 176, times 3 is 528. The fourth row goes negative and
  // gives 0.
  it.each([
    [375, 2, 3, 528],
    [375, 3, 3, 345],
    [390, 2, 2, 367],
    [10, 2, 2, 0],
    [375, 0, 3, 0],
  ])('decode width on %d px, %d columns, dpr %d: %d', (width, columns, dpr, expected) => {
    expect(resolveCoverCacheWidth(width, columns, dpr)).toBe(expected);
  });
});
