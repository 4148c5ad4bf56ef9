/*
 * Checks the two functions that tell the step bar whether a step is completed and whether it is
 * started. Each row builds a set of facts, names a step and gives both expected answers, so the
 * two are tested on the same input. The rows without statuses cover the fallback on the succeeded,
 * running and failed sets; the others show how far a status map overrides those sets.
 */
import { describe, expect, it } from 'vitest';
import type { MarketingMVStep } from '../models/marketing_mv_flow_state';
import { marketingMvStepCompleted, marketingMvStepStarted } from './marketing_mv_step_navigation';

/**
 * Fills what a row leaves out with empty sets and an empty map, and makes proposal the current
 * step. A row about another step is therefore not started merely by being current.
 */
const facts = (
  over: Partial<{
    current: MarketingMVStep;
    succeeded: MarketingMVStep[];
    running: MarketingMVStep[];
    failed: MarketingMVStep[];
    statuses: Array<[MarketingMVStep, string]>;
  }>,
) => ({
  current: over.current ?? 'proposal',
  succeededSteps: new Set(over.succeeded ?? []),
  runningSteps: new Set(over.running ?? []),
  failedSteps: new Set(over.failed ?? []),
  statuses: new Map(over.statuses ?? []),
});

describe('step bar facts', () => {
  // The last two values are completed and started. They differ where a step has begun without
  // being done: a failure after a success gives false and true. A music step that succeeded but is
  // missing from a filled status map gives false twice, while a running one still counts as
  // started.
  it.each([
    ['no statuses, task done', facts({ succeeded: ['lyrics'] }), 'lyrics', true, true],
    [
      'no statuses, done but also failed',
      facts({ succeeded: ['lyrics'], failed: ['lyrics'] }),
      'lyrics',
      false,
      true,
    ],
    ['no statuses, the current step', facts({}), 'proposal', false, true],
    ['no statuses, a running step', facts({ running: ['music'] }), 'music', false, true],
    ['no statuses, an idle step', facts({}), 'script', false, false],
    ['"confirmed"', facts({ statuses: [['lyrics', 'confirmed']] }), 'lyrics', true, true],
    ['"current"', facts({ statuses: [['music', 'current']] }), 'music', false, true],
    [
      '"not_started" on the current step',
      facts({ statuses: [['proposal', 'not_started']] }),
      'proposal',
      false,
      false,
    ],
    [
      'statuses present, a done step missing',
      facts({ statuses: [['lyrics', 'confirmed']], succeeded: ['music'] }),
      'music',
      false,
      false,
    ],
    [
      'statuses present, a running step missing',
      facts({ statuses: [['lyrics', 'confirmed']], running: ['music'] }),
      'music',
      false,
      true,
    ],
  ])('%s', (_, f, step, completed, started) => {
    // The table widens the step names to plain strings, hence the cast.
    expect(marketingMvStepCompleted(f, step as MarketingMVStep)).toBe(completed);
    expect(marketingMvStepStarted(f, step as MarketingMVStep)).toBe(started);
  });
});
