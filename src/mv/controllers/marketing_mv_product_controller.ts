/**
 * The product sheet's state: images uploaded one by one as soon as they are picked, the name,
 * brand and selling-points fields with their checks, and the AI selling points.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { MediaPickerResultItem } from '#/common/media_picker';
import { MarketingMvStateError } from '../api/marketing_mv_exceptions';
import { marketingMvCreditsGate } from '../models/marketing_mv_flow_state';
import {
  graphemeCount,
  graphemePrefix,
  MARKETING_MV_MAX_POINTS,
  MarketingMVProductRecord,
} from '../models/marketing_mv_material_items';
import { mvErrorWithStack } from '../mv_debug_lines';
import type { MarketingMVUploadPort } from '../services/marketing_mv_media_uploader';
import { MarketingMVImageUploads, type MarketingMVImageUploadState } from './marketing_mv_image_uploads';
import { MarketingMVProductException } from '../services/marketing_mv_product_service';

export type MarketingMVProductUploadState = MarketingMVImageUploadState;

/**
 * The outside calls the sheet makes. The strings from generator are joined with line breaks into
 * one text, and toast gets a message key rather than finished text.
 */
export interface MarketingMVProductPorts {
  upload: MarketingMVUploadPort;
  generator: (product: MarketingMVProductRecord) => Promise<readonly string[]>;
  toast: (key: string) => void;
  openMemberPage: () => Promise<void>;
  /** Whether a local file decodes as a picture; by default the browser decodes it. */
  decodes?: (path: string) => Promise<boolean>;
}

/** How many characters each field takes: typing beyond that is not taken. */
const MARKETING_MV_PRODUCT_FIELD_LIMITS = {
  name: 128,
  brand: 128,
  sellingPoints: MARKETING_MV_MAX_POINTS,
} as const;

/**
 * Whether the sheet is live is read from the uploads, so there is no second flag to keep in step.
 * generate sets busy for its whole run, which blocks removing or retrying an image, completing the
 * sheet and a second generate.
 */
export class MarketingMVProductController {
  name = '';
  brand = '';
  sellingPoints = '';
  busy = false;
  generating = false;
  readonly uploads: MarketingMVImageUploads;

  constructor(
    private readonly ports: MarketingMVProductPorts,
    product: MarketingMVProductRecord | null,
    initialImages: readonly MediaPickerResultItem[],
  ) {
    this.uploads = new MarketingMVImageUploads(ports.upload, {
      failureLine: 'MV 商品单图上传失败 error=',
      onLimit: () => ports.toast('marketing_mv_product_image_limit'),
      decodes: ports.decodes,
    });
    // Saved texts are taken as they are, without the cut that setField makes, which is why
    // formValid checks the length again.
    this.name = product?.name ?? '';
    this.brand = product?.brand ?? '';
    this.sellingPoints = product?.sellingPoints ?? '';
    makeObservable(this, {
      name: observable,
      brand: observable,
      sellingPoints: observable,
      busy: observable,
      generating: observable,
      setField: action,
    });
    // A saved product's items win over the freshly picked images. Its upload keys are asked for
    // under the uploads' own uid, and null is passed when there is no product to take keys from.
    this.uploads.restore(
      product ? product.items : initialImages,
      product?.uploadedKeysFor(this.uploads.ownerUid) ?? null,
    );
  }

  get active(): boolean {
    return this.uploads.active;
  }

  get images(): readonly MediaPickerResultItem[] {
    return this.uploads.images;
  }

  /**
   * Over-long text is cut rather than refused, so pasting 130 characters into the name keeps the
   * first 128. Once the sheet is inactive the call does nothing.
   */
  setField(field: 'name' | 'brand' | 'sellingPoints', value: string): void {
    if (!this.active) return;
    const limit = MARKETING_MV_PRODUCT_FIELD_LIMITS[field];
    this[field] = graphemeCount(value) > limit ? graphemePrefix(value, limit) : value;
  }

  get pointsLength(): number {
    return graphemeCount(this.sellingPoints);
  }

  get nameValid(): boolean {
    return this.name.trim() !== '';
  }

  /**
   * Name and selling points must hold more than white space; the brand may stay empty.
   */
  get formValid(): boolean {
    return this.nameValid && this.sellingPoints.trim() !== '' && this.pointsLength <= MARKETING_MV_MAX_POINTS;
  }

  stateOf(item: MediaPickerResultItem): MarketingMVProductUploadState | null {
    return this.uploads.stateOf(item);
  }

  addImages(items: readonly MediaPickerResultItem[]): void {
    this.uploads.add(items);
  }

  /**
   * Ignored while busy, so an image already handed to the generator is not taken away during the
   * request.
   */
  removeImage(item: MediaPickerResultItem): void {
    if (!this.busy) this.uploads.remove(item);
  }

  async retryImage(item: MediaPickerResultItem): Promise<void> {
    if (!this.busy) await this.uploads.retry(item);
  }

  get allImagesReady(): boolean {
    return this.uploads.allReady;
  }

  get canComplete(): boolean {
    return this.formValid && this.allImagesReady && !this.busy;
  }

  /**
   * Texts are trimmed here and not while typing, so a space at the end of a half-typed name
   * survives. Keys follow the order of the images. With three images and one still uploading, the
   * record gets an empty key list and a null uid rather than a partial list that no longer lines
   * up with its items.
   */
  snapshot(): MarketingMVProductRecord {
    const ready = this.allImagesReady;
    return new MarketingMVProductRecord({
      name: this.name.trim(),
      brand: this.brand.trim(),
      sellingPoints: this.sellingPoints.trim(),
      items: this.images,
      uploadedKeys: ready ? this.images.map((i) => this.uploads.keyOf(i)) : [],
      uploadUid: ready ? this.uploads.ownerUid : null,
    });
  }
  /**
   * Needs a name and finished images, but not selling points, as those are what it fills in. busy
   * is set before the first await, so a second call made meanwhile returns at once.
   */
  async generate(): Promise<void> {
    if (!this.active || this.busy) return;
    if (!this.allImagesReady) return this.ports.toast('marketing_mv_image_pending');
    if (!this.nameValid) return this.ports.toast('marketing_mv_product_name_required');
    runInAction(() => {
      this.busy = true;
      this.generating = true;
    });
    // The outcome is noted here and acted on after the finally block, so busy is already cleared
    // when the member page opens or the toast shows.
    let toast: string | null = null;
    let member = false;
    try {
      const text = (await this.ports.generator(this.snapshot())).join('\n');
      if (!this.active) return;
      // Thrown so that a blank answer goes through the same catch as a failed request and leaves
      // the field's old text alone.
      if (text.trim() === '') throw new MarketingMvStateError('MV 卖点为空');
      // A long answer is refused whole, unlike typed text, which is cut. The line breaks count
      // too: with a limit of 300, two points of 150 characters join to 301 and the old text stays.
      if (graphemeCount(text) > MARKETING_MV_MAX_POINTS) toast = 'marketing_mv_product_points_limit';
      else runInAction(() => (this.sellingPoints = text));
    } catch (error) {
      console.debug(`MV 商品卖点生成失败 error=${mvErrorWithStack(error)}`);
      // A product exception's code can lead to the member page instead of the failure toast; other
      // errors get the toast.
      const gate =
        error instanceof MarketingMVProductException
          ? marketingMvCreditsGate(error.code, error.fromQuery, error.taskType)
          : 'none';
      if (this.active) {
        if (gate === 'openMember') member = true;
        else toast = 'marketing_mv_product_ai_failed';
      }
    } finally {
      if (this.active) {
        runInAction(() => {
          this.busy = false;
          this.generating = false;
        });
      }
    }
    if (!this.active) return;
    if (member) await this.ports.openMemberPage();
    if (toast) this.ports.toast(toast);
  }

  /**
   * Ends the uploads and with them the sheet, since active reads the same flag. A generate still
   * waiting then drops its answer.
   */
  deactivate(): void {
    this.uploads.deactivate();
  }
}
