/**
 * The composer's state on a chat page: two composers (entry and conversation) over one shared
 * media list, their uploads, request ids and the send rules. The chat controller owns one.
 */
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { ChatMessageAttachment, ChatResourceParseResultData } from '#/chat/models';
import { tr } from '#/common/i18n';
import { AppDialog } from '#/common/widgets';
import { AudioConvertConverter, browserConvertPlatform, type AudioConvertResult } from '#/common/convert';
import type { AvatarAssetModel } from '#/common/avatar';
import type { TranslationKey } from '#/common/i18n';
import { ComposerReproductionLinks } from './composer_reproduction_links';
import { reproductionUploadPromptParts } from '../models/reproduction_prompt';
import type { CounterPreferences } from '../models/chat_attachment_id_allocator';
import type { ChatComposerMediaItem } from '../models/chat_composer_media_item';
import { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';
import {
  attachmentsFromMediaItems,
  hasSendableComposerText,
  inlineMediaLabelFor,
  isAvatarItem,
  parseComposerRequestId,
  requestIdsForMediaItems,
} from '../models/composer_request_attachments';
import { type ChatComposerMediaType, ChatComposerMediaUploadStatus } from '../models/composer_enums';
import { type ComposerAssetTracker, type ComposerHost } from './composer_host';
import type { OssChatComposerMediaUploader } from './chat_composer_media_uploader';
import { ComposerAttachmentIds } from './composer_attachment_ids';
import { ComposerMediaUploads } from './composer_media_uploads';
import {
  addComposerSelectedMedia,
  composerMediaLimit,
  seedRemoteComposerMedia,
  type ComposerMediaAdditionPorts,
  type ComposerMediaAddOptions,
} from './composer_media_additions';
import {
  composerQuotaSelectedCount,
  trackAssetResult,
  type AssetTrackingContext,
  type ComposerPickedMedia,
} from './composer_media_rules';

export { composerQuotaSelectedCount, type ComposerPickedMedia } from './composer_media_rules';
import { addAvatarReferenceMedia, collapseAvatarReferenceGroups } from './composer_avatar_references';
import { processComposerAudioDurations, type ComposerAudioPorts } from './composer_audio_durations';
import { ComposerSkillSelection } from './composer_skill_selection';
import {
  ComposerProductReferenceMaker,
  type ComposerProductReferencesLike,
} from './composer_product_reference_port';
import type { ProductAssetRouteArgs } from '#/common/router';
import { container } from '#/platform/container';
import type { SkillModel } from '#/skills';

export { composerMediaLimit } from './composer_media_additions';

export interface ChatComposerStateOptions {
  /**
   * Its flags are read again at every send check and never copied, so a change in the host counts
   * from the next check on.
   */
  host: ComposerHost;
  /**
   * Serves the item uploads and also the upload port of the audio length check, which calls it
   * directly.
   */
  uploader: OssChatComposerMediaUploader;
  /**
   * Used only when no attachmentIds are given; the composer then builds its own counters on this
   * store.
   */
  preferences: () => Promise<CounterPreferences>;
  /** The conversation's counters when the composer belongs to one; else the composer keeps its own. */
  attachmentIds?: ComposerAttachmentIds;
  tracker: ComposerAssetTracker;
  /** Measures the attached audio and cuts what is too long; the app's media converter by default. */
  processAudioDurations?: ComposerAudioPorts['processAudioDurations'];
  /**
   * Whose storage the uploads go to, read reactively. An object stored under one account cannot
   * be signed for another, so when it changes the draft's local media are uploaded again.
   */
  accountIdentity?: () => string;
  /** The link-parse service's result of a submitted link; without it a link item fails at once. */
  getResourceParseResult?: (requestId: string) => Promise<ChatResourceParseResultData>;
  /** How long a link item waits between two polls. */
  resourceParsePollIntervalMs?: number;
  /** The conversation's session id, read when a product picked in the sheet arrives. */
  sessionId?: () => string;
}

/**
 * Keeps media items and chips in step in both directions: removing an item takes its chips out of
 * both texts, and deleting a chip removes its item. Helpers for uploads, additions, links, skills
 * and products do the detailed work, but reach the list through callbacks made here, so every
 * change passes through this one owner.
 */
export class ChatComposerState {
  /**
   * A mirror of the controller's text for observers, written by the listener set up in the
   * constructor. Change the text through the controller; writing here alone would leave the two
   * apart.
   */
  inputText = '';
  entryInputText = '';
  readonly inputTextController = new ChatComposerTextEditingController();
  readonly entryInputTextController = new ChatComposerTextEditingController();
  /**
   * Mostly changed in place, but replaceComposerSelectedMedia assigns a new array. Code that
   * outlives a call should therefore read the field again and not keep the array.
   */
  composerSelectedMedia: ChatComposerMediaItem[] = [];

  readonly attachmentIds: ComposerAttachmentIds;
  /**
   * Shared by the media ids and the link item ids. Joined to the clock time, it keeps two ids made
   * in the same millisecond apart.
   */
  private composerMediaSeq = 0;
  /**
   * The items that were given a chip. Only these are removed when their chip is missing from the
   * texts, so an item shown only as a tile survives any text edit.
   */
  private readonly inlineTagItemIds = new Set<string>();
  /**
   * The report still owed for an upload, by item id. Taking the entry out is what prevents a
   * second report for the same item.
   */
  private readonly pendingAssetTracking = new Map<string, AssetTrackingContext>();
  private readonly uploads: ComposerMediaUploads;
  private readonly additions: ComposerMediaAdditionPorts;
  private readonly stopWatchingAccount: () => void;
  /**
   * True while the text has been non-blank since it was last blank; each composer has its own
   * flag.
   */
  private inputStarted = false;
  private entryInputStarted = false;
  /**
   * Set once and never reset. Uploads and product references ask for it, so work that ends late
   * can tell that the page is gone.
   */
  private closed = false;
  /**
   * Stays null until the maker can be found in the container; read it through the products getter,
   * which creates it.
   */
  private productReferences: ComposerProductReferencesLike | null = null;
  /** The chosen agent skill of either composer. */
  readonly skills: ComposerSkillSelection;
  /** The recreate-from-link items and their polling. */
  readonly reproduction: ComposerReproductionLinks;

  constructor(private readonly options: ChatComposerStateOptions) {
    // A conversation passes its own counters in so that its numbering carries on; a composer
    // without one starts separate counters on the preferences.
    this.attachmentIds = options.attachmentIds ?? new ComposerAttachmentIds(options.preferences);
    // The ports are functions and not values because makeObservable, further down, swaps the plain
    // list for an observable one. A reference taken here would point to the old array.
    this.uploads = new ComposerMediaUploads({
      items: () => this.composerSelectedMedia,
      replaceAt: (index, item) => this.replaceItem(index, item),
      uploader: options.uploader,
      isClosed: () => this.closed,
      pendingTracking: this.pendingAssetTracking,
      track: (context, result, failReason) => this.trackAssetResult(context, result, failReason),
      itemSettled: (id) => this.options.host.guideTemplateItemSettled?.(id),
    });
    this.additions = {
      items: () => this.composerSelectedMedia,
      append: (item) => runInAction(() => this.composerSelectedMedia.push(item)),
      creationType: () => this.options.host.vodizIrCreationType,
      nextMediaId: () => this.nextMediaId(),
      pendingTracking: this.pendingAssetTracking,
      track: (context, result, failReason) => this.trackAssetResult(context, result, failReason),
      // Not awaited: the item is in the list at once, and its progress and result arrive later
      // through replaceAt.
      upload: (id) => void this.uploadComposerMedia(id),
      bindChip: (id) => this.inlineTagItemIds.add(id),
      defaultTextController: () => this.inputTextController,
    };
    makeObservable<ChatComposerState, 'replaceItem'>(this, {
      inputText: observable,
      entryInputText: observable,
      composerSelectedMedia: observable,
      removeComposerSelectedMediaAt: action,
      clearComposerSelectedMedia: action,
      replaceComposerSelectedMedia: action,
      replaceItem: action,
    });
    // Gives both composers the same behaviour; the entry flag only selects which mirror field and
    // which started flag are written.
    const wire = (controller: ChatComposerTextEditingController, entry: boolean) => {
      controller.addListener(() => {
        // The answer is ignored here. The call keeps the started flag current, above all by
        // resetting it when the text becomes blank.
        this.markInputStartIfNeeded(entry, controller.text);
        runInAction(() => {
          if (entry) this.entryInputText = controller.text;
          else this.inputText = controller.text;
        });
      });
      // The callback does not say which text changed, so the handler compares the bound ids with
      // the chips of both.
      controller.onInlineMediaTagsChanged = () => this.handleInlineMediaTagsChanged();
      // Looks the id up at each call instead of storing it, so a chip's label follows the current
      // list when an earlier item is removed.
      controller.inlineMediaLabelResolver = (item) =>
        inlineMediaLabelFor(item, this.composerAttachmentRequestIdsByItemId().get(item.id));
    };
    wire(this.inputTextController, false);
    wire(this.entryInputTextController, true);
    this.skills = new ComposerSkillSelection({
      textControllers: [this.inputTextController, this.entryInputTextController],
      clearComposerSelectedMedia: () => this.clearComposerSelectedMedia(),
    });
    this.reproduction = new ComposerReproductionLinks(
      {
        items: () => this.composerSelectedMedia,
        append: (item) => runInAction(() => this.composerSelectedMedia.push(item)),
        replaceAt: (index, item) => runInAction(() => this.replaceItem(index, item)),
        removeAt: (index) => runInAction(() => this.removeComposerSelectedMediaAt(index)),
        // Compares the quota count, not the list length, with the limit, as
        // remainingComposerSelectedMediaCount does.
        isFull: () => composerQuotaSelectedCount(this.composerSelectedMedia) >= composerMediaLimit,
        nextId: (prefix) => `${prefix}_${Date.now()}_${++this.composerMediaSeq}`,
        bindChip: (id) => this.inlineTagItemIds.add(id),
        trackLater: (id, uploadEntry, uploadAssetType) =>
          this.pendingAssetTracking.set(id, this.uploadTrackingContext(uploadEntry, uploadAssetType)),
        trackNow: (uploadEntry, uploadAssetType) =>
          this.trackAssetResult(this.uploadTrackingContext(uploadEntry, uploadAssetType), 'success'),
        // A success uses up the context, while a failure leaves it in place so that a later
        // attempt on the same item can still be reported. An id without a context reports nothing.
        resolveTracking: (id, result, failReason) => {
          const context = this.pendingAssetTracking.get(id);
          if (!context) return;
          if (result === 'success') this.pendingAssetTracking.delete(id);
          this.trackAssetResult(context, result, failReason);
        },
        upload: (id) => void this.uploadComposerMedia(id),
        defaultTextController: () => this.inputTextController,
        // A missing service becomes a rejected promise, so the caller meets it as an ordinary
        // failed request and needs no separate check.
        getResourceParseResult: (requestId) =>
          options.getResourceParseResult?.(requestId) ??
          Promise.reject(new Error('link parsing is not available here')),
        errorToast: () => void AppDialog.showErrorToast(tr('0.8.0_error_parsing_failed')),
        defaultPrompt: () => tr('1.0.0_chat_reproduction_default_prompt'),
        uploadPromptParts: () =>
          reproductionUploadPromptParts(
            tr('1.0.0_chat_reproduction_upload_prompt'),
            '1.0.0_chat_reproduction_upload_prompt',
          ),
      },
      options.resourceParsePollIntervalMs,
    );
    const identity = options.accountIdentity;
    // A reaction does not run for the value it starts with, only when the identity becomes a
    // different one. The function has to read observable state, or no change would be noticed.
    this.stopWatchingAccount = identity
      ? reaction(identity, () => this.uploads.uploadLocalMediaAgain())
      : () => {};
    // Comes last because the collaborator receives both text controllers and callbacks into this
    // state, which must be set up by then.
    this._ensureProductAssetSubscription();
  }

  get selectedSkill(): SkillModel | null {
    return this.skills.selectedSkill;
  }

  applySelectedSkill(skill: SkillModel, textController: ChatComposerTextEditingController): void {
    this.skills.applySelectedSkill(skill, textController);
  }

  /** The outgoing text with the chosen skill's tag in front. */
  applySkillTagIfNeeded(text: string): string {
    return this.skills.applySkillTagIfNeeded(text);
  }

  private uploadTrackingContext(uploadEntry: string, uploadAssetType: string): AssetTrackingContext {
    // The creation type is read now, so a report sent after the upload ends still carries the type
    // that applied when the item was added.
    return {
      creationType: this.options.host.vodizIrCreationType,
      uploadEntry,
      uploadAssetType,
      quoteEntry: '',
      quoteAssetType: '',
    };
  }

  get hasReproductionParseMaterial(): boolean {
    return this.reproduction.hasReproductionParseMaterial;
  }

  addReproductionParseMaterial(
    requestId: string,
    replace: boolean,
    url: string,
    textController: ChatComposerTextEditingController,
  ): ChatComposerMediaItem | null {
    return this.reproduction.addReproductionParseMaterial(requestId, replace, url, textController);
  }

  addReproductionUploadMedia(
    picked: ComposerPickedMedia,
    replace: boolean,
    textController: ChatComposerTextEditingController,
  ): readonly ChatComposerMediaItem[] {
    return this.reproduction.addReproductionUploadMedia(picked, replace, textController);
  }

  get host(): ComposerHost {
    return this.options.host;
  }

  // ---- media list ----

  private nextMediaId(): string {
    // The third id taken from the counter ends in _3, whatever the clock shows.
    return `composer_media_${Date.now()}_${++this.composerMediaSeq}`;
  }

  get remainingComposerSelectedMediaCount(): number {
    // A count above the limit gives 0 and not a negative number, and the result never exceeds 9.
    // With a limit of 9, eight counted items leave 1.
    return Math.min(
      Math.max(composerMediaLimit - composerQuotaSelectedCount(this.composerSelectedMedia), 0),
      9,
    );
  }

  get displayComposerMediaItems(): readonly ChatComposerMediaItem[] {
    // Positions here differ from those in composerSelectedMedia once an avatar group is collapsed.
    // A tile's index therefore belongs to removeDisplayComposerMediaAt, not to
    // removeComposerSelectedMediaAt.
    return Object.freeze(collapseAvatarReferenceGroups(this.composerSelectedMedia));
  }

  /** An avatar's images and voice as one referenced group with one chip; answers its items. */
  addAvatarReferenceMedia(
    avatar: AvatarAssetModel,
    textController: ChatComposerTextEditingController,
    focus: () => void,
    toast: (key: TranslationKey) => void,
  ): readonly ChatComposerMediaItem[] {
    // The remaining count is a plain number taken at this moment, while the list is the live array
    // that append adds to.
    return addAvatarReferenceMedia(
      {
        composerSelectedMedia: this.composerSelectedMedia,
        remainingComposerSelectedMediaCount: this.remainingComposerSelectedMediaCount,
        nextMediaId: () => this.nextMediaId(),
        append: (item) => runInAction(() => this.composerSelectedMedia.push(item)),
        bindChip: (id) => this.inlineTagItemIds.add(id),
        toast,
      },
      avatar,
      textController,
      focus,
    );
  }

  private trackAssetResult(context: AssetTrackingContext, result: string, failReason = ''): void {
    trackAssetResult(this.options.tracker, context, result, failReason);
  }

  /** Adds picked media (local files start uploading); answers the items added or re-used as chips. */
  addComposerSelectedMedia(
    picked: ComposerPickedMedia,
    options: ComposerMediaAddOptions = {},
  ): readonly ChatComposerMediaItem[] {
    return addComposerSelectedMedia(this.additions, picked, options);
  }

  seedRemoteComposerMedia(
    urls: readonly string[],
    mediaType: ChatComposerMediaType,
  ): readonly ChatComposerMediaItem[] {
    return seedRemoteComposerMedia(this.additions, urls, mediaType);
  }

  /**
   * The full removal of one item: its upload, link polling, owed report, chips in both texts and
   * the host's guide all end here. An index out of range is ignored, which also covers the -1 of a
   * failed indexOf.
   */
  removeComposerSelectedMediaAt(index: number): void {
    if (index < 0 || index >= this.composerSelectedMedia.length) return;
    const [item] = this.composerSelectedMedia.splice(index, 1);
    this.uploads.cancelComposerMediaUpload(item.id);
    this.reproduction.cancelResourceParsePolling(item.id);
    // The context is taken out before the status check, so a result that arrives later finds none.
    // Only an item still uploading is reported as cancelled; a finished or failed one leaves
    // silently.
    const context = this.pendingAssetTracking.get(item.id);
    this.pendingAssetTracking.delete(item.id);
    if (context && item.status === ChatComposerMediaUploadStatus.uploading) {
      this.trackAssetResult(context, 'fail', 'user_cancel');
    }
    // Unbound before its chips go, so if their removal fires the chip callback, this id no longer
    // counts as a chip that the user deleted.
    this.inlineTagItemIds.delete(item.id);
    this.inputTextController.removeInlineMediaTagByItemId(item.id);
    this.entryInputTextController.removeInlineMediaTagByItemId(item.id);
    this.options.host.guideTemplateItemRemoved?.(item.id);
  }

  removeDisplayComposerMediaAt(index: number): void {
    const shown = this.displayComposerMediaItems;
    if (index < 0 || index >= shown.length) return;
    const target = shown[index];
    if (!isAvatarItem(target)) {
      // An ordinary tile is the item itself, so its place in the full list is found by identity
      // and not from the display index.
      this.removeComposerSelectedMediaAt(this.composerSelectedMedia.indexOf(target));
      return;
    }
    const key = target.consistencyId.trim();
    // Runs from the end because each removal shifts the items after it. With a group at 1 and 3,
    // taking 3 first leaves 1 where it was.
    for (let i = this.composerSelectedMedia.length - 1; i >= 0; i--) {
      if (this.composerSelectedMedia[i].consistencyId.trim() === key) this.removeComposerSelectedMediaAt(i);
    }
    // Catches chips of the group whose item was not in the list, which the loop above could not
    // reach. The ids are collected first, since removing a chip changes the tags being read.
    for (const controller of [this.inputTextController, this.entryInputTextController]) {
      const ids = controller.inlineMediaTags
        .filter((t) => t.item.consistencyId.trim() === key)
        .map((t) => t.item.id);
      for (const id of ids) controller.removeInlineMediaTagByItemId(id);
    }
  }

  /** A chip was deleted in a text: its item goes too (with the rest of an avatar group). */
  private handleInlineMediaTagsChanged(): void {
    // A chip in either text keeps its item, so the chips of both are joined before anything counts
    // as deleted.
    const present = new Set([
      ...this.inputTextController.inlineMediaItemIds,
      ...this.entryInputTextController.inlineMediaItemIds,
    ]);
    // Starts from the bound ids: with a and b bound and only a present, b is removed. An item that
    // never had a chip cannot appear here.
    const removed = [...this.inlineTagItemIds].filter((id) => !present.has(id));
    if (removed.length === 0) return;
    for (const id of removed) this.inlineTagItemIds.delete(id);
    const removedSet = new Set(removed);
    // One chip stands for all of an avatar's items, so its consistency id is looked up while the
    // list still holds the item whose chip went.
    const groups = new Set(
      this.composerSelectedMedia
        .filter((i) => removedSet.has(i.id) && isAvatarItem(i))
        .map((i) => i.consistencyId.trim()),
    );
    runInAction(() => {
      const kept = this.composerSelectedMedia.filter(
        (i) => !removedSet.has(i.id) && !groups.has(i.consistencyId.trim()),
      );
      // Uploads of the dropped items are cancelled first; afterwards the list no longer tells
      // which items they were.
      for (const item of this.composerSelectedMedia) {
        if (!kept.includes(item)) this.uploads.cancelComposerMediaUpload(item.id);
      }
      // Replaces the contents in place, so holders of this array see the shortened list.
      this.composerSelectedMedia.splice(0, this.composerSelectedMedia.length, ...kept);
    });
  }

  /** Puts back media and a text kept over a reload; the chips of the text are bound to `chipItems`. */
  restoreKeptMedia(
    items: readonly ChatComposerMediaItem[],
    chipItems: readonly ChatComposerMediaItem[],
    text: string,
    controller: ChatComposerTextEditingController,
  ): void {
    // Items and bindings are in place before the text returns, so a chip callback during the
    // restore finds a known item behind each chip. The items are added as they are, and no upload
    // starts.
    runInAction(() => this.composerSelectedMedia.push(...items));
    for (const item of chipItems) this.inlineTagItemIds.add(item.id);
    controller.restoreDraft(text, chipItems);
  }

  /** Puts back a list taken earlier (a guided flow restoring what it had moved aside). */
  replaceComposerSelectedMedia(items: readonly ChatComposerMediaItem[]): void {
    // Only the list is swapped: chips, bindings and running uploads stay as they are. The copy
    // keeps later removals from changing the caller's array.
    this.composerSelectedMedia = [...items];
  }

  clearComposerSelectedMedia(): void {
    this.attachmentIds.attachmentIdDraftScope = {};
    // Emptied before any chip is removed. A chip callback during the loop then finds no bound id
    // missing and returns early, instead of changing the list in the middle of the clearing.
    this.inlineTagItemIds.clear();
    for (const item of [...this.composerSelectedMedia]) {
      this.inputTextController.removeInlineMediaTagByItemId(item.id);
      this.entryInputTextController.removeInlineMediaTagByItemId(item.id);
    }
    // Takes the tags that remain after the loop, such as those whose item is no longer in the
    // list.
    this.inputTextController.clearInlineMediaTags();
    this.entryInputTextController.clearInlineMediaTags();
    // The contexts are dropped without a report, unlike in the removal of a single item, which
    // reports user_cancel for a running upload.
    this.pendingAssetTracking.clear();
    this.reproduction.cancelAllResourceParsePolling();
    // Has to come before the splice, because the ids to cancel are read from the list.
    for (const item of this.composerSelectedMedia) this.uploads.cancelComposerMediaUpload(item.id);
    this.composerSelectedMedia.splice(0, this.composerSelectedMedia.length);
  }

  clearInputText(): void {
    // Pending voice results are discarded before the text is cleared, so that one arriving late is
    // not put into the emptied field.
    this.options.host.discardVoiceInputResultsFor?.(this.inputTextController);
    this.inputTextController.clear();
    // Set directly as well, so the mirror is empty even if clearing the controller does not notify
    // its listener.
    runInAction(() => (this.inputText = ''));
  }

  clearEntryInputText(): void {
    this.options.host.discardVoiceInputResultsFor?.(this.entryInputTextController);
    this.entryInputTextController.clear();
    runInAction(() => (this.entryInputText = ''));
  }

  clearComposerDraft(): void {
    this.clearInputText();
    this.clearEntryInputText();
    this.clearComposerSelectedMedia();
    // Clearing the media leaves the chosen skill alone, so a full clearing of the draft has to
    // drop it separately.
    this.skills.clearSelectedSkill();
  }

  /**
   * Answers true only for the first non-blank text since the last blank one: "a" gives true, "ab"
   * false, a blank text false with the flag reset, and the next "c" true again. The text listener
   * calls this too, and whichever call comes first gets the true.
   */
  markInputStartIfNeeded(entry: boolean, text: string): boolean {
    const trimmed = text.trim();
    const started = entry ? this.entryInputStarted : this.inputStarted;
    const set = (value: boolean) => (entry ? (this.entryInputStarted = value) : (this.inputStarted = value));
    if (!trimmed) {
      set(false);
      return false;
    }
    if (started) return false;
    set(true);
    return true;
  }

  // ---- uploads ----

  private replaceItem(index: number, item: ChatComposerMediaItem): void {
    // Puts a new item object into the slot, which is how status and progress changes reach
    // observers. There is no range check, so the index must come from the list as it is now.
    this.composerSelectedMedia[index] = item;
  }

  get hasUploadingComposerMedia(): boolean {
    return this.uploads.hasUploadingComposerMedia;
  }

  get hasFailedComposerMedia(): boolean {
    return this.uploads.hasFailedComposerMedia;
  }

  /** Resolves once every item has finished uploading, successfully or not. */
  whenComposerMediaSettled(): Promise<void> {
    return this.uploads.whenComposerMediaSettled();
  }

  /** Uploads a local item; `after` is an earlier upload of it that has to end first. */
  uploadComposerMedia(id: string, after?: Promise<void>): Promise<void> {
    return this.uploads.uploadComposerMedia(id, after);
  }

  retryComposerMediaUpload(id: string): Promise<void> {
    return this.uploads.retryComposerMediaUpload(id);
  }

  // ---- request ids, backend text and attachments ----

  requestIdsFor(items: readonly ChatComposerMediaItem[]): Map<string, string> {
    // The tags of both texts are passed because both composers share the one list. This only works
    // the ids out; they are committed in composerAttachments, so labels can ask as often as they
    // like.
    return requestIdsForMediaItems(items, this.attachmentIds.counters, [
      ...this.inputTextController.inlineMediaTags,
      ...this.entryInputTextController.inlineMediaTags,
    ]);
  }

  composerAttachmentRequestIdsByItemId(): Map<string, string> {
    // Covers the whole list, including items that are still uploading or have failed, so having an
    // id does not mean that an attachment exists.
    return this.requestIdsFor(this.composerSelectedMedia);
  }

  /** The text with its chips as request ids; a send passes the ids its attachments carry. */
  composerBackendText(
    text: string,
    requestIds: ReadonlyMap<string, string> = this.composerAttachmentRequestIdsByItemId(),
  ): string {
    // Without a map the ids are worked out from the list at each call. A send should take one map
    // and pass it to the text and the attachments, so that both name the same items.
    return this.inputTextController.toBackendPrompt(text, requestIds);
  }

  entryComposerBackendText(
    text: string,
    requestIds: ReadonlyMap<string, string> = this.composerAttachmentRequestIdsByItemId(),
  ): string {
    // Uses the entry controller because the text's placeholders have to be matched with the chips
    // of the composer they were typed in.
    return this.entryInputTextController.toBackendPrompt(text, requestIds);
  }

  /** The request attachments of the succeeded items; their ids are committed to the counters. */
  composerAttachments(
    requestIds: ReadonlyMap<string, string> = this.composerAttachmentRequestIdsByItemId(),
  ): ChatMessageAttachment[] {
    const attachments = attachmentsFromMediaItems(
      this.composerSelectedMedia,
      this.attachmentIds.counters,
      requestIds,
    );
    // Committed once the attachments are built, and only for those. After [image_001] has gone out
    // this way, the first picture of the next draft becomes [image_002].
    this.attachmentIds.commitAttachmentRequestIds(attachments);
    return attachments;
  }

  composerMediaRequestIndex(item: ChatComposerMediaItem): { index: number; type: string } | null {
    return parseComposerRequestId(this.composerAttachmentRequestIdsByItemId().get(item.id));
  }

  /**
   * Blank text, a busy host and a running upload each disable the button. A failed upload does
   * not, so a send must also ask composerMediaSendBlocker.
   */
  isSubmitEnabledForText(text: string): boolean {
    const host = this.options.host;
    if (!hasSendableComposerText(text)) return false;
    if (host.generationBlocksComposerSend || host.keepSendingMessage) return false;
    if (this.hasUploadingComposerMedia) return false;
    return !host.consistencyCheckBlocksComposerSend;
  }

  isNewConversationSubmitEnabledForText(text: string): boolean {
    // Looks only at the text and the uploads; the host's generation, sending and consistency flags
    // are not consulted for a new conversation.
    return hasSendableComposerText(text) && !this.hasUploadingComposerMedia;
  }

  /**
   * Why the composer's media cannot go out yet, as a translation key, or null. A failed item
   * would get an id in the prompt without an attachment, and a later turn would reuse that id.
   */
  composerMediaSendBlocker(): TranslationKey | null {
    // Uploading is checked before failed, so with one item in each state the user is first asked
    // to wait and hears of the failure afterwards.
    if (this.hasUploadingComposerMedia) return '1.0.0_chat_composer_uploading_toast';
    if (this.hasFailedComposerMedia) return 'chat_composer_upload_failed_toast';
    return null;
  }

  /** The audio length check a send awaits; an answer that is not valid carries the toast text. */
  processComposerAudioDurations(): Promise<AudioConvertResult> {
    return processComposerAudioDurations(
      {
        composerSelectedMedia: this.composerSelectedMedia,
        replaceComposerMediaAt: (index, item) => this.replaceItem(index, item),
      },
      {
        // The app's converter is created only when a check runs and no function was supplied, so a
        // composer with its own measuring never touches the browser platform.
        processAudioDurations: (sources) =>
          this.options.processAudioDurations
            ? this.options.processAudioDurations(sources)
            : new AudioConvertConverter(browserConvertPlatform()).processAudioDurations(sources),
        // Goes straight to the uploader with only a path, without a progress callback or cancel
        // token, so the port itself does not mark an item as uploading.
        upload: (path) => this.options.uploader.upload(path),
      },
    );
  }

  // ---- product references ----

  /** The product collaborator, made once the late bindings put its maker. */
  private get products(): ComposerProductReferencesLike | null {
    // An existing collaborator is returned even after closing, but a closed composer never makes a
    // new one.
    if (this.productReferences || this.closed) return this.productReferences;
    const maker = container.findOrNull(ComposerProductReferenceMaker);
    // Nothing is remembered when the maker is missing, so the next access looks in the container
    // again.
    if (!maker) return null;
    // The list and its count are handed over as getters on this function, so the collaborator sees
    // each change. Plain properties would fix the count at the moment of creation.
    const media = () => this.composerSelectedMedia;
    this.productReferences = maker.make({
      get composerSelectedMedia() {
        return media();
      },
      get quotaCount() {
        return composerQuotaSelectedCount(media());
      },
      textControllers: [this.inputTextController, this.entryInputTextController],
      nextMediaId: () => this.nextMediaId(),
      append: (item) => runInAction(() => this.composerSelectedMedia.push(item)),
      bindChip: (id) => this.inlineTagItemIds.add(id),
      // Uses the full removal, so a product's chips, binding and any open work end together with
      // its item.
      removeAt: (index) => runInAction(() => this.removeComposerSelectedMediaAt(index)),
      toast: (text) => void AppDialog.showToast(text),
      sessionId: () => this.options.sessionId?.() ?? '',
      isClosed: () => this.closed,
    });
    return this.productReferences;
  }

  /** Follows the product library so a deleted product or another account takes its chips away. */
  _ensureProductAssetSubscription(): void {
    // Without a maker this call does nothing and queues nothing; it has to be repeated once the
    // maker is bound.
    this.products?.ensureSubscription();
  }

  productAssetNavigation(textController: ChatComposerTextEditingController): ProductAssetRouteArgs | null {
    return this.products?.navigation(textController) ?? null;
  }

  addProductAssetReference(
    consistencyId: string,
    name: string,
    coverUrl: string,
    requestUrl: string,
    textController: ChatComposerTextEditingController,
  ): boolean {
    // False also covers the case where no collaborator exists yet, in which nothing was added.
    return this.products?.addReference(consistencyId, name, coverUrl, requestUrl, textController) ?? false;
  }

  _removeProductAssetReferences(id: string | null = null): void {
    this.products?.removeReferences(id);
  }

  /** Ends the composer with its page: open uploads are reported cancelled and their results dropped. */
  close(): void {
    if (this.closed) return;
    // Reads the field and not the getter, so closing never creates a collaborator just to end it.
    this.productReferences?.close();
    // Set before the remaining steps, so anything they set off already sees a closed composer.
    this.closed = true;
    // Contexts can also belong to items that failed and kept theirs for a retry. Only those still
    // uploading are reported as cancelled.
    for (const [id, context] of this.pendingAssetTracking) {
      const item = this.composerSelectedMedia.find((i) => i.id === id);
      if (item?.status === ChatComposerMediaUploadStatus.uploading)
        this.trackAssetResult(context, 'fail', 'user_cancel');
    }
    this.pendingAssetTracking.clear();
    this.reproduction.cancelAllResourceParsePolling();
    // Without this, an account change after the page has gone would start uploads for a draft that
    // nobody can see.
    this.stopWatchingAccount();
    this.attachmentIds.attachmentIdDraftScope = {};
    this.inputTextController.dispose();
    this.entryInputTextController.dispose();
  }
}
