/*
 * Table-driven checks of how a build number, a strategy and the stored prompt counters become one
 * action. Two builders give a baseline that shows a guided prompt for builds 100 to 120, and a row
 * overrides just the members it is about. Where the date matters the current time is passed in, so
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { UpgradeAction, type UpgradeLocalState } from '../models/upgrade_evaluation';
import { UpgradeStrategy } from '../models/upgrade_strategy';
import { UpgradeEvaluator } from './upgrade_evaluator';

const HOUR = 3_600_000;
// local times, so the calendar rules hold in every time zone
const at = (day: number, hour: number, minute = 0) => new Date(2024, 4, day, hour, minute).getTime();

/**
 * Built through fromJson, so the rows also cover how raw JSON members are read. The overrides are
 * spread last: an explicit undefined or null replaces the default, which is how a missing range or
 * maximum is expressed.
 */
function strategy(members: Record<string, unknown> = {}): UpgradeStrategy {
  return UpgradeStrategy.fromJson({
    enabled: true,
    upgrade_type: 'guided',
    version_range: [100, 120],
    strategy_version: 'v1',
    max_popup_count: 3,
    popup_interval_days: 0,
    ...members,
  });
}

/**
 * Never prompted, and on the same version 'v1' as strategy(), so the counters stay in force unless
 * a row changes one of the versions.
 */
function local(state: Partial<UpgradeLocalState> = {}): UpgradeLocalState {
  return { popupCount: 0, lastPopupAtMillis: null, strategyVersion: 'v1', ...state };
}

const { none, showForced, showGuided } = UpgradeAction;

describe('UpgradeEvaluator.evaluate', () => {
  // Both ends of the range are inclusive: 100 and 120 pass, 99 and 121 do not. A null build fails
  // before any comparison.
  it.each([
    ['below the range', 99, none],
    ['the lowest build', 100, showGuided],
    ['the highest build', 120, showGuided],
    ['above the range', 121, none],
    ['no build number', null, none],
  ])('%s', (_, build, expected) => {
    expect(UpgradeEvaluator.evaluate(build, local(), strategy(), at(10, 12)).action).toBe(expected);
  });

  // A single entry admits just that build: 100 passes and 101 does not. With an empty list build 0
  // still passes, while a missing range refuses build 1.
  it.each([
    ['a single-build range', { version_range: [100] }, 100, showGuided],
    ['a single-build range, other build', { version_range: [100] }, 101, none],
    ['a range whose end is not a number', { version_range: [100, 'x'] }, 101, none],
    ['an empty range, build 0', { version_range: [] }, 0, showGuided],
    ['a missing range, build 1', { version_range: undefined }, 1, none],
  ])('applies %s', (_, members, build, expected) => {
    expect(UpgradeEvaluator.evaluate(build, local(), strategy(members), at(10, 12)).action).toBe(expected);
  });

  it('shows a forced prompt whatever the counters say', () => {
    // A count of 99 against a maximum of 1, and a popup one minute ago, would each block a guided
    // prompt; the forced branch reads neither.
    const forced = strategy({ upgrade_type: 'forced', max_popup_count: 1 });
    const state = local({ popupCount: 99, lastPopupAtMillis: at(10, 11, 59) });
    expect(UpgradeEvaluator.evaluate(110, state, forced, at(10, 12))).toEqual({
      action: showForced,
      strategyVersionChanged: false,
    });
  });

  // Now is 00:01 on the 10th, which separates calendar days from elapsed time. 23:59 yesterday is
  // two minutes ago but another date, so it shows; 00:00 today is the same date, so it does not.
  // For two days (172,800,000 ms), 47 hours falls short and 48 hours is exactly enough. A missing
  // maximum counts as 0, which a count of 0 already reaches, and a future popup gives a negative
  // difference.
  it.each([
    ['no maximum', { max_popup_count: null }, local(), none],
    ['the count at the maximum', {}, local({ popupCount: 3 }), none],
    ['the count below the maximum and never shown', {}, local({ popupCount: 2 }), showGuided],
    [
      'last shown yesterday 23:59, now 00:01',
      {},
      local({ popupCount: 1, lastPopupAtMillis: at(9, 23, 59) }),
      showGuided,
    ],
    ['last shown earlier today', {}, local({ popupCount: 1, lastPopupAtMillis: at(10, 0, 0) }), none],
    [
      'interval 2 days, 47 hours ago',
      { popup_interval_days: 2 },
      local({ popupCount: 1, lastPopupAtMillis: at(10, 0, 1) - 47 * HOUR }),
      none,
    ],
    [
      'interval 2 days, 48 hours ago',
      { popup_interval_days: 2 },
      local({ popupCount: 1, lastPopupAtMillis: at(10, 0, 1) - 48 * HOUR }),
      showGuided,
    ],
    [
      'no interval, last shown a day ago',
      { popup_interval_days: null },
      local({ popupCount: 1, lastPopupAtMillis: at(9, 0, 1) }),
      showGuided,
    ],
    ['a last popup in the future', {}, local({ popupCount: 1, lastPopupAtMillis: at(11, 0, 1) }), none],
  ])('guided with %s', (_, members, state, expected) => {
    expect(UpgradeEvaluator.evaluate(110, state, strategy(members), at(10, 0, 1)).action).toBe(expected);
  });

  it('restarts the counters for a new strategy version and reports the change', () => {
    // Under v1 this state blocks twice, with 3 of 3 prompts used and one shown the same day. The
    // prompt appears only because v2 swaps in fresh counters.
    const state = local({ popupCount: 3, lastPopupAtMillis: at(10, 0), strategyVersion: 'v1' });
    expect(UpgradeEvaluator.evaluate(110, state, strategy({ strategy_version: 'v2' }), at(10, 12))).toEqual({
      action: showGuided,
      strategyVersionChanged: true,
    });
  });

  it.each([
    ['no stored version against an empty version', null, '', false],
    ['no stored version against a version', null, 'v1', true],
  ])('compares %s', (_, stored, version, changed) => {
    // A null build fixes the action at none, so the default clock is never read and only the
    // version comparison varies. A null stored version compares as the empty string.
    const result = UpgradeEvaluator.evaluate(
      null,
      local({ strategyVersion: stored }),
      strategy({ strategy_version: version }),
    );
    expect(result).toEqual({ action: none, strategyVersionChanged: changed });
  });
});
