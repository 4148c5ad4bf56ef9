/*
 * Checks run effects at two levels: the emitter alone with takers written in the test, then the
 * wiring made when the flow parts are built. At the first level a taker must run synchronously
 * inside the emitting call, and its return value must reach the emitter. At the second, each table
 * row emits one moment on freshly made parts, with a spy standing in for the owning part's method,
 * and compares the arguments it got. The app context and the spies are reset around each test, so
 * no row sees another's state.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppContext } from '#/common/net/fetch_test_support';
import type { MarketingMvTaskView } from '../../models/marketing_mv_models';
import { mvApi, mvService } from '../../mv_test_support';
import { MarketingMvFlowCore } from './flow_core';
import { makeMarketingMVFlowParts, type MarketingMVFlowParts } from './flow_parts';
import { MarketingMvRunEffects, type MarketingMvRunEffectType } from './run_effects';

// no request goes out: the takers are stood in for
beforeEach(() => resetAppContext('http://127.0.0.1:9'));
afterEach(() => {
  vi.restoreAllMocks();
  resetAppContext(null);
});

describe('MarketingMvRunEffects', () => {
  it('runs the taker inside the emitting step and hands back its work', async () => {
    const effects = new MarketingMvRunEffects();
    const seen: string[] = [];
    // push returns the new length, so void keeps the taker from handing back a number as its work.
    effects.take('lyricsSucceeded', ({ replacedTaskId }) => void seen.push(replacedTaskId));
    let finish!: () => void;
    const work = new Promise<void>((r) => (finish = r));
    effects.take('lyricsCompleted', () => work);
    effects.emit('lyricsSucceeded', { replacedTaskId: 't1' });
    // There is no await before this check, so an emit that put its takers off to a later microtask
    // would fail here.
    expect(seen).toEqual(['t1']);
    const handed = effects.emit('lyricsCompleted');
    // Identity matters: an emit that wrapped the taker's promise in one of its own would fail
    // here.
    expect(handed).toBe(work);
    finish();
    await handed;
  });

  it('refuses a moment nobody takes, and a second taker for one moment', () => {
    const effects = new MarketingMvRunEffects();
    expect(() => effects.emit('characterSucceeded')).toThrow('run effect characterSucceeded has no taker');
    effects.take('characterSucceeded', () => {});
    expect(() => effects.take('characterSucceeded', () => {})).toThrow('already taken');
  });
});

/**
 * The view is passed along and compared, not read, so three fields and a cast are enough.
 */
const view = { id: 't9', step: 'lyrics', status: 2 } as unknown as MarketingMvTaskView;

type Part = 'character' | 'lyrics' | 'music' | 'navigation';

// each moment of a run, the part that takes it and the step of that part it runs
const wiring: ReadonlyArray<[MarketingMvRunEffectType, Part, string, unknown, unknown[]]> = [
  ['taskPolled', 'navigation', 'syncNavigationTask', view, [view]],
  ['characterRunStarted', 'character', 'clearPreview', undefined, []],
  [
    'characterImageRequested',
    'character',
    'rememberImagePrompt',
    { taskId: 'i1', prompt: '猫' },
    ['i1', '猫'],
  ],
  ['characterSucceeded', 'character', 'clearPreview', undefined, []],
  ['characterImageRegenerationFailed', 'character', 'clearPreview', undefined, []],
  ['characterCompleted', 'character', 'loadCharacterHistory', undefined, []],
  ['lyricsSucceeded', 'lyrics', 'forgetEdit', { replacedTaskId: 'l1' }, ['l1']],
  ['lyricsCompleted', 'lyrics', 'loadLyricsHistory', undefined, []],
  ['musicTaskAccepted', 'music', 'noteAccepted', undefined, []],
  ['musicCompleted', 'music', 'refreshGenerated', { songId: 's1', taskId: 'm1' }, ['s1', 'm1']],
];

describe('the flow parts take the moments of a run', () => {
  const parts = (): MarketingMVFlowParts =>
    makeMarketingMVFlowParts(new MarketingMvFlowCore(null, { createService: () => mvService(mvApi()) }));

  it.each(wiring)('%s goes to %s.%s', (type, part, member, payload, args) => {
    const made = parts();
    const work = Promise.resolve();
    const owner = made[part] as unknown as Record<string, () => unknown>;
    // The spy goes in after the parts were wired, so a row passes when the taker looks the member
    // up at emit time, not when it stored the function earlier.
    const taker = vi.spyOn(owner, member).mockImplementation(() => work);
    // The cast drops the tie between moment and payload so one table can drive every row; the
    // detached method then needs its owner back through call.
    const emit = made.effects.emit as (type: MarketingMvRunEffectType, effect?: unknown) => unknown;
    const handed = emit.call(made.effects, type, payload);
    expect(taker).toHaveBeenCalledTimes(1);
    expect(taker).toHaveBeenCalledWith(...args);
    // the run waits for a history load; a moment without work hands back nothing the run reads
    if (type === 'characterCompleted' || type === 'lyricsCompleted') expect(handed).toBe(work);
  });
});
