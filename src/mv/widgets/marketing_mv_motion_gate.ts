/** Whether a view may animate now: motion allowed, its subtree ticking, its step shown and the app in front. */
import { useContext, useSyncExternalStore } from 'react';
import { useTickerMode } from '#/common/widgets';
import { AppLifecycle } from '#/platform/lifecycle';
import { useReducedMotion } from './marketing_mv_motion';
import { MarketingMVStepVisibleContext } from './marketing_mv_step_visibility';

const subscribeLifecycle = (onChange: () => void) => AppLifecycle.addListener(onChange);
const resumed = () => AppLifecycle.state === 'resumed';

/** True while the app is in the resumed state. */
export function useAppResumed(): boolean {
  return useSyncExternalStore(subscribeLifecycle, resumed, () => true);
}

export function useMotionAllowed(): { reduced: boolean; ticking: boolean } {
  const reduced = useReducedMotion();
  const tickers = useTickerMode();
  const shown = useContext(MarketingMVStepVisibleContext);
  const front = useAppResumed();
  return { reduced, ticking: tickers && shown && front };
}
