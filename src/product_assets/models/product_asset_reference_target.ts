/** The one-shot hand-over of a picked product to the composer that opened the library. */
import { ProductAssetStateError } from './product_asset_errors';

export class ProductAssetReferenceTarget {
  used = false;
  selecting = false;

  constructor(
    readonly isComposerCurrent: () => boolean,
    readonly onSelect: (consistencyId: string, isDemo: boolean) => Promise<boolean>,
  ) {}

  async select(consistencyId: string, isDemo: boolean): Promise<boolean> {
    if (this.used || this.selecting || !this.isComposerCurrent())
      throw new ProductAssetStateError('商品引用目标已失效或正在处理中');
    this.selecting = true;
    try {
      const added = await this.onSelect(consistencyId, isDemo);
      if (added) this.used = true;
      return added;
    } finally {
      this.selecting = false;
    }
  }
}
