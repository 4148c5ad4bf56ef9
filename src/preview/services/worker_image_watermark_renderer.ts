/**
 * The browser's watermark renderer: `createImageBitmap` decodes both pictures, a worker draws
 * them on an OffscreenCanvas and encodes the PNG, so the page's thread only hands bitmaps over.
 */
import type { ImageWatermarkRenderer } from './chat_preview_image_watermark_service';
import type { WatermarkAnswer, WatermarkJob } from './image_watermark.worker';

export class WorkerImageWatermarkRenderer implements ImageWatermarkRenderer {
  async render(
    source: Uint8Array,
    watermark: Uint8Array,
    watermarkWidth: (width: number, height: number) => number,
  ): Promise<Uint8Array | null> {
    const picture = await createImageBitmap(new Blob([source as BlobPart]));
    let mark: ImageBitmap | null = null;
    try {
      mark = await createImageBitmap(new Blob([watermark as BlobPart]));
    } catch (error) {
      picture.close();
      throw error;
    }
    const W = picture.width;
    const H = picture.height;
    const w = watermarkWidth(W, H);
    const h = (w * mark.height) / mark.width;
    const job: WatermarkJob = { source: picture, watermark: mark, rect: { x: W - w, y: H - h, w, h } };
    const worker = new Worker(new URL('./image_watermark.worker.ts', import.meta.url), { type: 'module' });
    try {
      const answer = await new Promise<WatermarkAnswer>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<WatermarkAnswer>) => resolve(event.data);
        worker.onerror = (event) => reject(new Error(event.message || 'watermark worker failed'));
        worker.postMessage(job, [picture, mark!]);
      });
      if ('error' in answer) throw new Error(answer.error);
      return new Uint8Array(answer.png);
    } finally {
      worker.terminate();
      // no-ops once handed to the worker; they matter when posting failed
      picture.close();
      mark.close();
    }
  }
}
