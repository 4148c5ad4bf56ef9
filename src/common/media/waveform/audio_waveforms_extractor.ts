/**
 * Runs waveform extractions one at a time, in order, for the whole app: obtains the duration,
 * asks the platform for at most one value per millisecond, accepts a partial result once it has
 * stopped growing, and stretches what it got to the requested number of samples.
 */
import { container } from '#/platform/container';
import { withTimeout } from '#/common/lang/with_timeout';
import { stackOf } from '#/common/log/error_line';
import {
  AudioWaveform,
  AudioWaveformCancelled,
  WaveformFormatError,
  WaveformTimeoutError,
} from './audio_waveform';
import type { WaveformExtractionFacility } from './waveform_extraction_facility';

/** Gives the audio's duration in microseconds. */
export type DurationProvider = (path: string) => Promise<number>;

/**
 * The two timeouts are counted apart: the first covers the duration provider, the second starts
 * with the native extraction.
 */
export interface WaveformQueueTiming {
  durationTimeoutMs: number;
  nativeTimeoutMs: number;
  pollMs: number;
}

const defaultWaveformQueueTiming: WaveformQueueTiming = {
  durationTimeoutMs: 15_000,
  nativeTimeoutMs: 30_000,
  pollMs: 400,
};

/**
 * Polls in a row that must find the length unchanged. The poll that first sees a length only
 * records it, so at 400 ms a list is accepted roughly 0.8 to 1.2 s after it last grew.
 */
const STABLE_POLLS = 2;
/**
 * With fewer values a partial list is refused both by the polling and at the timeout; only the
 * facility's own answer may be that short.
 */
const MIN_PARTIAL_VALUES = 16;

/**
 * A promise settled from outside, where the first outcome wins and later calls do nothing. That
 * lets cancel reject a result at once while run still reaches its own resolve or reject.
 */
class Deferred<T> {
  readonly promise: Promise<T>;
  settled = false;
  private doResolve!: (value: T) => void;
  private doReject!: (error: unknown) => void;

  constructor() {
    // The executor runs synchronously, so both functions are set before the constructor returns.
    this.promise = new Promise<T>((resolve, reject) => {
      this.doResolve = resolve;
      this.doReject = reject;
    });
    // a failure nobody waits for any more is not an unhandled one
    this.promise.catch(() => {});
  }

  resolve(value: T): void {
    if (this.settled) return;
    this.settled = true;
    this.doResolve(value);
  }

  reject(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.doReject(error);
  }
}

/**
 * The cancelled flag is read between steps, while cancelSignal wakes a wait already under way;
 * nativeRunning tells cancel whether the facility has to be stopped.
 */
interface ExtractionTask {
  jobId: string;
  path: string;
  sampleCount: number;
  durationProvider: DurationProvider;
  playerKey: string;
  result: Deferred<AudioWaveform>;
  cancelSignal: Deferred<void>;
  cancelled: boolean;
  nativeRunning: boolean;
}

function newPlayerKey(): string {
  return Math.floor(Math.random() * 0x100000)
    .toString(16)
    .padStart(5, '0');
}

/** The "file:" URI of an app path. */
function nativeAudioPath(path: string): string {
  if (/^file:/i.test(path)) return path;
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/** Linear interpolation of the values onto `count` points. */
export function resampleLinear(values: readonly number[], count: number): number[] {
  const n = values.length;
  // The list must hold at least one value, which run checks beforehand. A single value has no
  // neighbour to interpolate with and is repeated.
  if (n === 1) return new Array<number>(count).fill(values[0]!);
  const out = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    // Both ends are kept: [0, 1, 0] onto 5 points reads positions 0, 0.5, 1, 1.5 and 2, giving 0,
    // 0.5, 1, 0.5, 0. A count of 1 would divide by zero, so it takes the first value.
    const pos = count === 1 ? 0 : ((n - 1) * i) / (count - 1);
    const lo = Math.floor(pos);
    const hi = Math.ceil(pos);
    const v = values[lo]! + (values[hi]! - values[lo]!) * (pos - lo);
    out[i] = Math.min(1, Math.max(0, v));
  }
  return out;
}

const errorLine = (error: unknown) => `${String(error)}\n${stackOf(error)}`;

export class AudioWaveformsExtractor {
  /** The one queue of the app. */
  static get to(): AudioWaveformsExtractor {
    return container.find(AudioWaveformsExtractor);
  }

  private readonly tasks = new Map<string, ExtractionTask>();
  private readonly queue: ExtractionTask[] = [];
  private running = false;

  constructor(
    private readonly facility: WaveformExtractionFacility,
    private readonly timing: WaveformQueueTiming = defaultWaveformQueueTiming,
  ) {}

  extract(
    path: string,
    sampleCount: number,
    jobId: string,
    durationProvider: DurationProvider,
  ): Promise<AudioWaveform> {
    const task: ExtractionTask = {
      jobId,
      path,
      sampleCount,
      durationProvider,
      playerKey: newPlayerKey(),
      result: new Deferred<AudioWaveform>(),
      cancelSignal: new Deferred<void>(),
      cancelled: false,
      nativeRunning: false,
    };
    this.tasks.set(jobId, task);
    this.queue.push(task);
    this.pump();
    return task.result.promise;
  }

  async cancel(jobId: string): Promise<void> {
    const task = this.tasks.get(jobId);
    if (!task || task.cancelled) return;
    task.cancelled = true;
    task.result.reject(new AudioWaveformCancelled());
    // A task still waiting is taken out here and never reaches pump's cleanup, so its map entry
    // has to go as well.
    const queued = this.queue.indexOf(task);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      this.tasks.delete(jobId);
      return;
    }
    // Wakes whichever wait run is in. Its callbacks run as microtasks, so nativeRunning still has
    // its old value on the next line.
    task.cancelSignal.resolve();
    if (task.nativeRunning) {
      try {
        await this.facility.stop(task.playerKey);
      } catch (error) {
        console.debug(`取消音频波形提取失败 error=${errorLine(error)}`);
      }
    }
  }

  private pump(): void {
    if (this.running) return;
    const task = this.queue.shift();
    if (!task) return;
    this.running = true;
    void this.run(task).finally(() => {
      // A later job may have reused the id, and its entry must stay.
      if (this.tasks.get(task.jobId) === task) this.tasks.delete(task.jobId);
      this.running = false;
      this.pump();
    });
  }

  private async run(task: ExtractionTask): Promise<void> {
    try {
      const durationTimeoutMs = this.timing.durationTimeoutMs;
      // The signal maps to null, which tells a cancellation apart from a duration and frees the
      // queue without waiting for the provider.
      const duration = await withTimeout(
        Promise.race([task.durationProvider(task.path), task.cancelSignal.promise.then(() => null)]),
        durationTimeoutMs,
        () => new WaveformTimeoutError('读取音频时长', durationTimeoutMs),
      );
      if (task.cancelled || duration === null) {
        task.result.reject(new AudioWaveformCancelled());
        return;
      }
      // Written as a negation so that NaN is refused along with zero and negative durations.
      if (!(duration > 0)) throw new WaveformFormatError('无法读取音频时长');
      // Microseconds to whole milliseconds, at least 1: for 2,500 µs and 100 samples the facility
      // is asked for 2 values, which are stretched to 100 below.
      const count = Math.min(task.sampleCount, Math.max(1, Math.trunc(duration / 1000)));
      task.nativeRunning = true;
      let data: readonly number[] | null;
      try {
        data = await this.extractNative(task, count);
      } finally {
        task.nativeRunning = false;
      }
      if (task.cancelled || data === null) {
        task.result.reject(new AudioWaveformCancelled());
        return;
      }
      if (data.length === 0 || data.some((v) => !Number.isFinite(v))) {
        throw new WaveformFormatError('波形提取返回的振幅数据无效');
      }
      // Folds negative amplitudes up and caps them, so -1.4 counts as 1.
      const normalized = data.map((v) => Math.min(1, Math.abs(v)));
      task.result.resolve(new AudioWaveform(duration, resampleLinear(normalized, task.sampleCount)));
    } catch (error) {
      console.debug(`音频波形提取失败 error=${errorLine(error)}`);
      task.result.reject(error);
    }
  }

  /** The final values, a settled partial list, or null when the task was cancelled. */
  private extractNative(task: ExtractionTask, count: number): Promise<readonly number[] | null> {
    // Four outcomes compete: the facility's answer, a cancellation, a partial list that stopped
    // growing, and the timeout. The first to call finish decides, and null is kept for
    // cancellation.
    return new Promise<readonly number[] | null>((resolve, reject) => {
      let progressive: readonly number[] = [];
      let done = false;
      let unsubscribe: () => void = () => {};
      const timers: { native?: ReturnType<typeof setTimeout> } = {};
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timers.native);
        unsubscribe();
        settle();
      };
      try {
        // Subscribed before the extraction starts so that no early event is missed. If this
        // throws, the list stays empty and no partial result can be accepted.
        unsubscribe = this.facility.onProgress((event) => {
          // Each event carries all values so far, so it replaces the list instead of adding to it.
          if (event.playerKey === task.playerKey && event.values.length > 0) progressive = [...event.values];
        });
      } catch (error) {
        console.debug(`波形进度监听不可用 error=${errorLine(error)}`);
      }

      // A null answer becomes an empty list, which run reports as a format error and not as a
      // cancellation.
      this.facility.extract(task.playerKey, nativeAudioPath(task.path), count).then(
        (values) => finish(() => resolve(values ?? [])),
        (error: unknown) => {
          console.debug(`波形提取通道结束 error=${errorLine(error)}`);
          finish(() => reject(error));
        },
      );
      void task.cancelSignal.promise.then(() => finish(() => resolve(null)));
      void this.stableWaveform(
        () => progressive,
        () => done || task.cancelled,
      ).then((snapshot) => {
        if (snapshot === null || done) return;
        // Finishing before the stop makes sure that whatever the facility answers to the stop is
        // ignored.
        finish(() => resolve(snapshot));
        void this.stopNative(task.playerKey);
      });
      timers.native = setTimeout(() => {
        if (done) return;
        if (progressive.length < MIN_PARTIAL_VALUES) {
          finish(() => reject(new WaveformTimeoutError('波形提取', this.timing.nativeTimeoutMs)));
          return;
        }
        const snapshot = [...progressive];
        void this.stopNative(task.playerKey);
        finish(() => resolve(snapshot));
      }, this.timing.nativeTimeoutMs);
    });
  }

  /**
   * Polls the length until it holds still. Lengths 0, 64, 128, 128, 128 return a copy at the fifth
   * poll: the third records 128 and the next two confirm it.
   */
  private async stableWaveform(list: () => readonly number[], stop: () => boolean): Promise<number[] | null> {
    let remembered = -1;
    let stable = 0;
    for (;;) {
      if (stop()) return null;
      await new Promise((r) => setTimeout(r, this.timing.pollMs));
      // Asked again because the extraction may have ended during the wait.
      if (stop()) return null;
      const current = list();
      if (current.length >= MIN_PARTIAL_VALUES && current.length === remembered) {
        stable += 1;
        if (stable >= STABLE_POLLS) return [...current];
      } else {
        stable = 0;
        remembered = current.length;
      }
    }
  }

  /**
   * Swallows a failed stop, so callers can leave the promise unawaited.
   */
  private async stopNative(playerKey: string): Promise<void> {
    try {
      await this.facility.stop(playerKey);
    } catch (error) {
      console.debug(`停止波形提取失败 error=${errorLine(error)}`);
    }
  }
}
