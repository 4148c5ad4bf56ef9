/** Cards loaded page by page and placed in the shortest column of a masonry grid. */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { TemplateCardModel } from './template_card_model';
import type { TemplateCollectionPageResult } from './template_collection_model';

/**
 * The strict comparison keeps the earliest column on a tie: heights 1.5, 0.75, 0.75 give index 1.
 */
function shortestColumnIndex(heights: readonly number[]): number {
  let best = 0;
  for (let i = 1; i < heights.length; i++) if (heights[i]! < heights[best]!) best = i;
  return best;
}

/** Each card adds 1 / its cover ratio (height in column widths) to its column. */
function place(cards: readonly TemplateCardModel[], columns: TemplateCardModel[][], heights: number[]): void {
  // Changes both columns and heights in place, so callers pass arrays they own. Each card sees the
  // heights left by the one before it, which makes the order of cards part of the layout.
  for (const card of cards) {
    const index = shortestColumnIndex(heights);
    columns[index]!.push(card);
    heights[index]! += 1 / card.coverAspectRatio;
  }
}

/**
 * The items list holds the cards in load order, and columns is a layout derived from it. Entry i
 * of columnHeights belongs to column i, so the two must be replaced or extended together. Both
 * lists are observed by reference only, so a change shows only when a new array is assigned.
 */
export class TemplatePagedState {
  items: readonly TemplateCardModel[] = [];
  columns: ReadonlyArray<readonly TemplateCardModel[]>;
  hasMore = true;
  columnCount: number;
  total = 0;
  private columnHeights: number[];

  constructor(columnCount = 2) {
    this.columnCount = Math.max(1, columnCount);
    this.columns = Array.from({ length: this.columnCount }, () => []);
    this.columnHeights = new Array<number>(this.columnCount).fill(0);
    makeObservable(this, {
      items: observableRef,
      columns: observableRef,
      hasMore: observable,
      append: action,
      appendCollectionPage: action,
      reset: action,
      setColumnCount: action,
    });
  }

  append(cards: readonly TemplateCardModel[], total: number): void {
    this.total = total;
    if (cards.length > 0) {
      this.items = [...this.items, ...cards];
      // Copied so that observers see new arrays and earlier ones stay untouched. The heights are
      // not observed and can be updated in place.
      const columns = this.columns.map((column) => [...column]);
      place(cards, columns, this.columnHeights);
      this.columns = columns;
    }
    // Also runs for an empty page: with 4 of 10 cards loaded, an empty page still leaves more to
    // come.
    this.hasMore = this.items.length < this.total;
  }

  /** The server's has-more flag wins over the count. */
  appendCollectionPage(page: TemplateCollectionPageResult): void {
    this.append(page.templates, page.total);
    // Must follow append, which sets the flag from the count. Both writes are in one action, so
    // observers see only the final value.
    this.hasMore = page.hasMore;
  }

  /**
   * Keeps the column count, and sets hasMore back to true because nothing is known about the total
   * yet.
   */
  reset(): void {
    this.total = 0;
    this.columnHeights = new Array<number>(this.columnCount).fill(0);
    this.items = [];
    this.columns = Array.from({ length: this.columnCount }, () => []);
    this.hasMore = true;
  }

  setColumnCount(count: number): void {
    const next = Math.max(1, Math.trunc(count));
    if (next === this.columnCount && this.columns.length === next) return;
    this.columnCount = next;
    const columns: TemplateCardModel[][] = Array.from({ length: next }, () => []);
    const heights = new Array<number>(next).fill(0);
    // Starts again from zero heights with all loaded cards, so a card may change column. Moving
    // only some would give a layout that depends on past column counts.
    place(this.items, columns, heights);
    this.columnHeights = heights;
    this.columns = columns;
  }
}

/** One column's width in physical pixels: 8 of margin each side, 7 between columns. */
export function resolveCoverCacheWidth(
  screenWidth: number,
  columns: number,
  devicePixelRatio: number,
): number {
  if (columns <= 0) return 0;
  const w = screenWidth - 16 - (columns - 1) * 7;
  if (w <= 0) return 0;
  // Rounds once, after scaling: a width of 393 with 2 columns at 2.75 gives 185 * 2.75 = 508.75,
  // so 509.
  return Math.round((w / columns) * devicePixelRatio);
}
