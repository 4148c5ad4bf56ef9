/**
 * The platform's video-editing facility: cuts a range out of a video, re-encodes one down to
 * 1080p, reads a video's stored size and rotation, and cancels the operation that is running.
 * Each cut or re-encode writes a new MP4 into the temporary folder and answers its path.
 */
import { MethodChannel } from '#/platform/channels';

export const VIDEO_EDITING_CHANNEL = 'video_editing';
export const TRIM_VIDEO = 'trimVideo';
export const COMPRESS_VIDEO = 'compressVideo';
export const MEDIA_INFO = 'getMediaInfo';
export const CANCEL_EDITING = 'cancel';

/** The folder the facility writes its outputs into. */
export const VIDEO_EDITING_DIR = '/tmp/video_editing';

export interface VideoEditingMetadata {
  /** stored (coded) size in pixels */
  width: number;
  height: number;
  /** degrees, as the track carries it */
  rotation: number;
}

export interface TrimArgs {
  path: string;
  startMs: number;
  endMs: number;
}

export interface CompressArgs {
  path: string;
  targetHeight: number;
}

const channel = new MethodChannel(VIDEO_EDITING_CHANNEL);

const pathOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export const VideoEditing = {
  /** The cut file's path, or null when the facility gave none. */
  async trim(path: string, startMs: number, endMs: number): Promise<string | null> {
    const args: TrimArgs = { path, startMs: Math.round(startMs), endMs: Math.round(endMs) };
    return pathOrNull(await channel.invokeMethod(TRIM_VIDEO, { ...args }));
  },

  /** The re-encoded file's path (short side at most 1080), or null when the facility gave none. */
  async compressTo1080p(path: string): Promise<string | null> {
    const args: CompressArgs = { path, targetHeight: 1080 };
    return pathOrNull(await channel.invokeMethod(COMPRESS_VIDEO, { ...args }));
  },

  async metadata(path: string): Promise<VideoEditingMetadata> {
    const raw = (await channel.invokeMethod(MEDIA_INFO, { path })) as Record<string, unknown> | null;
    return { width: num(raw?.width), height: num(raw?.height), rotation: num(raw?.rotation) };
  },

  async cancel(): Promise<void> {
    await channel.invokeMethod(CANCEL_EDITING, {});
  },
};
