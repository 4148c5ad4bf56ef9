/**
 * Renders a stand-in project into an MP4: the clips back to back at the requested size and
 * frame rate, captions and the watermark burnt in, H.264 at the requested bitrate. The audio
 * is copied when every clip carries AAC (this browser cannot encode AAC), else encoded as Opus.
 */
import {
  ALL_FORMATS,
  AudioSampleSink,
  AudioSampleSource,
  BlobSource,
  CanvasSource,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  Input,
  VideoSampleSink,
  type InputAudioTrack,
  type InputVideoTrack,
} from 'mediabunny';
import type { Files } from '#/platform/files/files';
import {
  audioRouteOf,
  evenSize,
  h264Encoding,
  mp4Bytes,
  newMp4Output,
  OPUS_BITRATE,
  type AudioRoute,
} from '#/plugins/media_encoding/web';
import { activeCaption, drawCaption, watermarkRect } from './web_overlay';
import type { StandInCaption } from './web_projects';

/**
 * Clips play in array order, and captions is keyed by the same paths, so a path listed twice
 * shares one caption list. Sizes pass through evenSize, and a frameRate that is not above 0
 * becomes 30. onProgress gets at most 0.99 while frames are drawn and 1 once the file is written.
 */
export interface RenderRequest {
  clips: string[];
  captions: Record<string, StandInCaption[]>;
  watermark: { image: ImageBitmap; multiplier: number } | null;
  width: number;
  height: number;
  frameRate: number;
  bitrate: number;
  outputPath: string;
  signal: AbortSignal;
  onProgress(fraction: number): void;
}

export type { AudioRoute };

/**
 * Thrown at the next check after the signal aborts, so a caller can tell a cancelled export from a
 * failed one by class or name.
 */
export class RenderAborted extends Error {
  constructor() {
    super('export cancelled');
    this.name = 'RenderAborted';
  }
}

/**
 * offset and duration are seconds on the joined timeline; the clip covers offset up to, but not
 * including, offset + duration. The input stays open until renderProject disposes it.
 */
interface OpenClip {
  path: string;
  input: Input;
  video: InputVideoTrack | null;
  audio: InputAudioTrack | null;
  offset: number;
  duration: number;
}

/**
 * Works through the paths one after another because each offset is the sum of the durations before
 * it: clips of 2 s, 3 s and 1 s start at 0, 2 and 5.
 */
async function openClips(fs: Files, paths: string[]): Promise<OpenClip[]> {
  const clips: OpenClip[] = [];
  let offset = 0;
  for (const path of paths) {
    const input = new Input({ source: new BlobSource(await fs.blob(path)), formats: ALL_FORMATS });
    const video = await input.getPrimaryVideoTrack();
    const audio = await input.getPrimaryAudioTrack();
    // the clip lasts as long as its picture; trailing audio is cut to it
    const duration = video ? await video.computeDuration() : await input.computeDuration();
    clips.push({ path, input, video, audio, offset, duration });
    offset += duration;
  }
  return clips;
}

/**
 * The output is held in memory and goes to outputPath only after finalizing and a last check, so
 * an encoding error or an abort noticed by then leaves that path untouched.
 */
export async function renderProject(fs: Files, request: RenderRequest): Promise<AudioRoute> {
  const check = (): void => {
    if (request.signal.aborted) throw new RenderAborted();
  };
  const clips = await openClips(fs, request.clips);
  try {
    const width = evenSize(request.width);
    const height = evenSize(request.height);
    const fps = request.frameRate > 0 ? request.frameRate : 30;
    const total = clips.reduce((sum, c) => sum + c.duration, 0);
    // The minimum of 1 matters for very short projects: 0.01 s at 30 fps rounds to 0 frames, yet
    // frame 0 is still drawn.
    const frameCount = Math.max(1, Math.round(total * fps));
    const route = audioRouteOf(clips.map((c) => c.audio));
    check();

    const output = newMp4Output();
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d', { alpha: false })!;
    const videoSource = new CanvasSource(canvas, {
      ...h264Encoding(request.bitrate),
      latencyMode: 'realtime',
    });
    output.addVideoTrack(videoSource, { frameRate: fps });
    // At most one of the two sources exists; with neither, the file gets no audio track.
    const copySource = route === 'aacCopy' ? new EncodedAudioPacketSource('aac') : null;
    const opusSource =
      route === 'opus' ? new AudioSampleSource({ codec: 'opus', bitrate: OPUS_BITRATE }) : null;
    if (copySource) output.addAudioTrack(copySource);
    if (opusSource) output.addAudioTrack(opusSource);
    // mediabunny takes no new tracks once the output has started, so this follows the track calls
    // and precedes the first frame or packet.
    await output.start();

    let framesDone = 0;
    const renderVideo = async (): Promise<void> => {
      // Counts across all clips, not per clip, so frame times stay on one k / fps grid and no
      // frame is doubled or dropped at a cut.
      let k = 0;
      for (const clip of clips) {
        const times: number[] = [];
        // The small margin gives a frame that falls on the cut to the next clip despite rounding.
        // With a first clip of 1 s at 30 fps, frames 0 to 29 are its own and frame 30, at 1 s, is
        // not.
        for (; k < frameCount && k / fps < clip.offset + clip.duration - 1e-6; k++) times.push(k / fps);
        if (times.length === 0) continue;
        const sink = clip.video ? new VideoSampleSink(clip.video) : null;
        // Goes back to the clip's own time: 2.5 s on the timeline is 0.5 s in a clip at offset 2.
        // The sink yields one result per timestamp, null where there is no picture, so the loop
        // below takes exactly one per frame.
        const frames = sink?.samplesAtTimestamps(times.map((t) => t - clip.offset));
        for (const t of times) {
          check();
          const next = frames ? await frames.next() : null;
          const sample = next && !next.done ? next.value : null;
          // The canvas is reused, so each frame starts black; this also fills the bars beside a
          // contained picture and the whole frame of a clip without video.
          ctx.fillStyle = '#000';
          ctx.fillRect(0, 0, width, height);
          if (sample) {
            sample.drawWithFit(ctx, { fit: 'contain' });
            sample.close();
          }
          // caption times are on the project's timeline, as the SDK takes them
          const timelineMs = t * 1000;
          const caption = activeCaption(request.captions[clip.path], timelineMs);
          if (caption) drawCaption(ctx, caption, width, height, timelineMs);
          if (request.watermark) {
            const r = watermarkRect(request.watermark.image, request.watermark.multiplier, width, height);
            ctx.drawImage(request.watermark.image, r.x, r.y, r.w, r.h);
          }
          // The canvas is captured as it stands at this call, so the picture, caption and
          // watermark must all be drawn before it. Awaiting it keeps the loop from running ahead
          // of the encoder.
          await videoSource.add(t, 1 / fps);
          framesDone++;
          request.onProgress(Math.min(0.99, framesDone / frameCount));
        }
        await frames?.return(undefined);
      }
      videoSource.close();
    };

    const renderAudio = async (): Promise<void> => {
      // Lets the first packet through whatever its time, even a negative one.
      let lastCopied = -Infinity;
      for (const clip of clips) {
        if (!clip.audio) continue;
        const end = clip.offset + clip.duration;
        if (copySource) {
          const config = await clip.audio.getDecoderConfig();
          let first = true;
          for await (const packet of new EncodedPacketSink(clip.audio).packets()) {
            check();
            const timestamp = packet.timestamp + clip.offset;
            if (timestamp >= end) break;
            // a clip's priming packet starts before the previous clip's last one; the muxer takes none that go back
            if (timestamp < lastCopied) continue;
            lastCopied = timestamp;
            await copySource.add(
              packet.clone({ timestamp }),
              first && config ? { decoderConfig: config } : undefined,
            );
            first = false;
          }
        } else if (opusSource) {
          for await (const sample of new AudioSampleSink(clip.audio).samples(0, clip.duration)) {
            check();
            // Moved only after decoding, since the range asked for above is in the clip's own
            // time.
            sample.setTimestamp(sample.timestamp + clip.offset);
            await opusSource.add(sample);
            sample.close();
          }
        }
      }
      copySource?.close();
      opusSource?.close();
    };

    try {
      await Promise.all([renderVideo(), renderAudio()]);
      check();
      await output.finalize();
    } catch (error) {
      // A failure of the cancel itself is swallowed so that the caller gets the original error.
      await output.cancel().catch(() => {});
      throw error;
    }
    const bytes = mp4Bytes(output);
    check();
    await fs.writeBytes(request.outputPath, bytes);
    request.onProgress(1);
    return route;
  } finally {
    // Reached on success, failure and abort alike.
    for (const clip of clips) clip.input.dispose();
  }
}
