/*
 * Checks the extraction queue and the linear resampling with a facility that the tests drive by
 * hand. A task first asks its duration provider and then the facility; the test next delivers
 * partial values, a final list or a cancel and looks at the waveform or the error. The clock is
 * fake, so time-outs and polling move just when a test advances it. Advancing by 0 is used to let
 * pending promise steps run until the queue has reached the facility.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioWaveformCancelled } from './audio_waveform';
import { AudioWaveformsExtractor, resampleLinear } from './audio_waveforms_extractor';
import type { WaveformExtractionFacility, WaveformProgressEvent } from './waveform_extraction_facility';

/** A facility whose extractions the test finishes by hand. */
class FakeFacility implements WaveformExtractionFacility {
  /**
   * Calls keep their order, so finish and progress address an extraction by its index here, while
   * the pending map uses the key made by the queue.
   */
  calls: Array<{ key: string; uri: string; count: number }> = [];
  stops: string[] = [];
  private pending = new Map<string, { resolve(v: number[]): void; reject(e: unknown): void }>();
  private listeners = new Set<(e: WaveformProgressEvent) => void>();

  extract(key: string, uri: string, count: number): Promise<number[]> {
    this.calls.push({ key, uri, count });
    return new Promise((resolve, reject) => this.pending.set(key, { resolve, reject }));
  }
  onProgress(listener: (e: WaveformProgressEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Only notes the key and leaves the extraction's promise open, so the queue must end a stopped
   * task without help from the facility.
   */
  async stop(key: string): Promise<void> {
    this.stops.push(key);
  }
  finish(index: number, values: number[]): void {
    this.pending.get(this.calls[index]!.key)!.resolve(values);
  }
  progress(index: number, values: number[]): void {
    // Progress goes to each listener and carries the player key, which tells whose values they
    // are.
    for (const l of this.listeners) l({ playerKey: this.calls[index]!.key, values });
  }
}

/**
 * Makes a duration provider from seconds, as the queue expects microseconds.
 */
const seconds = (s: number) => async () => s * 1_000_000;
let facility: FakeFacility;
let queue: AudioWaveformsExtractor;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  facility = new FakeFacility();
  queue = new AudioWaveformsExtractor(facility);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AudioWaveformsExtractor', () => {
  it('asks for one value per millisecond of a short clip and stretches them; values are made 0..1', async () => {
    // 300,000 µs is 300 ms, fewer than the 1024 values wanted, so 300 are requested.
    const result = queue.extract('/tmp/a.mp3', 1024, 'j1', async () => 300_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.calls).toEqual([{ key: expect.any(String), uri: 'file:///tmp/a.mp3', count: 300 }]);
    // Covers both corrections: -0.8 becomes 0.8 by its absolute value, and 1.7 is held at 1.
    // Stretching keeps the end points, so the last sample stays 0.2.
    facility.finish(0, [-0.8, 1.7, 0.2]);
    const waveform = await result;
    expect(waveform.samples).toHaveLength(1024);
    expect(waveform.samples[0]).toBeCloseTo(0.8);
    expect(waveform.samples[1023]).toBeCloseTo(0.2);
    expect(Math.max(...waveform.samples)).toBeLessThanOrEqual(1);
    expect(waveform.durationUs).toBe(300_000);
  });

  it('runs one task at a time; a queued task cancelled never reaches the facility', async () => {
    const first = queue.extract('/tmp/1.mp3', 1024, 'j1', seconds(180));
    const second = queue.extract('/tmp/2.mp3', 1024, 'j2', seconds(180));
    const third = queue.extract('/tmp/3.mp3', 1024, 'j3', seconds(180));
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.calls.map((c) => c.uri)).toEqual(['file:///tmp/1.mp3']);
    // At 180 seconds there are far more milliseconds than samples, so the full 1024 are requested.
    expect(facility.calls[0]!.count).toBe(1024);
    await queue.cancel('j2');
    await expect(second).rejects.toBeInstanceOf(AudioWaveformCancelled);
    // A single value is enough for a full waveform, since resampling repeats it.
    facility.finish(0, [0.5]);
    await expect(first).resolves.toMatchObject({ samples: expect.any(Array) });
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.calls.map((c) => c.uri)).toEqual(['file:///tmp/1.mp3', 'file:///tmp/3.mp3']);
    // The cancelled task was still waiting and the first one ended normally, so there was nothing
    // to stop.
    expect(facility.stops).toEqual([]);
    facility.finish(1, [0.1, 0.2]);
    await expect(third).resolves.toBeDefined();
  });

  it('cancelling the running task stops its extraction once and lets the next start', async () => {
    const first = queue.extract('/tmp/1.mp3', 1024, 'j1', seconds(10));
    const second = queue.extract('/tmp/2.mp3', 1024, 'j2', seconds(10));
    await vi.advanceTimersByTimeAsync(0);
    // The key is made by the queue and differs from the job id, so it is taken from the recorded
    // call.
    const key = facility.calls[0]!.key;
    await queue.cancel('j1');
    await expect(first).rejects.toBeInstanceOf(AudioWaveformCancelled);
    expect(facility.stops).toEqual([key]);
    await vi.advanceTimersByTimeAsync(0);
    expect(facility.calls).toHaveLength(2);
    facility.finish(1, [0.3]);
    await expect(second).resolves.toBeDefined();
  });

  it('a partial list that stops growing at 16 or more values wins after two polls and is stopped', async () => {
    const result = queue.extract('/tmp/1.mp3', 1024, 'j1', seconds(60));
    await vi.advanceTimersByTimeAsync(0);
    // The facility never delivers a final list here; 40 values that do not grow have to be
    // accepted in its place and stretched to 1024.
    facility.progress(0, new Array(40).fill(0.5));
    await vi.advanceTimersByTimeAsync(1200);
    const waveform = await result;
    expect(waveform.samples).toHaveLength(1024);
    // The extraction is still open on the facility's side when the partial list is taken, so it
    // has to be stopped.
    expect(facility.stops).toEqual([facility.calls[0]!.key]);
  });

  it('a partial list stuck below 16 values fails after the native time-out', async () => {
    const result = queue.extract('/tmp/1.mp3', 1024, 'j1', seconds(60));
    // The rejection comes while the clock is being advanced, before the expectation is attached;
    // this handler keeps it from counting as unhandled.
    result.catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // Ten values are under the minimum of 16, so standing still does not end the task and the
    // time-out has to.
    facility.progress(0, new Array(10).fill(0.5));
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(result).rejects.toThrow('超时');
  });

  it.each([
    ['no duration within 15 s', () => new Promise<number>(() => {}), '超时'],
    ['a zero duration', async () => 0, '无法读取音频时长'],
  ])('fails on %s', async (_name, provider, message) => {
    const result = queue.extract('/tmp/1.mp3', 1024, 'j1', provider);
    result.catch(() => {});
    // The full 15 seconds matter for the provider that never answers; the zero duration fails
    // without needing the wait.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(result).rejects.toThrow(message);
  });

  it('refuses empty or non-finite amplitude data', async () => {
    const result = queue.extract('/tmp/1.mp3', 1024, 'j1', seconds(5));
    result.catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // One NaN among valid values is enough to refuse the whole list.
    facility.finish(0, [0.1, Number.NaN]);
    await expect(result).rejects.toThrow('振幅数据无效');
  });
});

describe('resampleLinear', () => {
  it('interpolates between neighbours and repeats a single value', () => {
    // Five points over two values are a quarter step apart, which gives 0.25, 0.5 and 0.75 between
    // the ends.
    expect(resampleLinear([0, 1], 5)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(resampleLinear([0.4], 3)).toEqual([0.4, 0.4, 0.4]);
  });
});
