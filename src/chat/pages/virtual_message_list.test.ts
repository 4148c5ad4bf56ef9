import { describe, expect, it } from 'vitest';
import { holdAnimations, stepRangeToward } from './virtual_message_list';

/** A row whose subtree runs the given animations, each a plain stand-in with a play state. */
function rowWith(states: AnimationPlayState[]) {
  const animations = states.map((playState) => {
    const a = {
      playState,
      pause: () => void (a.playState = 'paused'),
      play: () => void (a.playState = 'running'),
    };
    return a;
  });
  const row = { getAnimations: () => animations } as unknown as Element;
  return { row, animations };
}

describe('holdAnimations', () => {
  it('pauses what runs in a row and plays again only what it paused', () => {
    const held = new WeakMap<Element, Animation[]>();
    const { row, animations } = rowWith(['running', 'paused', 'finished', 'running']);
    holdAnimations(held, row, true);
    expect(animations.map((a) => a.playState)).toEqual(['paused', 'paused', 'finished', 'paused']);
    holdAnimations(held, row, false);
    // the one paused by someone else stays paused
    expect(animations.map((a) => a.playState)).toEqual(['running', 'paused', 'finished', 'running']);
  });

  it('keeps what it paused across a second hold, and a release without a hold does nothing', () => {
    const held = new WeakMap<Element, Animation[]>();
    const { row, animations } = rowWith(['running']);
    holdAnimations(held, row, false);
    expect(animations[0]?.playState).toBe('running');
    holdAnimations(held, row, true);
    holdAnimations(held, row, true);
    holdAnimations(held, row, false);
    expect(animations[0]?.playState).toBe('running');
  });

  it('leaves an animation that ended while held', () => {
    const held = new WeakMap<Element, Animation[]>();
    const { row, animations } = rowWith(['running']);
    holdAnimations(held, row, true);
    (animations[0] as { playState: AnimationPlayState }).playState = 'finished';
    holdAnimations(held, row, false);
    expect(animations[0]?.playState).toBe('finished');
  });
});

describe('stepRangeToward', () => {
  it.each([
    [
      'grows by at most the budget at each end',
      { start: 10, end: 20 },
      { start: 0, end: 30 },
      { start: 8, end: 22 },
    ],
    [
      'reaches a target within the budget',
      { start: 10, end: 20 },
      { start: 9, end: 21 },
      { start: 9, end: 21 },
    ],
    ['drops leaving rows at once', { start: 10, end: 20 }, { start: 15, end: 18 }, { start: 15, end: 18 }],
    [
      'drops at one end while growing at the other',
      { start: 10, end: 20 },
      { start: 14, end: 30 },
      { start: 14, end: 22 },
    ],
    [
      'takes a target apart from the mounted rows whole',
      { start: 10, end: 20 },
      { start: 40, end: 50 },
      { start: 40, end: 50 },
    ],
    [
      'takes a target just past the mounted rows whole',
      { start: 10, end: 20 },
      { start: 20, end: 25 },
      { start: 20, end: 25 },
    ],
  ])('%s', (_, now, target, expected) => {
    expect(stepRangeToward(now, target, 2)).toEqual(expected);
  });

  it('arrives at the target in steps, each within the budget', () => {
    const target = { start: 0, end: 31 };
    let now = { start: 12, end: 15 };
    let steps = 0;
    while (now.start !== target.start || now.end !== target.end) {
      const next = stepRangeToward(now, target, 2);
      expect(now.start - next.start).toBeLessThanOrEqual(2);
      expect(next.end - now.end).toBeLessThanOrEqual(2);
      now = next;
      steps++;
    }
    expect(steps).toBe(8);
  });
});
