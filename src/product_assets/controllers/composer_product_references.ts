/**
 * Products of the library as composer references: one remote image item and chip per product,
 * added through the single-use target the reference sheet's picker carries, and taken away
 * again when the product is deleted or another account signs in.
 */
import { tr } from '#/common/i18n';
import { container } from '#/platform/container';
import { ProductAssetNavigation } from '../models/product_asset';
import { ProductAssetArgumentError, ProductAssetStaleResult } from '../models/product_asset_errors';
import { ProductAssetReferenceTarget } from '../models/product_asset_reference_target';
import {
  ProductAssetLibraryService,
  type ProductAssetChange,
  type ProductAssetScope,
} from '../services/product_asset_library_service';
import {
  ChatComposerMediaItem,
  ChatComposerMediaType,
  ComposerProductReferenceMaker,
  referenceLimitToast,
  type ChatComposerTextEditingController,
  type ComposerProductReferencesLike,
  type ProductReferencePort,
} from '#/chat';

/**
 * Selections and library events meet here through two pieces of state. Each navigation remembers
 * the token and scope of its moment, and an account change or close replaces the token, so a
 * selection still waiting for its product fails instead of adding an item late.
 */
export class ComposerProductReferences implements ComposerProductReferencesLike {
  private unsubscribe: (() => void) | null = null;
  /**
   * Scope of the last accepted change. Its generation is compared with the next one to notice an
   * account change.
   */
  private lastScope: ProductAssetScope | null = null;
  /** replaced whenever pending selections must become stale */
  private referenceToken: object = {};

  constructor(
    private readonly port: ProductReferencePort,
    private readonly library: () => ProductAssetLibraryService | null,
  ) {}

  ensureSubscription(): void {
    // Repeated calls are harmless. If the library is missing, nothing is recorded and a later call
    // tries again.
    if (this.unsubscribe || this.port.isClosed()) return;
    const library = this.library();
    if (!library) return;
    // Taken before listening, so the first change already has a scope to be compared with.
    this.lastScope = library.captureScope();
    this.unsubscribe = library.changes.listen((change) => this.handleChange(library, change));
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    // A new token makes targets handed out earlier stale.
    this.referenceToken = {};
  }

  private handleChange(library: ProductAssetLibraryService, change: ProductAssetChange): void {
    // A change from a scope that is no longer current says nothing about the present account and
    // is dropped.
    if (this.port.isClosed() || !library.isCurrent(change.scope)) return;
    const previous = this.lastScope;
    this.lastScope = change.scope;
    // Another generation means that all present references belong to the earlier one. Pending
    // selections are made stale as well, or they could add such a product after the removal.
    if (!previous || previous.generation !== change.scope.generation) {
      this.referenceToken = {};
      this.removeReferences();
      return;
    }
    // The token stays, so a pending selection of another product survives this deletion.
    if (change.deleted) this.removeReferences(change.consistencyId);
  }

  /** Removes the references of one product, or of every product. */
  removeReferences(id: string | null = null): void {
    const isTarget = (item: ChatComposerMediaItem) =>
      item.isProductReference && (id === null || item.referenceConsistencyId === id);
    const items = this.port.composerSelectedMedia;
    // The ids are gathered first, because the chips are removed after the items have left the
    // list.
    const removed = items.filter(isTarget).map((item) => item.id);
    // Walks from the end so that a removal doesn't shift the entries still to be visited: with
    // products at 0 and 1, index 1 goes first and 0 keeps its place.
    for (let i = items.length - 1; i >= 0; i -= 1)
      if (isTarget(this.port.composerSelectedMedia[i]!)) this.port.removeAt(i);
    for (const controller of this.port.textControllers)
      for (const itemId of removed) controller.removeInlineMediaTagByItemId(itemId);
  }

  addReference(
    consistencyId: string,
    name: string,
    coverUrl: string,
    requestUrl: string,
    textController: ChatComposerTextEditingController,
  ): boolean {
    const id = consistencyId.trim();
    // Blank input is a caller's mistake and throws, while a reached limit below is shown as a
    // toast and answered with false.
    if (id === '' || coverUrl.trim() === '')
      throw new ProductAssetArgumentError('商品引用缺少有效标识或封面');
    const existing = this.port.composerSelectedMedia.find(
      (item) => item.isProductReference && item.referenceConsistencyId === id,
    );
    if (existing) {
      // The item can be present while its chip is missing from this text. Only the chip is put
      // back, so no second item counts towards the quota, and the answer is true either way.
      if (!textController.inlineMediaTags.some((tag) => tag.item.id === existing.id)) {
        this.port.bindChip(existing.id);
        textController.insertInlineMediaTags([existing]);
      }
      return true;
    }
    const item = ChatComposerMediaItem.remote(
      this.port.nextMediaId(),
      ChatComposerMediaType.image,
      coverUrl,
      {
        requestUrl,
        name,
        originSource: 'product_lib',
        referenceConsistencyId: id,
      },
    );
    // Both limits are checked before anything is appended, so a refusal leaves the list and the
    // text unchanged.
    const blocked = referenceLimitToast(this.port.composerSelectedMedia, [item], 'product');
    if (blocked) {
      this.port.toast(tr(blocked));
      return false;
    }
    // With 8 counted, the new item becomes the ninth and passes; with 9 it is refused.
    if (this.port.quotaCount > 8) {
      this.port.toast(tr('1.0.0_media_picker_max_select', ['9']));
      return false;
    }
    this.port.append(item);
    this.port.bindChip(item.id);
    textController.insertInlineMediaTags([item]);
    return true;
  }

  /** The context the reference sheet's picker hands to the library pages, with a one-shot target. */
  navigation(textController: ChatComposerTextEditingController): ProductAssetNavigation | null {
    this.ensureSubscription();
    const library = this.library();
    if (!library) return null;
    const scope = library.captureScope();
    const token = this.referenceToken;
    const session = this.port.sessionId();
    // True while the composer is open and its token, session and library scope are those of the
    // moment the navigation was made.
    const current = () =>
      !this.port.isClosed() &&
      this.referenceToken === token &&
      this.port.sessionId() === session &&
      library.isCurrent(scope);
    const target = new ProductAssetReferenceTarget(current, async (consistencyId, isDemo) => {
      const product = await library.detail(consistencyId, isDemo);
      // The detail call may take long, so the conditions are checked again before anything is
      // added. A session that went from s1 to s2 meanwhile ends here.
      if (!current()) throw new ProductAssetStaleResult();
      const id = product.consistencyId;
      // A sheet counts as generating while it is being submitted, while its task says so, or while
      // the service still holds a generation for it. Any one of them blocks the reference.
      const generating =
        library.submittingSheets.get(id) === true ||
        library.sheetTasks.get(id)?.referenceState === 'generating' ||
        library.hasSheetGeneration(id);
      if (!product.canReference || library.isDeleted(id) || generating) {
        this.port.toast(tr('product_library_unavailable'));
        return false;
      }
      const front = product.frontImage?.ossUri ?? '';
      // The cover is what the composer item shows, while the request uses the front image's
      // ossUri, for example qvault/a.jpg, and falls back to the cover address when there is none.
      return this.addReference(
        id,
        product.name,
        product.coverUrl,
        front !== '' ? front : product.coverUrl,
        textController,
      );
    });
    return new ProductAssetNavigation(
      scope.owner,
      scope.generation,
      '',
      'picker',
      token,
      false,
      target,
      false,
    );
  }
}

/** The late bindings put this maker; the composer asks it once the library exists. */
export class AppComposerProductReferenceMaker extends ComposerProductReferenceMaker {
  make(port: ProductReferencePort): ComposerProductReferencesLike {
    // The library is looked up at every call, not once here, so the references can be made before
    // it exists; until then navigation returns null.
    return new ComposerProductReferences(port, () => container.findOrNull(ProductAssetLibraryService));
  }
}
