/*
 * Checks when the entry animation may appear and what each of its frames shows. The gate tests run
 * on an in-memory store and follow visibility through resolving, finished loops, the tooltip and a
 * tap. The frame tests call `entryFrame` with a progress from 0 to 1, written as milliseconds over
 * the 5400 ms loop, and a number of avatars.
 */
import { describe, expect, it } from 'vitest';
import {
  AiInfluencerEntryAnimationGate,
  ENTRY_ANIMATION_CONSUMED_KEY,
} from './ai_influencer_entry_animation_gate';
import { entryFrame } from '../widgets/entry_animation_tracks';

function gate(stored: Record<string, boolean> = {}, tooltipShown = true, failRead = false) {
  // A copy, returned with the gate, so a test can read what was stored without changing its input.
  const prefs = { ...stored };
  const g = new AiInfluencerEntryAnimationGate({
    getBool: (key, fallback) => {
      if (failRead) throw new Error('store closed');
      return prefs[key] ?? fallback;
    },
    setBool: (key, value) => void (prefs[key] = value),
    hasShownChatModelIntroTooltip: () => tooltipShown,
  });
  return { g, prefs };
}

describe('AiInfluencerEntryAnimationGate', () => {
  it('shows on the first run, stores the flag before the first loop, hides after three loops', () => {
    const { g, prefs } = gate();
    expect(g.visible).toBe(false);
    g.ensureResolved();
    // The flag is checked before any loop is reported, so a run cut short still counts as shown.
    expect([g.visible, prefs[ENTRY_ANIMATION_CONSUMED_KEY]]).toEqual([true, true]);
    g.notifyLoopCompleted();
    g.notifyLoopCompleted();
    expect(g.visible).toBe(true);
    g.notifyLoopCompleted();
    expect(g.visible).toBe(false);
    g.notifyLoopCompleted();
    expect(g.visible).toBe(false);
  });

  it.each([
    ['a later run', { [ENTRY_ANIMATION_CONSUMED_KEY]: true }, true, false],
    ['a failing store', {}, true, true],
  ])('stays hidden on %s', (_name, stored, tooltip, failRead) => {
    const { g } = gate(stored, tooltip, failRead);
    g.ensureResolved();
    // Hiding the tooltip is the other way to become visible, so it is tried too.
    g.setModelIntroTooltipVisible(false);
    expect(g.visible).toBe(false);
  });

  it('waits for the model-intro tooltip, and a tap ends it for good', () => {
    const { g, prefs } = gate({}, false);
    g.ensureResolved();
    expect(g.visible).toBe(false);
    g.setModelIntroTooltipVisible(false);
    expect(g.visible).toBe(true);
    g.consume();
    expect([g.visible, prefs[ENTRY_ANIMATION_CONSUMED_KEY]]).toEqual([false, true]);
    // Resolving again after the tap must not bring the animation back.
    g.ensureResolved();
    expect(g.visible).toBe(false);
  });
});

describe('entry animation frames', () => {
  it.each([
    // nothing before 100 ms and after 5000 ms of the 5400 ms loop
    [0, 0, 0],
    [50 / 5400, 0, 0],
    [5100 / 5400, 0, 0],
  ])('at %s the ring alpha is %s and no avatar shows', (p, ringAlpha) => {
    const frame = entryFrame(p, 3);
    expect(frame.ring.alpha).toBe(ringAlpha);
    expect(frame.avatars.every((a) => a.opacity === 0)).toBe(true);
  });

  it('fades the ring in to 0.6 × 0.2 at 300 ms and shows one avatar at a time, the next overlapping', () => {
    expect(entryFrame(300 / 5400, 3).ring.alpha).toBeCloseTo(0.12, 3);
    const at1500 = entryFrame(1500 / 5400, 3).avatars.map((a) => a.opacity);
    expect(at1500).toEqual([1, 0, 0]);
    // At 2050 ms the first avatar is still fading while the second has begun, so both are above
    // zero.
    const at2050 = entryFrame(2050 / 5400, 3).avatars.map((a) => a.opacity > 0);
    expect(at2050).toEqual([true, true, false]);
    expect(entryFrame(900 / 5400, 3).avatars[0]!.scale).toBeGreaterThan(1);
  });

  it('shows no more than three avatars, and only those given', () => {
    // Five given are cut to three, while one stays one and is not repeated.
    expect(entryFrame(0.5, 5).avatars).toHaveLength(3);
    expect(entryFrame(0.5, 1).avatars).toHaveLength(1);
  });
});
