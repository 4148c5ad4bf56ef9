/**
 * The onboarding form's input: product images with their upload state, the target language, the
 * marketing goal and the selling points. Upload callbacks carry the attempt's token, so a late
 * answer of a superseded attempt changes nothing.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

/**
 * Counts every entry whatever its status, so a failed image holds its slot until it is removed.
 */
export const FIRST_CHAT_MAX_IMAGES = 9;

type FirstChatImageUploadStatus = 'uploading' | 'succeeded' | 'failed';

export interface FirstChatReferenceImage {
  readonly id: string;
  readonly url: string;
  readonly localPath: string;
  readonly category: 'product';
  readonly type: 'image';
  readonly status: FirstChatImageUploadStatus;
  readonly progress: number;
  /**
   * 0 for the first attempt and one higher on each retry. An upload callback must pass the token
   * it was started with, or `replace` ignores it.
   */
  readonly uploadToken: number;
}

export class FirstChatFormSurface {
  /**
   * Observed by reference only: a change must assign a new array, since editing an entry or
   * pushing in place would notify no observer.
   */
  private images: FirstChatReferenceImage[] = [];
  targetLanguage: string;
  marketingGoal = 'auto';
  productSellingPoints = '';
  actionsEnabled = true;

  constructor(targetLanguage: string) {
    this.targetLanguage = targetLanguage;
    makeObservable<FirstChatFormSurface, 'images' | 'replace'>(this, {
      images: observableRef,
      targetLanguage: observable,
      marketingGoal: observable,
      productSellingPoints: observable,
      actionsEnabled: observable,
      setActionsEnabled: action,
      addImage: action,
      removeImage: action,
      replace: action,
      retryImageUpload: action,
      updateLanguage: action,
      updateVideoType: action,
      updateSellingPoints: action,
    });
  }

  get referenceImages(): readonly FirstChatReferenceImage[] {
    return this.images;
  }

  setActionsEnabled(enabled: boolean): void {
    this.actionsEnabled = enabled;
  }

  /**
   * Failed images do not block sending: one succeeded and one failed gives true, one succeeded and
   * one uploading gives false, and an empty list gives false.
   */
  get canSubmit(): boolean {
    return (
      this.images.some((i) => i.status === 'succeeded') && !this.images.some((i) => i.status === 'uploading')
    );
  }

  /**
   * False means nothing was added: input is disabled, the id is empty or already present, or the
   * list is full. On true the caller's upload runs under token 0.
   */
  addImage(id: string, localPath: string): boolean {
    if (!this.actionsEnabled || !id || this.images.length >= FIRST_CHAT_MAX_IMAGES) return false;
    if (this.images.some((i) => i.id === id)) return false;
    this.images = [
      ...this.images,
      {
        id,
        url: '',
        localPath,
        category: 'product',
        type: 'image',
        status: 'uploading',
        progress: 0,
        uploadToken: 0,
      },
    ];
    return true;
  }

  removeImage(id: string): void {
    if (!this.actionsEnabled) return;
    this.images = this.images.filter((i) => i.id !== id);
  }

  /** The uploading image of this id and attempt, changed by `change`. */
  private replace(
    id: string,
    token: number,
    change: (image: FirstChatReferenceImage) => FirstChatReferenceImage | null,
  ): void {
    const index = this.images.findIndex(
      (i) => i.id === id && i.status === 'uploading' && i.uploadToken === token,
    );
    // The image was removed, has already finished, or was retried under a newer token.
    if (index < 0) return;
    const next = change(this.images[index]);
    // Null from `change` keeps the current array, so observers are not notified.
    if (!next) return;
    this.images = this.images.map((image, i) => (i === index ? next : image));
  }

  /**
   * Progress only rises: after 0.4, a report of 0.3 is dropped. Like the other upload callbacks,
   * this works while actions are disabled, so running uploads can still finish.
   */
  updateImageProgress(id: string, token: number, progress: number): void {
    this.replace(id, token, (i) => (i.progress < progress ? { ...i, progress } : null));
  }

  /**
   * A blank url counts as a failed upload, so a succeeded image has a url to send.
   */
  completeImageUpload(id: string, token: number, url: string): void {
    const trimmed = url.trim();
    this.replace(id, token, (i) =>
      trimmed ? { ...i, url: trimmed, status: 'succeeded', progress: 1 } : { ...i, status: 'failed' },
    );
  }

  failImageUpload(id: string, token: number): void {
    this.replace(id, token, (i) => ({ ...i, status: 'failed' }));
  }

  /** A failed image goes back to uploading under the next token, which is returned. */
  retryImageUpload(id: string): number | null {
    if (!this.actionsEnabled) return null;
    const image = this.images.find((i) => i.id === id && i.status === 'failed');
    if (!image) return null;
    // The first retry moves token 0 to 1, after which callbacks still carrying 0 match nothing.
    const token = image.uploadToken + 1;
    this.images = this.images.map((i) =>
      i === image ? { ...i, status: 'uploading', progress: 0, uploadToken: token } : i,
    );
    return token;
  }

  updateLanguage(code: string): void {
    const trimmed = code.trim();
    if (this.actionsEnabled && trimmed) this.targetLanguage = trimmed;
  }

  updateVideoType(value: string): void {
    const trimmed = value.trim();
    if (this.actionsEnabled && trimmed) this.marketingGoal = trimmed;
  }

  /**
   * Unlike the language and the goal, an empty text is accepted, so the field can be cleared.
   */
  updateSellingPoints(text: string): void {
    if (this.actionsEnabled) this.productSellingPoints = text;
  }
}

/** sent / total as the tile shows it: only the upload's result makes it whole. */
export function cappedFirstChatUploadProgress(sent: number, total: number): number {
  // An unknown or zero total shows no progress and avoids a division by zero.
  if (total < 1) return 0;
  const fraction = Math.min(Math.max(sent / total, 0), 1);
  // 50 of 200 gives 0.25, while 200 of 200 gives 0.99; `completeImageUpload` sets the 1.
  return fraction >= 1 ? 0.99 : fraction;
}
