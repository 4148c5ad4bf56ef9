/**
 * The video editing of the browser stand-in, for real on WebCodecs: the picture is re-encoded as
 * H.264 over the range (and scaled for 1080p), the sound copied or encoded as the timeline
 * stand-in's export does it. One conversion runs at a time; `cancel` aborts it.
 */
import { ALL_FORMATS, BlobSource, Conversion, Input } from 'mediabunny';
import { joinPath, type Files } from '#/platform/files/files';
import {
  audioRouteOf,
  evenSize,
  h264Encoding,
  mp4Bytes,
  newMp4Output,
  OPUS_BITRATE,
} from '#/plugins/media_encoding/web';
import { VIDEO_EDITING_DIR, type CompressArgs, type TrimArgs, type VideoEditingMetadata } from './index';

/** The display size within the 1080p box: short side at most 1080, long side at most 1920. */
export function fitWithin1080p(width: number, height: number): { width: number; height: number } {
  // Both limits apply whichever way the picture is turned, and the 1 in the minimum stops small
  // videos from being enlarged. A 3840 x 2160 picture gives 0.5 twice and becomes 1920 x 1080; at
  // 2400 x 1080 the short side already fits, but 1920 / 2400 gives 0.8 and so 1920 x 864.
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  const scale = Math.min(1, 1080 / short, 1920 / long);
  return { width: evenSize(width * scale), height: evenSize(height * scale) };
}

// about 4 bits a pixel a second: 8 Mbit/s at 1080 x 1920
const bitrateFor = (width: number, height: number) => Math.round(width * height * 4);

export class WebVideoEditor {
  /**
   * Set just while a conversion executes; `convert` refuses to start when it is set, and `cancel`
   * acts on it.
   */
  private running: Conversion | null = null;

  constructor(private readonly fs: () => Files) {}

  async metadata(path: string): Promise<VideoEditingMetadata> {
    const input = await this.open(path);
    try {
      const video = await input.getPrimaryVideoTrack();
      if (!video) throw new Error(`no video track in ${path}`);
      // The coded size ignores rotation: a portrait clip stored as 1920 x 1080 with a quarter turn
      // is answered that way, and the caller has to apply the rotation.
      return { width: video.codedWidth, height: video.codedHeight, rotation: video.rotation };
    } finally {
      input.dispose();
    }
  }

  trim(args: TrimArgs): Promise<string> {
    // Written as a negated comparison so that NaN on either side is refused along with empty and
    // reversed ranges.
    if (!(args.endMs > args.startMs)) throw new Error(`empty range ${args.startMs}-${args.endMs}`);
    // The conversion takes seconds: 1500 ms becomes 1.5.
    return this.convert(args.path, 'trim', {
      trim: { start: args.startMs / 1000, end: args.endMs / 1000 },
    });
  }

  compress(args: CompressArgs): Promise<string> {
    return this.convert(args.path, 'compress', { fit1080p: true });
  }

  async cancel(): Promise<void> {
    // Resolves without effect when nothing is executing.
    await this.running?.cancel();
  }

  private async open(path: string): Promise<Input> {
    return new Input({ source: new BlobSource(await this.fs().blob(path)), formats: ALL_FORMATS });
  }

  private async convert(
    path: string,
    kind: string,
    options: { trim?: { start: number; end: number }; fit1080p?: boolean },
  ): Promise<string> {
    if (this.running) throw new Error('another video edit is running');
    const input = await this.open(path);
    try {
      const video = await input.getPrimaryVideoTrack();
      if (!video) throw new Error(`no video track in ${path}`);
      if (!(await video.canDecode()))
        throw new Error(`this browser cannot decode ${video.codec ?? 'the video'}`);
      const audio = await input.getPrimaryAudioTrack();
      const route = audioRouteOf([audio]);
      // The display size already has the rotation applied, unlike the one `metadata` answers. A
      // trim keeps it apart from the rounding of `evenSize`.
      const size = options.fit1080p
        ? fitWithin1080p(video.displayWidth, video.displayHeight)
        : { width: evenSize(video.displayWidth), height: evenSize(video.displayHeight) };
      const output = newMp4Output();
      const conversion = await Conversion.init({
        input,
        output,
        tracks: 'primary',
        video: {
          ...h264Encoding(bitrateFor(size.width, size.height)),
          width: size.width,
          height: size.height,
          fit: 'contain',
          forceTranscode: true,
        },
        audio:
          route === 'none'
            ? { discard: true }
            : route === 'aacCopy'
              ? { codec: 'aac' }
              : { codec: 'opus', bitrate: OPUS_BITRATE },
        trim: options.trim,
        showWarnings: false,
      });
      // A dropped video track is checked by itself, since the conversion could otherwise go ahead
      // with the sound alone.
      if (!conversion.isValid || conversion.discardedTracks.some((t) => t.track.type === 'video')) {
        const reasons = conversion.discardedTracks.map((t) => t.reason).join(', ');
        throw new Error(`the video cannot be converted: ${reasons || 'no tracks'}`);
      }
      this.running = conversion;
      try {
        await conversion.execute();
      } finally {
        // Cleared on failure and cancellation too, or each later edit would be refused.
        this.running = null;
      }
      const out = joinPath(VIDEO_EDITING_DIR, `${kind}_${Date.now()}_${crypto.randomUUID().slice(0, 8)}.mp4`);
      // Written after the conversion has completed, so a cancelled or failed one leaves no file
      // behind.
      await this.fs().writeBytes(out, mp4Bytes(output));
      return out;
    } finally {
      input.dispose();
    }
  }
}
