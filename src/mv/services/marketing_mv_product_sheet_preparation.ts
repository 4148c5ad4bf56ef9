/**
 * Before the product sheet first opens in a run, its illustration is loaded and decoded, so the
 * sheet slides in without loading work; once that has gone through, later openings skip it.
 */
import { container } from '#/platform/container';
import { endOfNextFrame } from '#/platform/frames';
import { mvErrorWithStack } from '../mv_debug_lines';

/** Loads and decodes the picture at the URL. */
async function decodePictureAt(url: string): Promise<void> {
  if (url === '') throw new Error('MV 商品图没有可用的地址');
  const image = new Image();
  image.src = url;
  await image.decode();
}

export class MarketingMVProductSheetPreparation {
  static get to(): MarketingMVProductSheetPreparation {
    return container.find(MarketingMVProductSheetPreparation);
  }

  private prepared = false;

  constructor(
    private readonly preload: (url: string) => Promise<void> = decodePictureAt,
    private readonly frame: () => Promise<void> = endOfNextFrame,
  ) {}

  get isPrepared(): boolean {
    return this.prepared;
  }

  /** Waits for the illustration; a picture that does not load is written down and does not hold the sheet back. */
  async prepare(illustrationUrl: string): Promise<void> {
    if (this.prepared) return;
    try {
      const illustration = this.preload(illustrationUrl).catch((error: unknown) => {
        console.debug(`MV 商品图预缓存失败 error=${mvErrorWithStack(error)}`);
      });
      await Promise.all([this.frame(), illustration]);
      this.prepared = true;
    } catch (error) {
      // the flag stays clear: the next opening tries again
      console.debug(`MV 商品弹窗准备失败 error=${mvErrorWithStack(error)}`);
    }
  }
}
