/** Clips encoded image bytes to a rectangle of the full-size picture and encodes it as JPEG. */
import type { Rect } from './crop_editor_geometry';

export async function cropToJpeg(bytes: Uint8Array, rect: Rect, quality: number): Promise<Uint8Array | null> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    if (rect.w <= 0 || rect.h <= 0) return null;
    const canvas = new OffscreenCanvas(rect.w, rect.h);
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, rect.x, rect.y, rect.w, rect.h, 0, 0, rect.w, rect.h);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
