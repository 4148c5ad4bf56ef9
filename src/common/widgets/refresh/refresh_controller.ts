/** Runs the pull-to-refresh and load-more of one scroll view and keeps the two indicator states. */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { IndicatorMode, IndicatorResult, IndicatorState } from './refresh_indicator';

export type LoadOutcome = 'success' | 'noMore';

export interface RefreshControllerOptions {
  headerTriggerOffset: number;
  headerProcessedMs: number | null;
  footerTriggerOffset: number;
  /** Extra distance of a refresh started by code. */
  callRefreshOverOffset: number;
  onRefresh?: () => Promise<unknown> | unknown;
  /** Loads and tells how it ended; absent when load-more is off. */
  onLoad?: () => Promise<LoadOutcome>;
}

/** Share of the finger's travel that pulls the header out, lower the further it is out. */
export function pullFriction(offset: number, viewport: number): number {
  const fraction = viewport > 0 ? Math.min(offset / viewport, 1) : 0;
  return 0.52 * (1 - fraction) ** 2 + 0.1;
}

const settleMs = 250;

export class RefreshController {
  headerMode: IndicatorMode = 'inactive';
  headerResult: IndicatorResult = 'none';
  headerOffset = 0;
  footerMode: IndicatorMode = 'inactive';
  footerResult: IndicatorResult = 'none';

  private timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(private options: RefreshControllerOptions) {
    makeObservable(this, {
      headerMode: observable,
      headerResult: observable,
      headerOffset: observable,
      footerMode: observable,
      footerResult: observable,
      pull: action,
      release: action,
      reset: action,
    });
  }

  update(options: RefreshControllerOptions): void {
    this.options = options;
  }

  get busy(): boolean {
    return this.headerMode === 'processing' || this.footerMode === 'processing';
  }

  get canLoad(): boolean {
    return (
      !!this.options.onLoad && !this.busy && this.footerResult !== 'noMore' && this.headerMode === 'inactive'
    );
  }

  get header(): IndicatorState {
    const trigger = this.options.headerTriggerOffset;
    return {
      mode: this.headerMode,
      result: this.headerResult,
      offset: this.headerOffset,
      triggerOffset: trigger,
      actualTriggerOffset: trigger,
    };
  }

  get footer(): IndicatorState {
    const trigger = this.options.footerTriggerOffset;
    return {
      mode: this.footerMode,
      result: this.footerResult,
      offset: 0,
      triggerOffset: trigger,
      actualTriggerOffset: trigger,
    };
  }

  /** Follows the finger while the header is pulled out. */
  pull(offset: number): void {
    if (!this.options.onRefresh || this.headerBusy()) return;
    this.headerOffset = Math.max(0, offset);
    if (this.headerOffset <= 0) {
      this.headerMode = 'inactive';
      return;
    }
    this.headerMode = this.headerOffset >= this.options.headerTriggerOffset ? 'armed' : 'drag';
  }

  /** The finger lifted: an armed header refreshes, any other springs back. */
  release(): void {
    if (this.headerBusy()) return;
    if (this.headerMode === 'armed' && !this.busy) {
      // a pull has no caller to hand the error to
      this.runRefresh(this.options.headerTriggerOffset).catch((error: unknown) =>
        console.error('refresh failed', error),
      );
      return;
    }
    this.headerOffset = 0;
    this.headerMode = 'inactive';
  }

  /** A refresh started by code: the header comes out past its trigger, then refreshes. */
  callRefresh(): Promise<void> {
    if (!this.options.onRefresh || this.busy || this.headerBusy()) return Promise.resolve();
    runInAction(() => {
      this.headerOffset = this.options.headerTriggerOffset + this.options.callRefreshOverOffset;
      this.headerMode = 'ready';
    });
    return this.runRefresh(this.options.headerTriggerOffset);
  }

  /** Loads the next page unless a load or refresh runs or the footer said no more. */
  async load(): Promise<void> {
    const onLoad = this.options.onLoad;
    if (!onLoad || !this.canLoad) return;
    runInAction(() => {
      this.footerMode = 'processing';
      this.footerResult = 'none';
    });
    let outcome: LoadOutcome;
    try {
      outcome = await onLoad();
    } catch (error) {
      runInAction(() => {
        this.footerMode = 'inactive';
        this.footerResult = 'fail';
      });
      throw error;
    }
    if (this.disposed) return;
    runInAction(() => {
      this.footerResult = outcome;
      this.footerMode = outcome === 'noMore' ? 'done' : 'inactive';
    });
  }

  reset(): void {
    this.headerMode = 'inactive';
    this.headerResult = 'none';
    this.headerOffset = 0;
    this.footerMode = 'inactive';
    this.footerResult = 'none';
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private headerBusy(): boolean {
    return this.headerMode === 'ready' || this.headerMode === 'processing' || this.headerMode === 'processed';
  }

  private async runRefresh(standAt: number): Promise<void> {
    runInAction(() => {
      this.headerMode = 'processing';
      this.headerResult = 'none';
      this.headerOffset = standAt;
    });
    let result: IndicatorResult = 'success';
    try {
      await this.options.onRefresh?.();
    } catch (error) {
      result = 'fail';
      this.finishRefresh(result);
      throw error;
    }
    this.finishRefresh(result);
  }

  private finishRefresh(result: IndicatorResult): void {
    if (this.disposed) return;
    runInAction(() => {
      this.headerMode = 'processed';
      this.headerResult = result;
      // a finished refresh clears the footer's "no more"
      this.footerMode = 'inactive';
      this.footerResult = 'none';
    });
    const stay = this.options.headerProcessedMs ?? 0;
    this.after(stay, () => {
      runInAction(() => {
        this.headerMode = 'done';
        this.headerOffset = 0;
      });
      this.after(settleMs, () => runInAction(() => (this.headerMode = 'inactive')));
    });
  }

  private after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.disposed) fn();
    }, ms);
    this.timers.add(t);
  }
}
