import { describe, expect, it } from 'vitest';
import { holdAnimations } from './virtual_message_list';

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
    holdAnimations(held, [{ row, hold: true }]);
    expect(animations.map((a) => a.playState)).toEqual(['paused', 'paused', 'finished', 'paused']);
    holdAnimations(held, [{ row, hold: false }]);
    // the one paused by someone else stays paused
    expect(animations.map((a) => a.playState)).toEqual(['running', 'paused', 'finished', 'running']);
  });

  it('keeps what it paused across a second hold, and a release without a hold does nothing', () => {
    const held = new WeakMap<Element, Animation[]>();
    const { row, animations } = rowWith(['running']);
    holdAnimations(held, [{ row, hold: false }]);
    expect(animations[0]?.playState).toBe('running');
    holdAnimations(held, [{ row, hold: true }]);
    holdAnimations(held, [{ row, hold: true }]);
    holdAnimations(held, [{ row, hold: false }]);
    expect(animations[0]?.playState).toBe('running');
  });

  it('leaves an animation that ended while held', () => {
    const held = new WeakMap<Element, Animation[]>();
    const { row, animations } = rowWith(['running']);
    holdAnimations(held, [{ row, hold: true }]);
    (animations[0] as { playState: AnimationPlayState }).playState = 'finished';
    holdAnimations(held, [{ row, hold: false }]);
    expect(animations[0]?.playState).toBe('finished');
  });

  it('reads every row before it pauses any, so one restyle serves them all', () => {
    const held = new WeakMap<Element, Animation[]>();
    const log: string[] = [];
    const rows = ['a', 'b'].map((name) => {
      const animation = { playState: 'running', pause: () => log.push(`pause ${name}`) };
      return {
        getAnimations: () => (log.push(`read ${name}`), [animation]),
      } as unknown as Element;
    });
    holdAnimations(
      held,
      rows.map((row) => ({ row, hold: true })),
    );
    expect(log).toEqual(['read a', 'read b', 'pause a', 'pause b']);
  });
});
