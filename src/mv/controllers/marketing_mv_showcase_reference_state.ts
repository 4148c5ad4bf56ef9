/**
 * The reference pictures under a case card: which are hidden after failing to load. A failure
 * first marks its picture pending and hides it after the next frame, so several failures of one
 * picture are written down once; a card given another list starts a new generation, and a late
 * failure of the old list is dropped.
 */

export interface MarketingMVShowcaseReferenceState {
  readonly images: readonly string[];
  readonly generation: number;
  readonly hidden: ReadonlySet<string>;
  readonly pending: ReadonlySet<string>;
}

export type MarketingMVShowcaseReferenceEvent =
  /** The card was built with this list. */
  | { type: 'images'; images: readonly string[] }
  /** A disc of this generation did not load. */
  | { type: 'failed'; image: string; generation: number }
  /** The frame after a failure of this generation. */
  | { type: 'frame'; image: string; generation: number };

/** `log`: write the failure down; `hideAfterFrame`: send `frame` for it after the next frame. */
export type MarketingMVShowcaseReferenceEffect = 'log' | 'hideAfterFrame';

export function showcaseReferenceState(images: readonly string[]): MarketingMVShowcaseReferenceState {
  return { images, generation: 0, hidden: new Set(), pending: new Set() };
}

function sameImages(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((image, i) => image === b[i]);
}

export function showcaseReferenceStep(
  state: MarketingMVShowcaseReferenceState,
  event: MarketingMVShowcaseReferenceEvent,
): { state: MarketingMVShowcaseReferenceState; effects: readonly MarketingMVShowcaseReferenceEffect[] } {
  switch (event.type) {
    case 'images':
      if (sameImages(state.images, event.images)) return { state, effects: [] };
      return {
        state: {
          images: event.images,
          generation: state.generation + 1,
          hidden: new Set(),
          pending: new Set(),
        },
        effects: [],
      };
    case 'failed': {
      const { image, generation } = event;
      if (generation !== state.generation || state.hidden.has(image) || state.pending.has(image)) {
        return { state, effects: [] };
      }
      return {
        state: { ...state, pending: new Set([...state.pending, image]) },
        effects: ['log', 'hideAfterFrame'],
      };
    }
    case 'frame': {
      const { image, generation } = event;
      if (generation !== state.generation || !state.pending.has(image)) return { state, effects: [] };
      const pending = new Set(state.pending);
      pending.delete(image);
      return { state: { ...state, pending, hidden: new Set([...state.hidden, image]) }, effects: [] };
    }
  }
}

/** The discs to draw, each with its index in the whole list; none when fewer than two remain. */
export function visibleShowcaseReferences(
  state: MarketingMVShowcaseReferenceState,
): Array<{ image: string; index: number }> {
  const visible = state.images.flatMap((image, index) => (state.hidden.has(image) ? [] : [{ image, index }]));
  return visible.length < 2 ? [] : visible;
}

/** Disc diameter, in card units (a card is 154 wide). */
export const SHOWCASE_REFERENCE_DISC = 40;
const MAX_REFERENCE_STEP = 26.84;

/** The distance between the starts of two discs, in card units: the discs overlap to fit the row. */
export function showcaseReferenceStepWidth(rowWidth: number, count: number): number {
  if (count < 2) return 0;
  return Math.min(Math.max((rowWidth - SHOWCASE_REFERENCE_DISC) / (count - 1), 0), MAX_REFERENCE_STEP);
}
