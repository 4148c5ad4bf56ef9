/**
 * What the first screen's code reaches of the tracking SDKs' wrappers (analytics, attribution,
 * app events, the crash SDK). The wrappers load after the first frame; until they are attached
 * every call waits here in the order it was made and runs, in that order, once they are.
 */
import { container } from '#/platform/container';
import type { AdjustService } from './adjust_service';
import type { BuglyService } from './bugly_service';
import type { FacebookService } from './facebook_service';
import type { QtCommonSdkService } from './qt_common_sdk_service';
import type { TrackingProperties } from './tracking_property_values';

/** The wrappers, each looked up when a call runs (a test may put a fresh one meanwhile). */
export interface TrackingSdkWrappers {
  qt(): QtCommonSdkService;
  adjust(): AdjustService;
  facebook(): FacebookService;
  bugly(): BuglyService;
}

export class TrackingSdkFront {
  static get to(): TrackingSdkFront {
    return container.find(TrackingSdkFront);
  }

  private wrappers: TrackingSdkWrappers | null = null;
  private readonly waiting: Array<(wrappers: TrackingSdkWrappers) => void> = [];

  get isAttached(): boolean {
    return this.wrappers !== null;
  }

  /** Calls made so far that wait for the wrappers. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Hands over the loaded wrappers and runs what waited, in order; a second call changes nothing. */
  attach(wrappers: TrackingSdkWrappers): void {
    if (this.wrappers) return;
    this.wrappers = wrappers;
    for (const run of this.waiting.splice(0)) run(wrappers);
  }

  /** Runs `work` at once when the wrappers are in, else once they are. */
  run<T>(work: (wrappers: TrackingSdkWrappers) => T | Promise<T>): Promise<T> {
    const wrappers = this.wrappers;
    if (wrappers) {
      try {
        return Promise.resolve(work(wrappers));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    }
    return new Promise<T>((resolve, reject) => {
      this.waiting.push((w) => {
        try {
          resolve(work(w));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }

  trackEvent(eventName: string, properties?: TrackingProperties | null): Promise<void> {
    return this.run((w) => w.qt().trackEvent(eventName, properties));
  }

  trackEventAccepted(eventName: string, properties?: TrackingProperties | null): Promise<boolean> {
    return this.run((w) => w.qt().trackEventAccepted(eventName, properties));
  }

  registerGlobalProperties(properties: TrackingProperties): Promise<void> {
    return this.run((w) => w.qt().registerGlobalProperties(properties));
  }

  /** False until the wrappers are in. */
  get isAnalyticsInitialized(): boolean {
    return this.wrappers?.qt().isInitialized ?? false;
  }
}
