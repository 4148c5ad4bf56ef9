/**
 * Admission to the photo library: at most three calls run at once, the others wait first in,
 * first out. A call's slot is held until the call itself completes, also after its caller's time
 * limit; a call that never completes gives its slot back after a second, generous limit (counted
 * from the time limit, or from the call's start when it has none).
 */
import { TimeoutException } from '#/common/lang';
import { container } from '#/platform/container';
import type { PhotoLibraryOrder } from '#/plugins/photo_library';

const MAX_RUNNING = 3;

export class PhotoManagerGate {
  static get to(): PhotoManagerGate {
    return container.find(PhotoManagerGate);
  }

  private running = 0;
  private readonly waiters: Array<() => void> = [];

  /** `stuckSlotMs`: when a call that has not completed gives its slot back anyway. */
  constructor(private readonly stuckSlotMs = 60_000) {}

  get runningCount(): number {
    return this.running;
  }

  private acquire(): Promise<void> {
    if (this.running < MAX_RUNNING) {
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  private release(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.running -= 1;
  }

  async run<T>(action: () => Promise<T>, options: { timeoutMs?: number } = {}): Promise<T> {
    await this.acquire();
    let released = false;
    const releaseOnce = () => {
      if (released) return;
      released = true;
      this.release();
    };
    let future: Promise<T>;
    try {
      future = action();
    } catch (error) {
      releaseOnce();
      throw error;
    }
    const { timeoutMs } = options;
    // a call that never completes gives its slot back anyway, so later calls are not held for good
    let stuck: ReturnType<typeof setTimeout> | null = null;
    const releaseLater = (afterMs: number) => {
      stuck = setTimeout(releaseOnce, afterMs);
    };
    const settled = () => {
      if (stuck !== null) clearTimeout(stuck);
      releaseOnce();
    };
    future.then(settled, settled);
    if (timeoutMs === undefined) {
      // the caller waits for the call itself, however long it takes
      releaseLater(this.stuckSlotMs);
      return future;
    }
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new TimeoutException(`photo library call timed out after ${timeoutMs} ms`, timeoutMs));
        releaseLater(this.stuckSlotMs);
      }, timeoutMs);
      future.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

export const ALBUM_ORDER_EXPRESSION = 'CASE WHEN datetaken > 0 THEN datetaken ELSE date_added * 1000 END';

/** Newest first: by the time taken (Android 10 and later), else by the creation date. */
export function albumAssetOrderFilter(sdkInt: number): PhotoLibraryOrder {
  return sdkInt > 28
    ? {
        kind: 'custom',
        where: '',
        orderBy: [
          { column: ALBUM_ORDER_EXPRESSION, asc: false },
          { column: '_id', asc: false },
        ],
      }
    : { kind: 'options', orders: [{ field: 'createDate', asc: false }] };
}
