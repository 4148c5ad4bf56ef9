/*
 * Checks the shared flow rules and the step graph as plain functions of their input, with no
 * server or controller. Task results, task views and project details are built from partial fields
 * or small JSON records, so each case names just the values its rule reads. The first group covers
 * song length, pricing, failure texts, the resume step and generation parameters; the second
 * covers the order of dependent steps and the graphs that the constructor refuses. Many cases sit
 * on a boundary, such as 30,000 ms against 30,001 ms or a null prompt against an empty one.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultMarketingMvDependencies,
  marketingMvCreditsGate,
  MarketingMVFlowData,
  MarketingMVFlowRequestPolicy as policy,
  marketingMvFailureTextKey,
  marketingMvQueryFailureErrorKey,
  marketingMvResumeStepKey,
  marketingMvStepFromApiKey,
  marketingMvTaskMatchesStep,
  marketingMvSteps,
  type MarketingMVStep,
} from './marketing_mv_flow_state';
import {
  MarketingMvProjectDetailData,
  MarketingMvTaskResult,
  MarketingMvTaskView,
} from './marketing_mv_models';
import { MarketingMvStepGraph } from './marketing_mv_step_graph';

const result = (fields: Partial<MarketingMvTaskResult>) => MarketingMvTaskResult.of(fields);

describe('the flow rules', () => {
  // Both ends of the range are inclusive, and 0, which also stands for an unknown length, does not
  // fit.
  it.each([
    [0, false],
    [1, true],
    [30_000, true],
    [30_001, false],
  ])('%s ms fits: %s', (ms, fits) => expect(policy.musicDurationFits(ms)).toBe(fits));

  it('a song length from duration_ms first, else its seconds rounded', () => {
    // 29.9996 s is 29,999.6 ms and rounds up to the limit, while 30.0006 s is 30,000.6 ms and
    // rounds to one millisecond past it. Truncating would give 29,999 and 30,000 and fail both
    // lines.
    expect(policy.musicDurationMs(result({ duration: 29.9996 }))).toBe(30_000);
    expect(policy.musicDurationMs(result({ duration: 30.0006 }))).toBe(30_001);
    expect(policy.musicDurationMs(result({ durationMs: 5, duration: 40 }))).toBe(5);
  });

  it('a 45 s song prices the proposal only after a regeneration', () => {
    // 45,000 ms is over the limit, so the song does not confirm itself and the proposal is priced
    // just when the regenerated flag is set.
    expect(policy.estimateTypes('music', result({ durationMs: 45_000 }), false)).toEqual(['music']);
    expect(policy.estimateTypes('music', result({ durationMs: 45_000 }), true)).toEqual([
      'music',
      'proposal',
    ]);
  });

  it('failure keys: the credits hint on the step, the credits text on the list', () => {
    expect(marketingMvQueryFailureErrorKey(824562)).toBe('marketing_mv_credits_hint');
    expect(marketingMvFailureTextKey(824562, 'list').key).toBe('marketing_mv_project_failed_credits');
    expect(marketingMvFailureTextKey(5, 'list')).toEqual({
      key: 'marketing_mv_project_failed_code',
      args: ['5'],
    });
    // The gate compares codes as text, unlike the failure keys above, which take numbers.
    expect(marketingMvCreditsGate('824562', true, 'music')).toBe('showRechargeFailure');
    expect(marketingMvCreditsGate('824562', true, 'selling_points')).toBe('openMember');
    expect(marketingMvCreditsGate('1', false, 'music')).toBe('none');
  });

  it('the resume step walks back to the last step with a task', () => {
    const detail = (tasks: Record<string, unknown>[]) => MarketingMvProjectDetailData.fromJson({ tasks });
    // The second task has a blank step, so it can be found for `music` just through its
    // `music_trim` type.
    const two = detail([{ step: 'lyrics' }, { step: '', task_type: 'music_trim' }]);
    expect(marketingMvResumeStepKey('script', two)).toBe('music');
    expect(marketingMvResumeStepKey('script', detail([]))).toBe('setup');
    // A key outside the known steps comes back unchanged, not as `setup`.
    expect(marketingMvResumeStepKey('other', detail([]))).toBe('other');
    // A task that names its step is judged by that name alone, so the `music` type does not
    // outweigh `lyrics`.
    expect(
      marketingMvTaskMatchesStep(
        MarketingMvTaskView.fromJson({ step: 'lyrics', task_type: 'music' }),
        'music',
      ),
    ).toBe(false);
  });

  it('flow data params: lyrics none set, a prompt for the character, no blank revision', () => {
    const data = (prompt: string | null, instruction: string | null) =>
      new MarketingMVFlowData('p', new Map(), prompt, instruction);
    expect(data(null, null).generationParamsFor('lyrics')).toEqual({});
    expect(data(null, null).generationParamsFor('character')).toBeNull();
    // An empty prompt is still a prompt and is sent, whereas an empty proposal instruction below
    // counts as none.
    expect(data('', null).generationParamsFor('character')).toEqual({ prompt: '' });
    expect(data(null, '').generationParamsFor('proposal')).toBeNull();
    expect(marketingMvStepFromApiKey('setup')).toBeNull();
    expect(marketingMvStepFromApiKey('character')).toBe('character');
  });
});

describe('the step graph', () => {
  const graph = new MarketingMvStepGraph(marketingMvSteps, defaultMarketingMvDependencies);

  it('descendants in order, the step after, none after the video', () => {
    // The result includes indirect dependents: `video` needs `script`, which leads back to `music`
    // through `character` and `proposal`.
    expect([...graph.descendants('music')]).toEqual(['proposal', 'character', 'script', 'video']);
    expect([...graph.descendants('video')]).toEqual([]);
    expect(graph.followingStep('video')).toBeNull();
  });

  it('refuses empty or repeated steps and cycles', () => {
    expect(() => new MarketingMvStepGraph([], new Map())).toThrow('MV 步骤不能为空或重复');
    expect(() => new MarketingMvStepGraph(['lyrics', 'lyrics'], new Map())).toThrow('MV 步骤不能为空或重复');
    // Each of the two steps needs the other, so neither could come first.
    const cycle = new Map<MarketingMVStep, Set<MarketingMVStep>>([
      ['lyrics', new Set(['music'])],
      ['music', new Set(['lyrics'])],
    ]);
    expect(() => new MarketingMvStepGraph(['lyrics', 'music'], cycle)).toThrow('MV 步骤依赖不能包含环');
  });
});
