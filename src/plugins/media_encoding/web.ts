/**
 * The MP4 encoder set-up the browser stand-ins share: H.264 pictures, and sound copied when every
 * part carries AAC of one format (this browser cannot encode AAC), else encoded as Opus.
 */
import { BufferTarget, Mp4OutputFormat, Output, type InputAudioTrack } from 'mediabunny';

export type AudioRoute = 'aacCopy' | 'opus' | 'none';

const DEFAULT_VIDEO_BITRATE = 2_000_000;
export const OPUS_BITRATE = 128_000;

/** The H.264 settings of every stand-in encode. */
export function h264Encoding(bitrate: number) {
  return {
    codec: 'avc' as const,
    bitrate: bitrate > 0 ? bitrate : DEFAULT_VIDEO_BITRATE,
    keyFrameInterval: 2,
  };
}

/** A size H.264 takes: even, at least 2. */
export function evenSize(value: number): number {
  const v = Math.max(2, Math.round(value));
  return v % 2 === 0 ? v : v - 1;
}

/**
 * How the sound of these parts is written. Every part must carry sound for a copy: a silent gap
 * cannot be made without an AAC encoder.
 */
export function audioRouteOf(tracks: ReadonlyArray<InputAudioTrack | null>): AudioRoute {
  const present = tracks.filter((t): t is InputAudioTrack => t !== null);
  if (present.length === 0) return 'none';
  const first = present[0];
  const sameAac = present.every(
    (t) =>
      t.codec === 'aac' && t.sampleRate === first.sampleRate && t.numberOfChannels === first.numberOfChannels,
  );
  return sameAac && present.length === tracks.length ? 'aacCopy' : 'opus';
}

/** An MP4 kept in memory, its index up front. */
export function newMp4Output(): Output<Mp4OutputFormat, BufferTarget> {
  return new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target: new BufferTarget() });
}

export function mp4Bytes(output: Output<Mp4OutputFormat, BufferTarget>): Uint8Array {
  const buffer = output.target.buffer;
  if (!buffer) throw new Error('the encoder wrote nothing');
  return new Uint8Array(buffer);
}
