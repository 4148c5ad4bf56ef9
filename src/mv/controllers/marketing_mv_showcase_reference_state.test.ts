/*
 * Table tests for the pure functions behind the reference picture row, with no view, timer or real
 * picture involved. The step function gets a state and one event, and a row states the resulting
 * generation, sets and effects, so effects are compared as data and not carried out. The other two
 * tables check which discs are left to draw and how far apart they stand. Rows share only the
 * three addresses, since a fresh state is built for each.
 */
import { describe, expect, it } from 'vitest';
import {
  showcaseReferenceState,
  showcaseReferenceStep,
  showcaseReferenceStepWidth,
  visibleShowcaseReferences,
  type MarketingMVShowcaseReferenceEvent,
  type MarketingMVShowcaseReferenceState,
} from './marketing_mv_showcase_reference_state';

const A = 'https://cdn.test/a.png';
const B = 'https://cdn.test/b.png';
const C = 'https://cdn.test/c.png';

/**
 * Starts from generation 0 with A, B and C, nothing hidden or pending. The given fields are spread
 * last, so a row names only what differs from that start.
 */
function stateOf(fields: Partial<MarketingMVShowcaseReferenceState>): MarketingMVShowcaseReferenceState {
  return { ...showcaseReferenceState([A, B, C]), ...fields };
}

/**
 * Sets become arrays here because JSON.stringify writes a Set as {}, which would make different
 * sets look equal in the identity check below. Arrays also make insertion order count. The image
 * list is left out of the comparison.
 */
const summary = (s: MarketingMVShowcaseReferenceState) => ({
  generation: s.generation,
  hidden: [...s.hidden],
  pending: [...s.pending],
});

describe('showcaseReferenceStep', () => {
  it.each<
    [
      string,
      Partial<MarketingMVShowcaseReferenceState>,
      MarketingMVShowcaseReferenceEvent,
      ReturnType<typeof summary>,
      string[],
    ]
  >([
    [
      'a failure marks its picture pending, written down once, hidden after the frame',
      {},
      { type: 'failed', image: B, generation: 0 },
      { generation: 0, hidden: [], pending: [B] },
      ['log', 'hideAfterFrame'],
    ],
    [
      'a second failure of a pending picture is ignored',
      { pending: new Set([B]) },
      { type: 'failed', image: B, generation: 0 },
      { generation: 0, hidden: [], pending: [B] },
      [],
    ],
    [
      'a failure of a hidden picture is ignored',
      { hidden: new Set([B]) },
      { type: 'failed', image: B, generation: 0 },
      { generation: 0, hidden: [B], pending: [] },
      [],
    ],
    [
      'a failure of an older generation is ignored',
      { generation: 2 },
      { type: 'failed', image: B, generation: 1 },
      { generation: 2, hidden: [], pending: [] },
      [],
    ],
    [
      'the frame after a failure moves the picture from pending to hidden',
      { pending: new Set([A, B]) },
      { type: 'frame', image: B, generation: 0 },
      { generation: 0, hidden: [B], pending: [A] },
      [],
    ],
    [
      'a frame of an older generation hides nothing',
      { generation: 1, pending: new Set([B]) },
      { type: 'frame', image: B, generation: 0 },
      { generation: 1, hidden: [], pending: [B] },
      [],
    ],
    [
      'another list starts a new generation with nothing hidden or pending',
      { generation: 1, hidden: new Set([A]), pending: new Set([B]) },
      { type: 'images', images: [B, C] },
      { generation: 2, hidden: [], pending: [] },
      [],
    ],
    [
      'the same list again keeps what is hidden',
      { generation: 1, hidden: new Set([A]) },
      { type: 'images', images: [A, B, C] },
      { generation: 1, hidden: [A], pending: [] },
      [],
    ],
  ])('%s', (_name, fields, event, after, effects) => {
    const before = stateOf(fields);
    const step = showcaseReferenceStep(before, event);
    // The whole summary is compared, so a row also proves that the fields its event should not
    // touch stayed as they were.
    expect(summary(step.state)).toEqual(after);
    expect(step.effects).toEqual(effects);
    // nothing changed is the very same state, so a view does not draw again
    if (effects.length === 0 && JSON.stringify(summary(before)) === JSON.stringify(after)) {
      // toBe compares identity: a copy with equal contents would fail here, though it passes the
      // toEqual above.
      expect(step.state).toBe(before);
    }
  });
});

describe('visibleShowcaseReferences', () => {
  it.each<[string, string[], string[], Array<[string, number]>]>([
    [
      'all three',
      [A, B, C],
      [],
      [
        [A, 0],
        [B, 1],
        [C, 2],
      ],
    ],
    [
      'a hidden one leaves a gap in the indexes, not in the row',
      [A, B, C],
      [B],
      [
        [A, 0],
        [C, 2],
      ],
    ],
    ['one left is no row', [A, B, C], [A, C], []],
    ['one picture alone is no row', [A], [], []],
    [
      'a pending picture still holds its place',
      [A, B],
      [],
      [
        [A, 0],
        [B, 1],
      ],
    ],
  ])('%s', (_name, images, hidden, visible) => {
    // Hidden pictures are set directly, without going through failed and frame events. With B
    // hidden, C keeps index 2, its place in the full list.
    const state = { ...showcaseReferenceState(images), hidden: new Set(hidden) };
    expect(visibleShowcaseReferences(state).map((v) => [v.image, v.index])).toEqual(visible);
  });
});

describe('showcaseReferenceStepWidth', () => {
  // With a disc of 40, a 112 wide row leaves 72 to share: 4 discs give 72 / 3 = 24 and 10 give 72
  // / 9 = 8. For 2 and 3 discs the shares of 72 and 36 are cut to 26.84. A row of 30 gives -10 / 2
  // = -5, raised to 0, and a single disc returns 0 before the division by count - 1.
  it.each([
    // few discs keep their largest step; many squeeze up to full overlap
    [112, 2, 26.84],
    [112, 3, 26.84],
    [112, 4, 24],
    [112, 10, 8],
    [30, 3, 0],
    [112, 1, 0],
  ])('a row %d units wide with %d discs steps %d units', (width, count, step) => {
    expect(showcaseReferenceStepWidth(width, count)).toBeCloseTo(step, 6);
  });
});
