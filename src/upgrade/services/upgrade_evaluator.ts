/** Combines a strategy, the running build and the local prompt record into one decision. */
import {
  UpgradeAction,
  freshUpgradeLocalState,
  type UpgradeEvaluation,
  type UpgradeLocalState,
} from '../models/upgrade_evaluation';
import type { UpgradeStrategy } from '../models/upgrade_strategy';

const MILLIS_PER_DAY = 86_400_000;

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function guidedAction(local: UpgradeLocalState, strategy: UpgradeStrategy, now: number): UpgradeAction {
  if (local.popupCount >= (strategy.maxPopupCount ?? 0)) return UpgradeAction.none;
  const last = local.lastPopupAtMillis;
  if (last === null) return UpgradeAction.showGuided;
  const intervalMillis = (strategy.popupIntervalDays ?? 0) * MILLIS_PER_DAY;
  // at most once per local calendar day, whatever the interval
  if (now - last >= intervalMillis && !sameLocalDate(new Date(last), new Date(now))) {
    return UpgradeAction.showGuided;
  }
  return UpgradeAction.none;
}

export const UpgradeEvaluator = {
  /** `currentBuild` is null when the build number is not an integer; `now` in epoch milliseconds. */
  evaluate(
    currentBuild: number | null,
    local: UpgradeLocalState,
    strategy: UpgradeStrategy,
    now: number = Date.now(),
  ): UpgradeEvaluation {
    const strategyVersionChanged = strategy.strategyVersion !== (local.strategyVersion ?? '');
    // the counters belong to the old version
    const state = strategyVersionChanged ? freshUpgradeLocalState : local;
    let action = UpgradeAction.none;
    if (currentBuild !== null && currentBuild >= strategy.minBuild && currentBuild <= strategy.maxBuild) {
      action = strategy.isForced ? UpgradeAction.showForced : guidedAction(state, strategy, now);
    }
    return { action, strategyVersionChanged };
  },
};
