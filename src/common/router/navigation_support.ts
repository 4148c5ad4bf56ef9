// Small pieces the navigation functions share.
import { navigator, type NavigateOptions } from '#/platform/navigator';

export interface StartedPush<T> {
  /** false when the navigator refused the push (or failed before pushing) */
  readonly pushed: boolean;
  /** what the page pops with; a refused push gives undefined, a failed one rejects */
  readonly result: Promise<T | undefined>;
}

/** Starts a named push and tells at once whether a page was really pushed. */
export function startNamedPush<T>(name: string, options: NavigateOptions = {}): StartedPush<T> {
  const before = navigator.top;
  const result = navigator.toNamed<T>(name, options);
  return { pushed: navigator.top !== before, result };
}

export { isPlainMap } from '#/common/lang/map_ext';

// eslint-disable-next-line no-restricted-syntax -- tags only rise within the document, so that no two of its routes share one
let lastMicros = 0;

/** Microseconds since the epoch, strictly rising within the run so two tags never collide. */
export function nowMicros(): number {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastMicros = micros > lastMicros ? micros : lastMicros + 1;
  return lastMicros;
}

/** One turn of the event loop. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export { errorCommaStack, errorWithStack } from '#/common/log/error_line';
