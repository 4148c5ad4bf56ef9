/** An audio's length and its amplitude envelope, and the errors of waveform work. */

const MAX_WAVEFORM_SAMPLES = 2048;

/** Every cancelled waveform request, job or extraction fails with this. */
export class AudioWaveformCancelled extends Error {
  constructor() {
    super('AudioWaveformCancelled');
    this.name = 'AudioWaveformCancelled';
  }
}

/** Data that does not have the shape a waveform needs. */
export class WaveformFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WaveformFormatError';
  }
}

export class WaveformFileSystemError extends Error {
  constructor(
    message: string,
    readonly path = '',
  ) {
    super(message);
    this.name = 'WaveformFileSystemError';
  }
}

export class WaveformTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} 超时 (${ms} ms)`);
    this.name = 'WaveformTimeoutError';
  }
}

export class AudioWaveform {
  readonly samples: readonly number[];

  constructor(
    /** Microseconds; always above zero. */
    readonly durationUs: number,
    samples: readonly number[],
  ) {
    const valid =
      durationUs > 0 &&
      samples.length >= 1 &&
      samples.length <= MAX_WAVEFORM_SAMPLES &&
      samples.every((v) => Number.isFinite(v) && v >= 0 && v <= 1);
    if (!valid) throw new WaveformFormatError('音频波形数据无效');
    this.samples = Object.freeze([...samples]);
  }

  get durationMs(): number {
    return Math.trunc(this.durationUs / 1000);
  }

  /** Reads the cached JSON form {"durationMs", "samples"}. */
  static fromMap(map: Record<string, unknown>): AudioWaveform {
    const duration = map.durationMs;
    const samples = map.samples;
    if (typeof duration !== 'number' || !Number.isFinite(duration) || !Array.isArray(samples)) {
      throw new WaveformFormatError('音频波形响应结构无效');
    }
    const values = samples.map((v: unknown) => {
      if (typeof v !== 'number') throw new WaveformFormatError('波形采样值无效');
      return v;
    });
    return new AudioWaveform(Math.round(duration) * 1000, values);
  }

  toMap(): { durationMs: number; samples: number[] } {
    return { durationMs: this.durationMs, samples: [...this.samples] };
  }
}
