/**
 * Everything the user can do on one consistency card before the agent goes on: following new
 * versions of its message, paging, the chosen model, selling points and sync switches, mirroring
 * local changes back into the message, and the Continue / Skip confirmation.
 */
import { tr } from '#/common/i18n';
import { VodizIrTrackManager } from '#/common/track';
import { AppDialog } from '#/common/widgets';
import {
  buildConsistencyDetectConfirm,
  ConsistencyCheckCardModel,
  type ChatMessageModel,
  type ConsistencyCheckPage,
  type ConsistencySubject,
  type ConsistencyViewImage,
  type JsonMap,
  EDIT_RESET_KEY,
  LOCAL_IMAGES_KEY,
  SUBJECT_EDITS_KEY,
} from '#/chat';
import { ConsistencyCheckEditor } from '../models/consistency_check_editor';
import {
  applyConsistencySubjectEdits,
  ConsistencyCardImageEdits,
} from '../services/consistency_card_image_edits';
import type { ConsistencyDetectImageClient } from '#/product_assets';
import { showConsistencyUploadGuide, showSlotExample } from '#/product_assets';
import { ConsistencyCardPhotos, type PhotoCard, type PhotoUploader } from './consistency_card_photos';
import { isJsonMap } from '#/common/lang';

/** The composer's layout: a card's claim keeps the keyboard on the chat view's next tap. */
export interface ConsistencyComposerLayout {
  claimCardKeyboard(): void;
  setHidden(hidden: boolean): void;
}

/** What the card asks of the chat controller; null when none is registered. */
export interface ConsistencyCardHost {
  /**
   * Messages are replaced and not changed in place, so the card looks its own up again before it
   * writes back or confirms.
   */
  readonly messages: readonly ChatMessageModel[];
  _canEditConsistencyCard(message: ChatMessageModel, options?: { allowSubmitting?: boolean }): boolean;
  /**
   * False means the confirmation did not go through: the card then shows a toast and stays open
   * for another try.
   */
  submitConsistencyConfirm(cardId: string, body: JsonMap, messageId: string): Promise<boolean>;
  /**
   * Confirmation waits for this and stops on false, before anything is sent.
   */
  flushConsistencyCardEdits(message: ChatMessageModel): Promise<boolean>;
  /**
   * The callers here pass only the field that changed, so a sync switch does not resend the
   * selling points.
   */
  updateConsistencySubject(
    message: ChatMessageModel,
    consistencyId: string,
    edits: { sellingPoints?: readonly string[]; syncToLibrary?: boolean },
  ): void;
  deleteConsistencyImage(message: ChatMessageModel, imageId: string): Promise<boolean>;
  readonly sessionId: string;
  /** Puts a changed message back in place of the one with its id. */
  replaceConsistencyMessage(message: ChatMessageModel): void;
}

/**
 * A message without a card gives the empty model, so the editor has a card to work on in every
 * case.
 */
function consistencyModelOf(m: ChatMessageModel): ConsistencyCheckCardModel {
  return m.vodizIrCard ? ConsistencyCheckCardModel.fromCard(m.vodizIrCard) : ConsistencyCheckCardModel.empty;
}

export interface GoodsCardStep {
  goodsType: 'goods' | 'model';
  /**
   * A models page reports none, since the sync switch belongs to products.
   */
  synced: 'yes' | 'no' | 'none';
}

/**
 * The editor holds the working copy of the card and message the chat's version of it. User actions
 * change the editor, tell the host and then call the subscribers; follow brings later versions of
 * the message back in. Typed selling points are the exception: they reach the message late, so
 * every method that writes or reads it in between calls writeTypedPoints first.
 */
export class ConsistencyCardState {
  editor: ConsistencyCheckEditor;
  message: ChatMessageModel;
  /**
   * Locks editing from the tap on Continue or Skip until the answer is in, while readOnly stays
   * independent of it.
   */
  submitting = false;
  /**
   * Looked at after each wait, so a confirmation that outlives the card neither changes it nor
   * calls its listeners.
   */
  mounted = true;
  private lastExposureKey: string | null = null;
  /**
   * One list per product, parallel to its selling points: a key belongs to the line at the same
   * index and has to move or go with it.
   */
  private pointKeys = new Map<string, number[]>();
  private draftKeys = new Map<string, number>();
  /**
   * Shared by lines and drafts of all products, so no key is handed out twice by this state.
   */
  private pointKeyCounter = 0;
  private readonly listeners = new Set<() => void>();
  /** Images shown from a local file, by image id. */
  localPaths = new Map<string, string>();
  imageEdits: ConsistencyCardImageEdits;
  readonly photos: ConsistencyCardPhotos;
  /**
   * A count and not a flag: when two sheets overlap, closing one must not release the gallery for
   * the other.
   */
  private galleryHold = 0;
  private readonly galleryDismissListeners = new Set<() => void>();
  /** Typed selling points not yet written into the chat's message, by product. */
  private readonly typedPoints = new Map<string, { message: ChatMessageModel; points: string[] }>();
  private typedFrame = 0;
  /**
   * Holds at least one timer as long as a write is scheduled; an empty list means nothing is
   * waiting.
   */
  private typedTimers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    message: ChatMessageModel,
    private readonly host: () => ConsistencyCardHost | null,
    detectClient: ConsistencyDetectImageClient,
    uploader: () => PhotoUploader,
    private readonly layout: () => ConsistencyComposerLayout | null,
  ) {
    this.message = message;
    this.editor = new ConsistencyCheckEditor(consistencyModelOf(message));
    // Needs the editor and the message in place, as it lays the switches stored in the message's
    // metadata over the editor's values.
    this.restoreSubjectSync();
    this.imageEdits = ConsistencyCardImageEdits.fromMetadata(
      this.editor.card.cardId,
      message.metadata?.[LOCAL_IMAGES_KEY],
    );
    for (const [id, path] of this.imageEdits.localPaths) this.localPaths.set(id, path);
    this.photos = new ConsistencyCardPhotos(this.photoCard(), detectClient, uploader);
  }

  private photoCard(): PhotoCard {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the flow reads the card's live members
    const self = this;
    // The members are getters because follow swaps the editor, the image edits and the path map
    // for new objects. Plain values would leave a photo flow working on the previous card.
    return {
      get mounted() {
        return self.mounted;
      },
      get editingLocked() {
        return self.editingLocked;
      },
      get readOnly() {
        return self.readOnly;
      },
      get editor() {
        return self.editor;
      },
      get imageEdits() {
        return self.imageEdits;
      },
      get localPaths() {
        return self.localPaths;
      },
      get message() {
        return self.message;
      },
      get hasHost() {
        return self.host() !== null;
      },
      rereadMessage: () => self.rereadMessage(),
      // The commit comes first, so listeners draw the card as merged with the chat's message.
      commitAndRebuild: () => {
        self.commitEditor();
        self.rebuild();
      },
      pinGallery: (run) => self.pinGallery(run),
      trackAddPic: () =>
        VodizIrTrackManager.trackChatGoodsAddPicClick({
          ...self.trackIds(),
          goodsType: self.goodsCardStep().goodsType,
        }),
      deleteImage: (imageId) => self.deleteImage(imageId),
    };
  }

  /** The card's message as the chat holds it now; false when it left the list or the session. */
  private rereadMessage(): boolean {
    const host = this.host();
    // With no host there is no list to read, so the current card stands as long as it is mounted.
    if (!host) return this.mounted;
    // All three ids must match, so a message that now carries another card does not count as this
    // one.
    const m = host.messages.find(
      (x) =>
        x.id === this.message.id &&
        x.sessionId === this.message.sessionId &&
        x.vodizIrCard?.id === this.editor.card.cardId,
    );
    if (!m || host.sessionId !== this.message.sessionId) return false;
    // Photo edits and card are taken from the same copy of the message. The message field itself
    // stays as it was.
    this.imageEdits.absorbMetadata(m.metadata?.[LOCAL_IMAGES_KEY]);
    this.editor.card = consistencyModelOf(m);
    return true;
  }

  /**
   * A photo is dropped from the card only on true. Without a host a stored photo answers false and
   * stays, and an id found in no subject is still passed to the host.
   */
  private deleteImage(imageId: string): Promise<boolean> {
    const image = this.editor.card.subjects.flatMap((s) => s.images).find((i) => i.imageId === imageId);
    // the server never received a photo whose upload failed: it goes on the card alone
    if (image?.status === 'upload_failed') return Promise.resolve(true);
    return this.host()?.deleteConsistencyImage(this.message, imageId) ?? Promise.resolve(false);
  }

  async pinGallery<T>(run: () => Promise<T>): Promise<T> {
    // Raised before run starts, so a background tap is ignored from the first moment of the sheet.
    this.galleryHold += 1;
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // release the hold while the sheet is still up.
      return await run();
    } finally {
      this.galleryHold = Math.max(0, this.galleryHold - 1);
    }
  }

  onGalleryDismiss(listener: () => void): () => void {
    this.galleryDismissListeners.add(listener);
    return () => this.galleryDismissListeners.delete(listener);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Changes in the editor notify nobody by themselves, so methods that alter what the card shows
   * end with this call.
   */
  private rebuild(): void {
    for (const l of this.listeners) l();
  }

  // ---- read-only and locking ----

  get readOnly(): boolean {
    // The card's own status is checked first and cannot be overruled by the host. Without a host
    // an unfinished card counts as editable.
    if (this.editor.card.isReadOnly) return true;
    const host = this.host();
    return host ? !host._canEditConsistencyCard(this.message) : false;
  }

  get editingLocked(): boolean {
    return this.readOnly || this.submitting;
  }

  // ---- following the message ----

  follow(next: ChatMessageModel): void {
    // The old message is kept for the comparison below, because the field is overwritten before
    // the decision is made.
    const previous = this.message;
    this.message = next;
    const model = consistencyModelOf(next);
    // An update counts as the same card only with equal card id, reset marker and session. A
    // changed marker thus forces a fresh editor even when the card id stays.
    const same =
      model.cardId === this.editor.card.cardId &&
      next.metadata?.[EDIT_RESET_KEY] === previous.metadata?.[EDIT_RESET_KEY] &&
      next.sessionId === previous.sessionId;
    if (same) {
      // The same object again carries nothing new, so the merge is skipped.
      if (next !== previous) {
        this.imageEdits.absorbMetadata(next.metadata?.[LOCAL_IMAGES_KEY]);
        for (const [id, path] of this.imageEdits.localPaths) this.localPaths.set(id, path);
        // The editor object is kept and only its card replaced, with local photo edits merged over
        // the incoming model. The edits have to be absorbed first, or the merge would work from an
        // older set.
        this.editor.replaceCard(this.imageEdits.merge(this.editor.card, model));
      }
    } else {
      // From here everything tied to the old card is dropped: its detection, the exposure key, the
      // editor, photo edits, local paths and remote sources.
      this.photos.detection.invalidate();
      this.lastExposureKey = null;
      this.editor = new ConsistencyCheckEditor(model);
      this.imageEdits = ConsistencyCardImageEdits.fromMetadata(
        model.cardId,
        next.metadata?.[LOCAL_IMAGES_KEY],
      );
      this.localPaths = new Map(this.imageEdits.localPaths);
      this.photos.remoteSources.clear();
    }
    // Runs for both branches, since the incoming model does not have to contain a switch the user
    // set and the metadata does.
    this.restoreSubjectSync();
  }

  private restoreSubjectSync(): void {
    // A finished card keeps the values it came with.
    if (this.editor.card.isReadOnly) return;
    const edits = this.message.metadata?.[SUBJECT_EDITS_KEY];
    if (!isJsonMap(edits) || !isJsonMap(edits.subjects)) return;
    for (const product of this.editor.card.products) {
      const entry = edits.subjects[product.consistencyId];
      // An entry may hold only other edits, such as selling points; without a boolean here the
      // editor's value stays.
      if (!isJsonMap(entry) || typeof entry.sync_to_library !== 'boolean') continue;
      if (this.editor.syncByProduct.has(product.consistencyId)) {
        this.editor._keepSync(product.consistencyId, entry.sync_to_library);
      }
    }
  }

  // ---- pages ----

  get page(): ConsistencyCheckPage | null {
    return this.editor.currentPage();
  }

  get isLastPage(): boolean {
    // With two pages, index 1 gives 2 >= 2 and is the last. A card without pages also counts as
    // being on its last page.
    return this.editor.pageIndex + 1 >= this.editor.card.pages.length;
  }

  pageTitle(page: ConsistencyCheckPage): string {
    if (!page.subject) return tr('cc_all_models');
    const subject = page.subject;
    if (subject.name !== '') return subject.name;
    const same = subject.isModel ? this.editor.card.models : this.editor.card.products;
    // Counted among subjects of the same kind and not among pages: an unnamed second product gets
    // the number 2 even if other pages come before it.
    const position = same.findIndex((s) => s.key === subject.key) + 1;
    const word = subject.isModel ? tr('1.0.0_community_input_model') : tr('1.5.0_new_user_guide_product');
    return `${word} ${position}`;
  }

  get canGoPrevious(): boolean {
    return this.editor.pageIndex > 0;
  }

  get canGoNextArrow(): boolean {
    if (this.isLastPage) return false;
    // A locked card can be looked through freely, without meeting the editor's condition for going
    // on.
    return this.editingLocked || this.editor.canGoNext();
  }

  get primaryReady(): boolean {
    return !this.editingLocked && (this.editor.canSubmit() || this.editor.canGoNext());
  }

  previous(): void {
    if (this.editor.goPrevious()) this.rebuild();
  }

  next(): void {
    // Read before the page changes, because it describes the current page; afterwards the event
    // would report the page just reached.
    const step = this.goodsCardStep();
    if (this.readOnly) {
      // A read-only card skips the editor's check, so only the page count limits it, and the move
      // is not tracked.
      if (this.editor.pageIndex + 1 < this.editor.card.pages.length) this.editor.pageIndex += 1;
      else return;
    } else if (!this.editor.goNext()) return;
    else this.trackNext(step);
    this.rebuild();
  }

  /**
   * Acts as next until the last page and as confirmation there. Where the editor refuses, the user
   * gets a toast in both cases.
   */
  async onPrimary(): Promise<void> {
    if (this.editingLocked) return;
    if (!this.isLastPage) {
      const step = this.goodsCardStep();
      if (this.editor.goNext()) this.trackNext(step);
      else void AppDialog.showToast(tr('cc_need_views'));
      this.rebuild();
      return;
    }
    if (this.editor.canSubmit()) await this.confirm('continue');
    else void AppDialog.showToast(tr('cc_need_views'));
  }

  selectModel(modelId: string): void {
    if (this.editingLocked) return;
    this.editor.selectModel(modelId);
    this.rebuild();
  }

  // ---- selling points and sync ----

  keysFor(consistencyId: string, n: number): number[] {
    // Fits the keys to n lines while the existing ones keep their place. With keys 1 and 2 and the
    // counter at 5, n = 3 gives 1, 2, 6, and n = 1 gives just 1.
    const keys = this.pointKeys.get(consistencyId) ?? [];
    while (keys.length < n) keys.push(++this.pointKeyCounter);
    if (keys.length > n) keys.length = n;
    this.pointKeys.set(consistencyId, keys);
    // A copy, so callers cannot shift the stored keys out of step with the points.
    return [...keys];
  }

  draftKey(consistencyId: string): number {
    // Made on first request and then kept, so the draft field has the same key on every draw until
    // its text is promoted.
    let key = this.draftKeys.get(consistencyId);
    if (key === undefined) {
      key = ++this.pointKeyCounter;
      this.draftKeys.set(consistencyId, key);
    }
    return key;
  }

  pointsOf(consistencyId: string): readonly string[] {
    return this.editor.pointsByProduct.get(consistencyId) ?? [];
  }

  syncOf(consistencyId: string): boolean {
    // A product without an entry counts as synced.
    return this.editor.syncByProduct.get(consistencyId) ?? true;
  }

  promotePoint(consistencyId: string, text: string): boolean {
    // A waiting entry holds a copy of the list from before this point was added. Written later, it
    // would overwrite the longer list. This also runs before the lock check, so text already
    // accepted is saved even if the card has locked since.
    this.writeTypedPoints();
    if (this.editingLocked || !this.editor.addPoint(consistencyId, text)) return false;
    const keys = this.pointKeys.get(consistencyId) ?? [];
    // The new line takes over the draft's key, so a field keyed by it can stay mounted while the
    // draft turns into a line. With keys 1 and 2, draft 3 and the counter at 3, the keys become 1,
    // 2, 3 and the next draft gets 4.
    keys.push(this.draftKey(consistencyId));
    this.pointKeys.set(consistencyId, keys);
    this.draftKeys.set(consistencyId, ++this.pointKeyCounter);
    this.savePoints(consistencyId);
    this.rebuild();
    return true;
  }

  /** A keystroke in a selling point; true when the card took it (the line then shows it). */
  updatePoint(consistencyId: string, index: number, text: string): boolean {
    if (this.editingLocked) return false;
    // The editor has the text at once; only the write into the message is put off.
    this.editor.updatePoint(consistencyId, index, text);
    // the chat list redraws the card's row and reworks its bookkeeping for a changed message: that
    // waits until the keystroke's frame is drawn, one write for the keys typed before it
    this.typedPoints.set(consistencyId, {
      message: this.message,
      points: [...(this.editor.pointsByProduct.get(consistencyId) ?? [])],
    });
    // A later key replaces the product's entry, so typing ab and then abc before the write leaves
    // one edit with abc.
    this.scheduleTypedPoints();
    // nothing else on the card shows the text: the line draws itself again, not the card
    return true;
  }

  private scheduleTypedPoints(): void {
    // Keys typed while a write is waiting join it and do not push it back, so continuous typing
    // cannot delay it beyond the 250 ms timer.
    if (this.typedTimers.length > 0) return;
    const write = () => this.writeTypedPoints();
    // The timer is set inside the frame callback, so the write runs after that callback and not
    // within it. It joins the same list so that an early write can cancel it.
    this.typedFrame = requestAnimationFrame(() => this.typedTimers.push(setTimeout(write, 0)));
    // a page that draws no frames (hidden) still writes them
    this.typedTimers.push(setTimeout(write, 250));
  }

  /** Writes the typed selling points into the chat's message now, before anything reads it. */
  writeTypedPoints(): void {
    // Costs nothing when no text is waiting, so callers need not check first.
    if (this.typedTimers.length === 0) return;
    // The frame and both timers go together. A leftover from this round would otherwise fire into
    // the next one and write before its frame.
    cancelAnimationFrame(this.typedFrame);
    for (const timer of this.typedTimers) clearTimeout(timer);
    this.typedTimers = [];
    // Copied before the map is cleared. Each entry goes to the message it was typed under, even if
    // the card has moved on to another by now.
    const typed = [...this.typedPoints];
    this.typedPoints.clear();
    for (const [consistencyId, { message, points }] of typed) this.savePoints(consistencyId, message, points);
  }

  removePoint(consistencyId: string, index: number): void {
    this.writeTypedPoints();
    const list = this.editor.pointsByProduct.get(consistencyId);
    // An index outside the list is ignored, as is any removal on a locked card.
    if (this.editingLocked || !list || index < 0 || index >= list.length) return;
    this.editor.removePoint(consistencyId, index);
    const keys = this.pointKeys.get(consistencyId);
    // The key at the same index goes too: removing index 1 from keys 1, 2, 3 leaves 1, 3, so the
    // last line keeps its key. Cutting the end instead would give it the key of the removed line.
    if (keys && keys.length > index) keys.splice(index, 1);
    this.savePoints(consistencyId);
    this.rebuild();
  }

  /**
   * The defaults save the current list to the current message; a delayed write passes the pair it
   * stored while typing.
   */
  private savePoints(
    consistencyId: string,
    message = this.message,
    points: readonly string[] = this.editor.pointsByProduct.get(consistencyId) ?? [],
  ): void {
    const host = this.host();
    // Without a host the change lives only in the editor, and the toast tells the user it was not
    // saved.
    if (!host) {
      console.debug('保存检测卡卖点失败：缺少 ChatController');
      void AppDialog.showToast(tr('product_maint_save_failed'));
      return;
    }
    host.updateConsistencySubject(message, consistencyId, { sellingPoints: [...points] });
  }

  setSync(consistencyId: string, value: boolean): void {
    // Sends waiting text as its own edit ahead of the switch, in the order the user made the
    // changes.
    this.writeTypedPoints();
    if (this.editingLocked) return;
    this.editor.setSync(consistencyId, value);
    this.host()?.updateConsistencySubject(this.message, consistencyId, { syncToLibrary: value });
    this.rebuild();
  }

  claimPointKeyboard(gate: { retain(): void }): void {
    if (this.editingLocked) return;
    // The layout may be absent; the gate is retained either way.
    this.layout()?.claimCardKeyboard();
    gate.retain();
  }

  onPointEditing(focused: boolean, gate: { onFocusChanged(f: boolean): void }): void {
    // Only gaining focus is refused on a locked card. Losing it is passed on, so the gate does not
    // stay focused when the card locks during typing.
    if (focused && this.editingLocked) return;
    gate.onFocusChanged(focused);
    // Has to come before the flush below, which would otherwise leave without the last typed text.
    if (!focused) this.writeTypedPoints();
    if (!focused && !this.readOnly) void this.host()?.flushConsistencyCardEdits(this.message);
  }

  // ---- photos ----

  fillSlot(subject: ConsistencySubject, role: string, replaceImageId?: string): Promise<void> {
    return this.photos.fillSlot(subject, role, replaceImageId);
  }

  removeSlot(subject: ConsistencySubject, imageId: string): Promise<void> {
    return this.photos.removeSlot(subject, imageId);
  }

  /** The example sheet of a slot, whose replace action starts a new pick for it. */
  openExample(subject: ConsistencySubject, image: ConsistencyViewImage | null, role: string): Promise<void> {
    // An existing image's own role wins over the one passed in.
    const slotRole = image ? image.role : role;
    // Roles other and detail are replaced by image id and the rest by role. A detail photo d1 is
    // refilled as detail with d1, a front photo as front with no id.
    const inPlace = slotRole === 'other' || slotRole === 'detail';
    const message = image ? image.reason : tr('cc_slot_missing');
    // A read-only card still shows the sample but offers no replace action.
    const replace = this.readOnly
      ? null
      : () => void this.fillSlot(subject, slotRole, inPlace && image ? image.imageId : undefined);
    return this.pinGallery(() => showSlotExample(slotRole, message, replace));
  }

  openGuide(): Promise<void> {
    const page = this.page;
    // True only for a page that exists and has no subject, which is a models page. With no page it
    // is false.
    return showConsistencyUploadGuide(!!page && !page.subject);
  }

  /** A tap on the card's background folds the extra-view galleries, unless a sheet or picker is up. */
  dismissGallery(): void {
    if (this.galleryHold >= 1) return;
    for (const l of this.galleryDismissListeners) l();
  }

  // ---- mirroring into the message ----

  /** Writes the editor's card back into the chat message, so a rebuilt list shows the same card. */
  commitEditor(): void {
    // Writing typed points can replace the message in the host's list, so this happens before the
    // message is looked up.
    this.writeTypedPoints();
    const host = this.host();
    if (this.readOnly || !host) return;
    // Starts from the host's copy and not from the message field, so changes the chat made in the
    // meantime are kept.
    const m = host.messages.find((x) => x.id === this.message.id);
    const card = m?.vodizIrCard;
    if (!m || !card) return;
    this.imageEdits.absorbMetadata(m.metadata?.[LOCAL_IMAGES_KEY]);
    this.editor.replaceCard(this.imageEdits.merge(this.editor.card, consistencyModelOf(m)));
    // Other metadata keys are carried over, and only the entry for local images is replaced.
    const metadata: JsonMap = { ...(m.metadata ?? {}), [LOCAL_IMAGES_KEY]: this.imageEdits.toMetadata() };
    // The subjects come from the editor's card, and the edits stored in the metadata are applied
    // on top, so writing photos back does not undo them.
    const content = applyConsistencySubjectEdits(
      { ...card.content, subjects: this.editor.card.subjects.map((s) => s.toJson()) },
      m.metadata?.[SUBJECT_EDITS_KEY],
    );
    const next = m.copyWith({ metadata, vodizIrCard: card.copyWith({ content }) });
    // Set before the host is told, so if that call leads straight to follow, it finds the same
    // object and skips the merge.
    this.message = next;
    host.replaceConsistencyMessage(next);
  }

  // ---- confirmation ----

  async confirm(action: 'continue' | 'skip'): Promise<void> {
    // Comes before the lock check and the flush, so the last keystrokes are part of what gets
    // confirmed.
    this.writeTypedPoints();
    if (this.editingLocked) return;
    if (action === 'skip') {
      const step = this.goodsCardStep();
      VodizIrTrackManager.trackChatGoodsCardSkipClick({
        ...this.trackIds(),
        goodsType: step.goodsType,
        isSyncedToGoodsLibrary: step.synced,
      });
    } else if (this.editor.canSubmit()) {
      VodizIrTrackManager.trackChatGoodsCardSubmitClick({
        ...this.trackIds(),
        goodsSyncInfo: this.goodsSyncItems(),
      });
    }
    const host = this.host();
    if (!host) return;
    // Identity and version are noted before the first wait, because message and editor may be
    // replaced during it.
    const { id, sessionId } = this.message;
    const { cardId, version } = this.editor.card;
    // A new version arriving during a wait makes this false, and confirm then ends without
    // touching the newer card.
    const stillSame = () =>
      this.mounted &&
      this.message.id === id &&
      this.message.sessionId === sessionId &&
      this.editor.card.cardId === cardId &&
      this.editor.card.version === version;
    // No wait comes before this line, so a second tap meets the lock.
    this.submitting = true;
    this.rebuild();
    try {
      if (!(await host.flushConsistencyCardEdits(this.message))) return;
      // Asks the host directly, as permission may have changed during the flush.
      if (!stillSame() || !host._canEditConsistencyCard(this.message)) return;
      // The flush may have replaced the message, so the body is built from the chat's latest copy.
      const current = host.messages.find((x) => x.id === id && x.sessionId === sessionId);
      if (current) this.editor.replaceCard(consistencyModelOf(current));
      // Placed after the card is replaced and before the body is built, so the body gets the
      // compacted list.
      this.editor.compactSellingPoints();
      // Checked again because the card may have just been replaced. Skip needs no complete set of
      // photos.
      if (action === 'continue' && !this.editor.canSubmit()) {
        void AppDialog.showToast(tr('cc_need_views'));
        return;
      }
      const body = buildConsistencyDetectConfirm(action, this.editor) as JsonMap;
      const sent = await host.submitConsistencyConfirm(cardId, body, id);
      if (!stillSame()) return;
      // Only the editor's card is marked as confirmed here; the message in the chat is not
      // rewritten.
      if (sent) this.editor.card = this.editor.card.copyWith({ status: 'confirmed' });
      else void AppDialog.showToast(tr('1.0.0_server_request_failed'));
    } finally {
      // Runs on every way out after the lock, early returns and errors included, so the card does
      // not stay locked after a failed try.
      if (this.mounted) {
        this.submitting = false;
        this.rebuild();
      }
    }
  }

  // ---- tracking ----

  trackIds() {
    return { taskId: this.message.taskId, taskSessionId: this.message.sessionId };
  }

  goodsCardStep(): GoodsCardStep {
    const subject = this.page?.subject;
    if (!subject) return { goodsType: 'model', synced: 'none' };
    return { goodsType: 'goods', synced: this.syncOf(subject.consistencyId) ? 'yes' : 'no' };
  }

  private trackNext(step: GoodsCardStep): void {
    VodizIrTrackManager.trackChatGoodsCardNextClick({
      ...this.trackIds(),
      goodsType: step.goodsType,
      isSyncedToGoodsLibrary: step.synced,
    });
  }

  goodsSyncItems(): Record<string, string>[] {
    // One item per product and one for all models together. Two products with only the first
    // synced, plus three models, give yes, no and none.
    const items = this.editor.card.products.map((p) => ({
      goods_type: 'goods',
      is_synced_to_goods_library: this.syncOf(p.consistencyId) ? 'yes' : 'no',
    }));
    if (this.editor.card.models.length > 0)
      items.push({ goods_type: 'model', is_synced_to_goods_library: 'none' });
    return items;
  }

  needsAddPic(): boolean {
    const page = this.page;
    if (!page) return false;
    if (page.subject) return page.subject.blocksProceed;
    // The models page is judged by the selected model, or by the first one when the selection
    // matches none. A page without models needs no photo.
    const model: ConsistencySubject | undefined =
      page.models.find((m) => m.modelId === this.editor.selectedModelId) ?? page.models[0];
    return model ? model.blocksProceed : false;
  }

  reportExposure(): void {
    if (!this.page) return;
    // Repeated draws of one page build the same key and report once. Page one gives m1|cc|1|0 and
    // page two m1|cc|1|1. Only the last key is kept, so coming back to page one reports it again.
    const key = [
      this.message.id,
      this.editor.card.cardId,
      this.editor.card.version,
      this.editor.pageIndex,
    ].join('|');
    if (key === this.lastExposureKey) return;
    this.lastExposureKey = key;
    VodizIrTrackManager.trackChatGoodsCardExpose({
      ...this.trackIds(),
      goodsType: this.goodsCardStep().goodsType,
      needAddPic: this.needsAddPic() ? 'yes' : 'no',
    });
  }
}
