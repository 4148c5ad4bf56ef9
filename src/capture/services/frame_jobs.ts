/** The frame work that leaves the UI thread: NV21 conversion and the JPEG of a frame. */
import {
  convertToNv21,
  frameToRgba,
  rotateRgba,
  type FramePlanes,
  type FrameSaveParams,
} from './frame_conversion';

export type FrameJob = { kind: 'nv21'; params: FramePlanes } | { kind: 'jpeg'; params: FrameSaveParams };

/** The upright, unmirrored JPEG (quality 92) of a frame. */
async function encodeFrameJpeg(params: FrameSaveParams): Promise<Uint8Array> {
  const rgba = frameToRgba(params);
  const up = rotateRgba(rgba, params.width, params.height, params.sensorOrientation);
  const canvas = new OffscreenCanvas(up.width, up.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  ctx.putImageData(new ImageData(new Uint8ClampedArray(up.data), up.width, up.height), 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function runFrameJob(job: FrameJob): Promise<Uint8Array> {
  return job.kind === 'nv21' ? convertToNv21(job.params) : encodeFrameJpeg(job.params);
}
