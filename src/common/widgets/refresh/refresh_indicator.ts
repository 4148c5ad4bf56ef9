/** The indicator state the refresh header and footer are drawn from, and what configures them. */
import type { ReactNode } from 'react';

export type IndicatorMode = 'inactive' | 'drag' | 'armed' | 'ready' | 'processing' | 'processed' | 'done';
export type IndicatorResult = 'none' | 'success' | 'fail' | 'noMore';

export interface IndicatorState {
  mode: IndicatorMode;
  result: IndicatorResult;
  /** How far the indicator is pulled out, in px. */
  offset: number;
  /** The distance that arms it, as configured. */
  triggerOffset: number;
  /** The distance it stands at while processing. */
  actualTriggerOffset: number;
}

export interface RefreshIndicator {
  readonly triggerOffset: number;
  readonly clamping: boolean;
  /** How long the finished state stays, in ms; null when it does not stay. */
  readonly processedDurationMs: number | null;
  readonly springRebound: boolean;
  readonly safeArea: boolean;
  /** The footer loads on its own once the end is this close; null for none. */
  readonly infiniteOffset: number | null;
  build(state: IndicatorState): ReactNode;
}
