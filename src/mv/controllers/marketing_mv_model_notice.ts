/**
 * The model sheet's one inline message: the photo limit or a failed picker. A pick that fits
 * clears it; removing a photo clears the limit text once no more than the limit remain.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { MARKETING_MV_MAX_IMAGES } from '../models/marketing_mv_material_items';

export type MarketingMVModelNoticeKey = 'marketing_mv_model_limit' | 'product_editor_picker_failed';

export class MarketingMVModelNotice {
  key: MarketingMVModelNoticeKey | null = null;

  constructor() {
    makeObservable(this, { key: observable });
  }

  private set(key: MarketingMVModelNoticeKey | null): void {
    runInAction(() => (this.key = key));
  }

  overLimit(): void {
    this.set('marketing_mv_model_limit');
  }

  pickFailed(): void {
    this.set('product_editor_picker_failed');
  }

  /** Before a picked batch is added; the batch sets the limit again when it does not fit. */
  adding(): void {
    this.set(null);
  }

  removed(remaining: number): void {
    if (this.key === 'marketing_mv_model_limit' && remaining <= MARKETING_MV_MAX_IMAGES) this.set(null);
  }
}
