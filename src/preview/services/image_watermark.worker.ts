/// <reference lib="webworker" />
/** Draws the watermark over the decoded picture and encodes the PNG, away from the page's thread. */

export interface WatermarkJob {
  source: ImageBitmap;
  watermark: ImageBitmap;
  /**
   * In pixels of the source picture, as the canvas takes its size.
   */
  rect: { x: number; y: number; w: number; h: number };
}

export type WatermarkAnswer = { png: ArrayBuffer } | { error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<WatermarkJob>) => {
  const { source, watermark, rect } = event.data;
  try {
    const canvas = new OffscreenCanvas(source.width, source.height);
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0);
    ctx.drawImage(watermark, rect.x, rect.y, rect.w, rect.h);
    // Both bitmaps are freed once drawn, so they are not held during encoding.
    source.close();
    watermark.close();
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    const png = await blob.arrayBuffer();
    // The buffer is transferred rather than copied, and can't be used here afterwards.
    scope.postMessage({ png } satisfies WatermarkAnswer, [png]);
  } catch (error) {
    // Encoding may fail after the bitmaps were closed; closing one twice does nothing.
    source.close();
    watermark.close();
    scope.postMessage({ error: String(error) } satisfies WatermarkAnswer);
  }
};
