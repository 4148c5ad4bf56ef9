/**
 * The local time zone id the public properties carry, read once a run and off the event loop
 * where the platform can: a worker reads it, and the page reads it itself only where no worker
 * answers.
 */
import { errorWithStack } from '#/common/log/error_line';
import { container } from '#/platform/container';
import type { TimeZoneAnswer } from './time_zone_worker';

/** Starts the worker that answers one `TimeZoneAnswer`; null where there are no workers. */
export type TimeZoneWorkerStart = () => Worker | null;

const startTimeZoneWorker: TimeZoneWorkerStart = () =>
  typeof Worker === 'function'
    ? new Worker(new URL('./time_zone_worker.ts', import.meta.url), { type: 'module' })
    : null;

/** The platform's local time zone id, and its abbreviation as a fallback, read on the page. */
export const timeZoneSource = {
  zoneId(): string {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  },
  abbreviation(): string {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' })
      .formatToParts(new Date())
      .find((p) => p.type === 'timeZoneName');
    return part?.value ?? '';
  },
};

export class TimeZoneReader {
  static get to(): TimeZoneReader {
    return container.find(TimeZoneReader);
  }

  private zone: Promise<string> | null = null;

  constructor(private readonly startWorker: TimeZoneWorkerStart = startTimeZoneWorker) {}

  /** The zone id, trimmed; the zone's abbreviation where the id cannot be read. */
  zoneId(): Promise<string> {
    this.zone ??= this.fromWorker().then((zone) => zone ?? this.onPage());
    return this.zone;
  }

  private fromWorker(): Promise<string | null> {
    let worker: Worker | null;
    try {
      worker = this.startWorker();
    } catch {
      return Promise.resolve(null);
    }
    if (!worker) return Promise.resolve(null);
    const started = worker;
    return new Promise<string | null>((resolve) => {
      started.onmessage = (event: MessageEvent<TimeZoneAnswer>) =>
        resolve('zoneId' in event.data ? event.data.zoneId.trim() : null);
      // a worker that does not load (its file missing, workers refused) answers with an error event
      started.onerror = () => resolve(null);
    }).finally(() => started.terminate());
  }

  private onPage(): string {
    try {
      return timeZoneSource.zoneId().trim();
    } catch (error) {
      console.debug(`获取系统时区失败 error=${errorWithStack(error)}`);
      return timeZoneSource.abbreviation().trim();
    }
  }
}
