/**
 * The browser's waveform extraction: decodes the file with Web Audio and takes the peak of each
 * of `count` equal slices, reporting the values found so far while it works.
 */
import { files, type Files } from '#/platform/files/files';
import { localFilePath } from '#/platform/files/media_src';
import type { WaveformExtractionFacility, WaveformProgressEvent } from './waveform_extraction_facility';

/** Decodes encoded audio into per-channel samples. */
export type AudioDecoder = (bytes: ArrayBuffer) => Promise<{ channels: Float32Array[] }>;

const webAudioDecoder: AudioDecoder = async (bytes) => {
  // an offline context decodes without a user gesture and plays nothing
  const context = new OfflineAudioContext(1, 1, 44_100);
  const buffer = await context.decodeAudioData(bytes);
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
  return { channels };
};

/** Peak absolute amplitude of bucket `i` of `count` over the channels. */
function bucketPeak(channels: Float32Array[], i: number, count: number): number {
  const length = channels[0]?.length ?? 0;
  const from = Math.floor((i * length) / count);
  const to = Math.max(from + 1, Math.floor(((i + 1) * length) / count));
  let peak = 0;
  for (const data of channels) {
    for (let s = from; s < to && s < length; s++) {
      const v = Math.abs(data[s]!);
      if (v > peak) peak = v;
    }
  }
  return peak;
}

/** Buckets computed between two progress reports. */
const CHUNK = 64;

export class BrowserWaveformExtraction implements WaveformExtractionFacility {
  private readonly listeners = new Set<(event: WaveformProgressEvent) => void>();
  private readonly stopped = new Set<string>();

  constructor(
    private readonly fs: () => Files = files,
    private readonly decode: AudioDecoder = webAudioDecoder,
  ) {}

  async extract(playerKey: string, fileUri: string, count: number): Promise<readonly number[] | null> {
    this.stopped.delete(playerKey);
    const path = localFilePath(fileUri);
    const bytes = path
      ? await this.fs().readBytes(path)
      : new Uint8Array(await (await fetch(fileUri)).arrayBuffer());
    const copy = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    const { channels } = await this.decode(copy);
    if (channels.length === 0 || channels[0]!.length === 0) return [];
    const values: number[] = [];
    for (let i = 0; i < count; i++) {
      if (this.stopped.has(playerKey)) break;
      values.push(bucketPeak(channels, i, count));
      if ((i + 1) % CHUNK === 0 && i + 1 < count) {
        this.emit({ playerKey, values: [...values] });
        await new Promise((r) => setTimeout(r, 0));
      }
    }
    this.emit({ playerKey, values: [...values] });
    this.stopped.delete(playerKey);
    return values;
  }

  onProgress(listener: (event: WaveformProgressEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async stop(playerKey: string): Promise<void> {
    this.stopped.add(playerKey);
  }

  private emit(event: WaveformProgressEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
