/**
 * Records the microphone as PCM16 mono 16 kHz: every byte into a temporary raw file, 20 ms level
 * frames for speech detection, then one frame range written out as a WAV file.
 */
import { errorLine } from '#/common/log';
import { Dirs, files, type FileWriter } from '#/platform/files/files';

/**
 * 20 ms at 16 kHz is 320 samples of two bytes, so 640 bytes. The same number cuts the frames,
 * bounds the level loop and turns frame numbers into byte offsets.
 */
export const FRAME_BYTES = 640;
const SAMPLE_RATE = 16_000;

/**
 * `index` counts complete frames from 1, so frame n covers raw bytes (n − 1) × 640 up to n × 640.
 */
export interface VoicePcmFrame {
  readonly index: number;
  readonly db: number;
}

/** The microphone as a stream of PCM16 little-endian chunks. */
export interface PcmRecorder {
  start(onChunk: (chunk: Uint8Array) => void, onError: (error: unknown) => void): Promise<void>;
  readonly isRecording: boolean;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

class VoicePcmStateError extends Error {}

/** Level of 320 samples in dB full scale, −160 … 0. */
export function frameDb(frame: Uint8Array): number {
  // The frame is usually a subarray of a larger buffer; without `byteOffset` each frame would read
  // the samples at the buffer's start.
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  let sum = 0;
  for (let i = 0; i < FRAME_BYTES; i += 2) {
    const s = view.getInt16(i, true);
    sum += s * s;
  }
  // Dividing by 32768 makes full scale 1. A steady sample value of 16384 gives 0.5, about −6 dB.
  const rms = Math.sqrt(sum / (FRAME_BYTES / 2)) / 32768;
  // Pure silence would give log10(0), which is −Infinity, so it takes the floor value instead.
  const db = rms > 0 ? 20 * Math.log10(rms) : -160;
  return Math.min(0, Math.max(-160, db));
}

function buildWavHeader(dataLength: number): Uint8Array {
  const header = new Uint8Array(44);
  const v = new DataView(header.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) header[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes: 44 − 8 = 36 plus the data. One frame of 640
  // bytes gives 676.
  v.setUint32(4, dataLength + 36, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, SAMPLE_RATE, true);
  v.setUint32(28, SAMPLE_RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, dataLength, true);
  return header;
}

type Listener = { frame: (f: VoicePcmFrame) => void; error?: (e: unknown) => void };

export class VoicePcmSession {
  private readonly listeners = new Set<Listener>();
  /**
   * Bytes left over after the last complete frame, fewer than 640 between chunks.
   */
  private pending = new Uint8Array(0);
  private rawPath: string | null = null;
  private sink: FileWriter | null = null;
  // writes queue in arrival order, so the raw file holds the chunks in order
  private sinkChain: Promise<void> = Promise.resolve();
  private subscribed = false;
  private totalBytes = 0;
  private frameCount = 0;
  private disposed = false;

  constructor(
    private readonly recorder: PcmRecorder,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Synchronous, in-order level frames; returns the unsubscribe. */
  frames(onFrame: (f: VoicePcmFrame) => void, onError?: (e: unknown) => void): () => void {
    const l: Listener = { frame: onFrame, error: onError };
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * The file is open and `subscribed` is set before the recorder starts, because a chunk may
   * arrive while its `start` is still pending and would otherwise be dropped.
   */
  async start(): Promise<void> {
    const fs = files();
    this.rawPath = `${Dirs.temporary}/capture_voice_pcm_${Math.trunc(this.now() * 1000)}.raw`;
    this.sink = await fs.openWrite(this.rawPath);
    this.subscribed = true;
    await this.recorder.start(
      (chunk) => this.handlePcmChunk(chunk),
      (error) => {
        for (const l of this.listeners) l.error?.(error);
      },
    );
  }

  handlePcmChunk(chunk: Uint8Array): void {
    if (this.disposed || !this.subscribed || chunk.byteLength === 0) return;
    const sink = this.sink;
    // The write runs later in the chain, after this call has returned, so it needs bytes the
    // recorder can't change meanwhile.
    const copy = chunk.slice();
    // After one write fails the chain stays rejected: later writes are skipped and the error comes
    // out in `closeSink`.
    if (sink) this.sinkChain = this.sinkChain.then(() => sink.write(copy));
    this.totalBytes += copy.byteLength;
    const merged = new Uint8Array(this.pending.byteLength + copy.byteLength);
    merged.set(this.pending);
    merged.set(copy, this.pending.byteLength);
    let offset = 0;
    // With 100 bytes pending and a chunk of 1300, the 1400 bytes give two frames and leave 120 for
    // the next chunk.
    while (merged.byteLength - offset >= FRAME_BYTES) {
      const db = frameDb(merged.subarray(offset, offset + FRAME_BYTES));
      offset += FRAME_BYTES;
      this.frameCount += 1;
      const frame = { index: this.frameCount, db };
      // Iterates over a copy, so a listener may subscribe or unsubscribe others from within its
      // callback.
      for (const l of [...this.listeners]) l.frame(frame);
    }
    this.pending = merged.slice(offset);
  }

  /**
   * Clears `sink` first, which makes a second call return at once, then waits for the queued
   * writes before closing.
   */
  private async closeSink(): Promise<void> {
    const sink = this.sink;
    this.sink = null;
    if (!sink) return;
    await this.sinkChain;
    await sink.close();
  }

  private async stopRecorder(): Promise<void> {
    // Cleared before the stop, so chunks delivered while the recorder winds down are ignored and
    // the byte and frame counts stay fixed.
    this.subscribed = false;
    if (this.recorder.isRecording) await this.recorder.stop();
  }

  /**
   * Takes the end before the start. The range is half-open and counted from 0: end 10 and start 4
   * give bytes 2560 to 6400, six frames or 120 ms.
   */
  async stopAndWriteWav(endFrame: number, startFrame: number): Promise<string> {
    await this.stopRecorder();
    await this.closeSink();
    const raw = this.rawPath;
    if (!raw) throw new VoicePcmStateError('PCM 临时文件未创建');
    const s = Math.min(Math.max(startFrame, 0), this.frameCount);
    // An end before the start is raised to the start, which makes the range empty and ends in the
    // error below. The raw file then stays until `dispose` deletes it.
    const e = Math.min(Math.max(endFrame, s), this.frameCount);
    const startByte = s * FRAME_BYTES;
    const endByte = Math.min(this.totalBytes, e * FRAME_BYTES);
    if (startByte >= endByte) throw new VoicePcmStateError('有效语音 PCM 数据为空');
    const fs = files();
    const wav = `${Dirs.documents}/capture_voice_pcm_${this.now()}.wav`;
    try {
      await writeWavRange(raw, wav, startByte, endByte);
    } catch (error) {
      console.debug(`PCM 临时文件生成 WAV 失败 ${errorLine(error)}`);
      // Not awaited and its failure ignored, since the write error is the one to report.
      void fs.delete(wav).catch(() => {});
      await fs.delete(raw);
      this.rawPath = null;
      throw error;
    }
    await fs.delete(raw);
    this.rawPath = null;
    return wav;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // A failure is held back until the recorder is disposed and the listeners are cleared, then
    // thrown.
    let failure: unknown = null;
    try {
      await this.stopRecorder();
      await this.closeSink();
      if (this.rawPath) {
        const fs = files();
        if (!(await fs.exists(this.rawPath))) console.debug(`PCM 临时文件已不存在 error=${this.rawPath}`);
        else await fs.delete(this.rawPath);
        this.rawPath = null;
      }
    } catch (error) {
      failure = error;
    }
    await this.recorder.dispose().catch(() => {});
    this.listeners.clear();
    if (failure) throw failure;
  }
}

/** Streams [startByte, endByte) of the raw file into a WAV file, 64 KiB at a time. */
async function writeWavRange(raw: string, wav: string, startByte: number, endByte: number): Promise<void> {
  const fs = files();
  const writer = await fs.openWrite(wav);
  try {
    await writer.write(buildWavHeader(endByte - startByte));
    let at = startByte;
    while (at < endByte) {
      const chunk = await fs.readRange(raw, at, Math.min(65_536, endByte - at));
      // An empty read before the end would otherwise loop forever.
      if (chunk.byteLength === 0) throw new VoicePcmStateError('PCM 临时文件数据不完整');
      await writer.write(chunk);
      // Advances by what was really read, so a short read is continued at the right byte.
      at += chunk.byteLength;
    }
    await writer.close();
  } catch (error) {
    await writer.abort().catch(() => {});
    throw error;
  }
}
