/** Takes the camera picture as the capture page shows it, to keep on screen while the page closes. */
import type { ExitFrameImage } from '../models/capture_types';

/** The preview's current picture over the page's box (mirrored, covering it); null without one. */
export async function snapshotCameraPreview(root: HTMLElement | null): Promise<ExitFrameImage | null> {
  const video = root?.querySelector<HTMLVideoElement>('[data-testid="capture-camera-preview"]');
  if (!root || !video || video.videoWidth === 0 || video.videoHeight === 0) return null;
  const box = root.getBoundingClientRect();
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(box.width * ratio));
  canvas.height = Math.max(1, Math.round(box.height * ratio));
  const context = canvas.getContext('2d');
  if (!context) return null;
  // the same cover geometry and mirror as the live preview, so the picture does not jump
  const scale = Math.max(canvas.width / video.videoWidth, canvas.height / video.videoHeight);
  const width = video.videoWidth * scale;
  const height = video.videoHeight * scale;
  context.translate(canvas.width, 0);
  context.scale(-1, 1);
  context.drawImage(video, (canvas.width - width) / 2, (canvas.height - height) / 2, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new Error('exit frame could not be encoded');
  const src = URL.createObjectURL(blob);
  return { src, dispose: () => URL.revokeObjectURL(src) };
}
