/**
 * Picked images uploaded one by one as soon as they are picked: one token per image decides
 * which upload may write its result, so a removed or re-picked image's old upload changes nothing.
 * A local file that does not decode as a picture fails before anything is sent.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import type { MediaPickerResultItem } from '#/common/media_picker';
import { files } from '#/platform/files/files';
import { MarketingMvFlowFormatError, MarketingMvStateError } from '../api/marketing_mv_exceptions';
import { imageIdentity, MARKETING_MV_MAX_IMAGES, pickedMediaOf } from '../models/marketing_mv_material_items';
import { mvErrorWithStack } from '../mv_debug_lines';
import {
  MarketingMVMediaUploader,
  type MarketingMVUploadPort,
} from '../services/marketing_mv_media_uploader';

export type MarketingMVImageUploadState = 'uploading' | 'ready' | 'failed';

export interface MarketingMVImageUploadRules {
  /** The debug line a failed upload writes before its error. */
  failureLine: string;
  /** Told when a pick would bring more images than the limit; nothing of it is added. */
  onLimit: () => void;
  /** The error of an upload result the sheet does not take as a stored key (by default a blank one). */
  keyError?: (key: string) => Error | null;
  /** Whether the local file decodes as a picture. */
  decodes?: (path: string) => Promise<boolean>;
}

function blankKeyError(key: string): Error | null {
  return key === '' ? new MarketingMvStateError('MV 商品上传结果已失效') : null;
}

/** Whether the file decodes as a picture: an empty file, random bytes or a page named ".jpg" do not. */
async function localFileDecodesAsPicture(path: string): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(await files().blob(path));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

export class MarketingMVImageUploads {
  active = true;
  images: readonly MediaPickerResultItem[] = [];
  uploadStates: ReadonlyMap<string, MarketingMVImageUploadState> = new Map();
  readonly ownerUid: number;
  private readonly uploadTokens = new Map<string, object>();
  private readonly uploaders = new Map<string, MarketingMVMediaUploader>();
  private readonly uploadedKeys = new Map<string, string>();

  constructor(
    private readonly port: MarketingMVUploadPort,
    private readonly rules: MarketingMVImageUploadRules,
  ) {
    this.ownerUid = port.uid();
    makeObservable(this, { images: observableRef, uploadStates: observableRef });
  }

  /** Images that already have their keys (restored), marked ready without an upload. */
  restore(items: readonly MediaPickerResultItem[], keys: readonly string[] | null): void {
    runInAction(() => (this.images = [...items]));
    if (!keys) {
      for (const item of items) void this.upload(item);
      return;
    }
    const states = new Map<string, MarketingMVImageUploadState>();
    items.forEach((item, i) => {
      this.uploadedKeys.set(imageIdentity(item), keys[i]);
      states.set(imageIdentity(item), keys[i].trim() !== '' ? 'ready' : 'failed');
    });
    runInAction(() => (this.uploadStates = states));
  }

  stateOf(item: MediaPickerResultItem): MarketingMVImageUploadState | null {
    return this.uploadStates.get(imageIdentity(item)) ?? null;
  }

  keyOf(item: MediaPickerResultItem): string {
    return this.uploadedKeys.get(imageIdentity(item)) ?? '';
  }

  private setState(id: string, state: MarketingMVImageUploadState | null): void {
    const next = new Map(this.uploadStates);
    if (state === null) next.delete(id);
    else next.set(id, state);
    runInAction(() => (this.uploadStates = next));
  }

  add(items: readonly MediaPickerResultItem[]): void {
    if (!this.active) return;
    const merged = new Map<string, MediaPickerResultItem>();
    for (const item of [...this.images, ...items]) {
      const id = imageIdentity(item);
      if (!merged.has(id)) merged.set(id, item);
    }
    if (merged.size > MARKETING_MV_MAX_IMAGES) return this.rules.onLimit();
    runInAction(() => (this.images = [...merged.values()]));
    for (const item of this.images) if (!this.uploadStates.has(imageIdentity(item))) void this.upload(item);
  }

  private async upload(item: MediaPickerResultItem): Promise<void> {
    const id = imageIdentity(item);
    const token = {};
    this.uploadTokens.set(id, token);
    this.setState(id, 'uploading');
    const uploader = new MarketingMVMediaUploader(this.port);
    this.uploaders.set(id, uploader);
    const current = () => this.active && this.uploadTokens.get(id) === token;
    try {
      if (this.port.uid() !== this.ownerUid) throw new MarketingMvStateError('MV 商品上传账号已变更');
      if (item.kind === 'local') {
        const decodes = await (this.rules.decodes ?? localFileDecodesAsPicture)(item.file.path);
        if (!current()) return;
        if (!decodes) throw new MarketingMvFlowFormatError('MV 素材不是可解码的图片');
      }
      const key = (await uploader.upload(pickedMediaOf(item))).trim();
      if (!current()) return;
      if (this.port.uid() !== this.ownerUid) throw new MarketingMvStateError('MV 商品上传结果已失效');
      const refused = (this.rules.keyError ?? blankKeyError)(key);
      if (refused) throw refused;
      this.uploadedKeys.set(id, key);
      this.setState(id, 'ready');
    } catch (error) {
      console.debug(`${this.rules.failureLine}${mvErrorWithStack(error)}`);
      if (current()) this.setState(id, 'failed');
    } finally {
      uploader.dispose();
      if (this.uploadTokens.get(id) === token) {
        this.uploadTokens.delete(id);
        this.uploaders.delete(id);
      }
    }
  }

  remove(item: MediaPickerResultItem): void {
    if (!this.active) return;
    const id = imageIdentity(item);
    this.uploadTokens.delete(id);
    this.uploaders.get(id)?.dispose();
    this.uploaders.delete(id);
    runInAction(() => (this.images = this.images.filter((i) => imageIdentity(i) !== id)));
    this.uploadedKeys.delete(id);
    this.setState(id, null);
  }

  async retry(item: MediaPickerResultItem): Promise<void> {
    if (!this.active || this.stateOf(item) !== 'failed') return;
    await this.upload(item);
  }

  private get withinLimitForOwner(): boolean {
    return (
      this.images.length >= 1 &&
      this.images.length <= MARKETING_MV_MAX_IMAGES &&
      this.port.uid() === this.ownerUid
    );
  }

  /** Every image stored (the product sheet's rule). */
  get allReady(): boolean {
    return this.withinLimitForOwner && this.images.every((i) => this.stateOf(i) === 'ready');
  }

  /** At least one image stored; the others may still upload or have failed (the model sheet's rule). */
  get anyReady(): boolean {
    return this.withinLimitForOwner && this.images.some((i) => this.stateOf(i) === 'ready');
  }

  /** The stored images with their keys, in order. */
  readyImages(): Array<{ item: MediaPickerResultItem; uploadKey: string }> {
    return this.images
      .filter((item) => this.stateOf(item) === 'ready')
      .map((item) => ({ item, uploadKey: this.keyOf(item) }));
  }

  deactivate(): void {
    if (!this.active) return;
    this.active = false;
    for (const uploader of this.uploaders.values()) uploader.dispose();
    this.uploaders.clear();
    this.uploadTokens.clear();
  }
}
