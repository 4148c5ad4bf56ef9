/** The make-same page's backdrop: each cover blurred once per run, at a quarter of its size. */
import { errorWithStack, Log } from '#/common/log';
import { container } from '#/platform/container';

const SCALE = 0.25;
const MAX_EDGE = 1920;
const SIGMA = 30;

/** The blurred picture's size: a quarter of the source, each side kept within 1..1920. */
export function blurTargetSize(width: number, height: number): { width: number; height: number } {
  const side = (n: number) => Math.min(MAX_EDGE, Math.max(1, Math.trunc(n * SCALE)));
  return { width: side(width), height: side(height) };
}

async function renderBlurred(url: string): Promise<string | null> {
  let source: ImageBitmap;
  try {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    source = await createImageBitmap(await response.blob());
  } catch (error) {
    Log.e('CommunityInputCover', `输入页背景封面图加载失败 url=${url} error=${errorWithStack(error)}`);
    return null;
  }
  try {
    const size = blurTargetSize(source.width, source.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // outside the picture stays transparent, so the edges fade instead of smearing
    context.filter = `blur(${SIGMA}px)`;
    context.drawImage(source, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return URL.createObjectURL(blob);
  } catch (error) {
    console.debug(`Failed to render blurred background error=${errorWithStack(error)}`);
    return null;
  } finally {
    source.close();
  }
}

/** One blur job per cover URL for the whole run; a failed one keeps its empty result. */
export class TemplateCoverBlurCache {
  private readonly jobs = new Map<string, Promise<string | null>>();

  constructor(private readonly render: (url: string) => Promise<string | null> = renderBlurred) {}

  obtain(url: string): Promise<string | null> {
    if (url === '') return Promise.resolve(null);
    let job = this.jobs.get(url);
    if (!job) {
      job = this.render(url).catch(() => null);
      this.jobs.set(url, job);
    }
    return job;
  }
}

/** Starts the blur of a cover before the input page asks for it; never fails. */
export function prefetchTemplateInputCoverBlur(url: string): void {
  void container.findOrNull(TemplateCoverBlurCache)?.obtain(url.trim());
}
