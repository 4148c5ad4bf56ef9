/**
 * The light face of the composer's product references: the composer holds only this, and the
 * late bindings put the maker of the real collaborator, so the product library stays out of the
 * first screen.
 */
import type { ProductAssetRouteArgs } from '#/common/router';
import type { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import type { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';

/** What the composer lends to its product references. */
export interface ProductReferencePort {
  readonly composerSelectedMedia: readonly ChatComposerMediaItem[];
  /** the items counted against the composer's quota of 9 */
  readonly quotaCount: number;
  readonly textControllers: readonly ChatComposerTextEditingController[];
  nextMediaId(): string;
  append(item: ChatComposerMediaItem): void;
  bindChip(itemId: string): void;
  removeAt(index: number): void;
  toast(text: string): void;
  sessionId(): string;
  isClosed(): boolean;
}

export interface ComposerProductReferencesLike {
  ensureSubscription(): void;
  close(): void;
  removeReferences(id?: string | null): void;
  addReference(
    consistencyId: string,
    name: string,
    coverUrl: string,
    requestUrl: string,
    textController: ChatComposerTextEditingController,
  ): boolean;
  navigation(textController: ChatComposerTextEditingController): ProductAssetRouteArgs | null;
}

export abstract class ComposerProductReferenceMaker {
  abstract make(port: ProductReferencePort): ComposerProductReferencesLike;
}
