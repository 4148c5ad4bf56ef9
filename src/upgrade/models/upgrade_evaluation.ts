/** What the upgrade decision works on and what it answers. */

export enum UpgradeAction {
  none = 'none',
  showForced = 'showForced',
  showGuided = 'showGuided',
}

export interface UpgradeEvaluation {
  readonly action: UpgradeAction;
  /** The strategy's version differs from the one the local counters belong to. */
  readonly strategyVersionChanged: boolean;
}

/** The device's record of guided prompts under one strategy version. */
export interface UpgradeLocalState {
  readonly popupCount: number;
  /** Milliseconds since the epoch. */
  readonly lastPopupAtMillis: number | null;
  readonly strategyVersion: string | null;
}

export const freshUpgradeLocalState: UpgradeLocalState = Object.freeze({
  popupCount: 0,
  lastPopupAtMillis: null,
  strategyVersion: null,
});
