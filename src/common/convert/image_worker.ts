/// <reference lib="webworker" />
/**
 * Pixel work of image normalisation, off the event loop: blur padding and JPEG encoding on
 * OffscreenCanvas. It receives the source as a Blob and answers the encoded Blob.
 */
export type ImageWorkerRequest =
  | {
      id: number;
      op: 'blurPad';
      source: Blob;
      foreground: { width: number; height: number };
      canvas: { width: number; height: number };
    }
  | { id: number; op: 'jpeg'; source: Blob; width: number; height: number; quality: number };

export type ImageWorkerAnswer = { id: number; blob: Blob | null; error?: string };

function canvas2d(width: number, height: number): [OffscreenCanvas, OffscreenCanvasRenderingContext2D] {
  const c = new OffscreenCanvas(width, height);
  return [c, c.getContext('2d')!];
}

async function blurPad(request: Extract<ImageWorkerRequest, { op: 'blurPad' }>): Promise<Blob | null> {
  const source = await createImageBitmap(request.source);
  try {
    if (!(source.width > 0 && source.height > 0)) return null;
    const { width: cw, height: ch } = request.canvas;
    const { width: fw, height: fh } = request.foreground;
    // the blur runs on a copy of at most 480 px, so it costs the same for any canvas
    const s = Math.min(480 / Math.max(cw, ch), 1);
    const bw = Math.max(Math.round(cw * s), 1);
    const bh = Math.max(Math.round(ch * s), 1);
    const [small, smallCtx] = canvas2d(bw, bh);
    smallCtx.imageSmoothingQuality = 'low';
    smallCtx.drawImage(source, 0, 0, bw, bh);
    const [blurred, blurCtx] = canvas2d(bw, bh);
    // drawn twice: the blurred copy over a sharp one keeps the edges from fading to transparent
    blurCtx.drawImage(small, 0, 0);
    blurCtx.filter = 'blur(24px)';
    blurCtx.drawImage(small, 0, 0);
    const [out, ctx] = canvas2d(cw, ch);
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(blurred, 0, 0, cw, ch);
    ctx.imageSmoothingQuality = 'high';
    const x = Math.sign(cw - fw) * Math.round(Math.abs(cw - fw) / 2);
    const y = Math.sign(ch - fh) * Math.round(Math.abs(ch - fh) / 2);
    ctx.drawImage(source, x, y, fw, fh);
    return await out.convertToBlob({ type: 'image/png' });
  } finally {
    source.close();
  }
}

async function jpeg(request: Extract<ImageWorkerRequest, { op: 'jpeg' }>): Promise<Blob | null> {
  const source = await createImageBitmap(request.source);
  try {
    const [out, ctx] = canvas2d(request.width, request.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(source, 0, 0, request.width, request.height);
    return await out.convertToBlob({ type: 'image/jpeg', quality: request.quality / 100 });
  } finally {
    source.close();
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<ImageWorkerRequest>) => {
  const request = event.data;
  try {
    const blob = request.op === 'blurPad' ? await blurPad(request) : await jpeg(request);
    scope.postMessage({ id: request.id, blob } satisfies ImageWorkerAnswer);
  } catch (error) {
    scope.postMessage({ id: request.id, blob: null, error: String(error) } satisfies ImageWorkerAnswer);
  }
};
