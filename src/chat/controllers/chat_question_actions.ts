/**
 * The state and actions behind question cards: the options selected per question, the cards
 * already answered, each card's supplement media, and the one answer that waits while the agent is
 * still replying. Answers go out as ordinary user messages through the send road.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { tr } from '#/common/i18n';
import { AccountService } from '#/common/login';
import type { MediaPickerResult } from '#/common/media_picker';
import { OssUploadService } from '#/common/oss';
import { VodizIrTrackManager } from '#/common/track';
import {
  MsgStatus,
  MsgType,
  VodizIrQuestionPayload,
  type ChatMessageAttachment,
  type ChatMessageModel,
  type VodizIrQuestionOption,
} from '../models';
import type { ChatComposerMediaItem } from '../composer/models/chat_composer_media_item';
import { ChatComposerMediaUploadStatus } from '../composer/models/composer_enums';
import { attachmentsFromMediaItems } from '../composer/models/composer_request_attachments';
import {
  accountUploadUserId,
  OssChatComposerMediaUploader,
  ossUploadServicePort,
  type ChatComposerMediaUploader,
} from '../composer/controllers/chat_composer_media_uploader';
import type { ComposerAttachmentIds } from '../composer/controllers/composer_attachment_ids';
import { analyticsAssetTracker, type ComposerAssetTracker } from '../composer/controllers/composer_host';
import { vodizIrCreationType, type ChatConversation } from './chat_conversation';
import type { ChatSendStep } from './chat_controller_types';
import { turnStreamOpen } from './chat_turn_state';
import { QuestionSupplementMedia } from './chat_question_supplement_media';

/** What the question cards reach of the other parts, when they run. */
export interface ChatQuestionActionsPort {
  /** The ordinary send road: the answer's text and attachments, everything else at its defaults. */
  readonly send: ChatSendStep;
  /** The conversation's request ids, drawn and committed for the answer's media. */
  readonly composer: {
    readonly attachmentIds: Pick<ComposerAttachmentIds, 'counters' | 'commitAttachmentRequestIds'>;
  };
}

/** The uploads and the tracking of the answers' media. */
export interface ChatQuestionServices {
  readonly uploader: ChatComposerMediaUploader;
  readonly tracker: ComposerAssetTracker;
  /** "请参考素材": the text of an answer that has media and no option. */
  supplementSubmitText(): string;
  trackUploadClick(entry: string, creationType: string): void;
}

/** The app's uploads and tracking, looked up when used. */
export function appQuestionServices(): ChatQuestionServices {
  return {
    uploader: new OssChatComposerMediaUploader(
      ossUploadServicePort(() => OssUploadService.to),
      () => accountUploadUserId(AccountService.to),
    ),
    tracker: analyticsAssetTracker,
    supplementSubmitText: () => tr('1.0.0_chat_question_supplement_asset_submit'),
    trackUploadClick: (uploadEntry, creationType) =>
      VodizIrTrackManager.trackUploadClick({ uploadEntry, creationType }),
  };
}

/** An answer waiting for the turn to end. */
interface DeferredSend {
  /**
   * Both values are fixed when the user answers, so later changes to the card's selections or
   * media do not alter an answer that is already waiting.
   */
  readonly text: string;
  readonly attachments: readonly ChatMessageAttachment[];
}

/**
 * One frozen list shared by the lookups that find nothing, so a question without a selection gives
 * the same reference on each call.
 */
const EMPTY: readonly string[] = Object.freeze([]);

/**
 * The message id wins and the card id is only the fallback, both trimmed. With message " m1 " and
 * card "c1" the base is "m1"; with a blank message id it is "c1"; with both blank it is an empty
 * string, which the callers treat as having no key.
 */
function baseOf(cardId: string, messageId: string): string {
  return messageId.trim() || cardId.trim();
}

/**
 * An index below 1 shares the bare base, so message "m1" gives "m1" for question 0 and "m1#2" for
 * question 2. Writers and readers of the selections both have to build their keys here, or a
 * stored choice will not be found again.
 */
export function questionSelectionKey(cardId: string, messageId: string, questionIndex: number): string {
  const base = baseOf(cardId, messageId);
  return base === '' || questionIndex < 1 ? base : `${base}#${questionIndex}`;
}

/**
 * An empty base stays empty instead of becoming a bare suffix. The media store refuses an empty
 * key, so cards without any id cannot end up sharing one list.
 */
export function questionSupplementKey(cardId: string, messageId: string): string {
  const base = baseOf(cardId, messageId);
  return base ? `${base}#supplement_asset` : '';
}

/**
 * Submission is kept per card and not per question: the key has no index, so answering marks the
 * whole card at once.
 */
export const questionSubmissionKey = baseOf;

/**
 * The length check matters because `every` is true for an empty array; without it a payload with
 * no questions would count as supplement-only.
 */
const isSupplementOnly = (payload: VodizIrQuestionPayload) =>
  payload.questions.length > 0 &&
  payload.questions.every((q) => q.collectionType.trim().toLowerCase() === 'supplement_asset');

/**
 * The methods that answer a card mark it submitted and then hand text and attachments to
 * `sendOrDefer`, which sends at once or parks the answer in `pending`. Nothing in this class
 * watches for the turn to end, so its owner has to call `flushIfIdle` then, `dropPending` when the
 * stream is reset and `clear` when the session changes.
 */
export class ChatQuestionActions {
  /**
   * This map and the submitted set are observed by reference, so a change has to assign a new
   * collection. Mutating one in place would leave observing views stale.
   */
  private selections: ReadonlyMap<string, readonly string[]> = new Map();
  private submitted: ReadonlySet<string> = new Set();
  private pending: DeferredSend | null = null;
  /**
   * Not listed in `makeObservable` below, because the store keeps its lists in an observable map
   * of its own.
   */
  private readonly media: QuestionSupplementMedia;

  constructor(
    private readonly core: ChatConversation,
    private readonly parts: ChatQuestionActionsPort,
    private readonly services: ChatQuestionServices,
  ) {
    this.media = new QuestionSupplementMedia({
      uploader: services.uploader,
      tracker: services.tracker,
      // Passed as a function so that the creation type is read from the conversation when media is
      // added, not once at construction.
      creationType: () => vodizIrCreationType(core),
      nextId: () => core.nextClientId('question_supplement_media'),
    });
    // The three fields are private, so their names have to be given as a type argument before
    // `makeObservable` accepts them as keys.
    makeObservable<ChatQuestionActions, 'selections' | 'submitted' | 'pending'>(this, {
      selections: observableRef,
      submitted: observableRef,
      pending: observableRef,
    });
  }

  /** The options picked per question, by card, message and question. */
  get questionOptionSelections(): ReadonlyMap<string, readonly string[]> {
    return this.selections;
  }

  /** The questions whose answer went out. */
  get submittedQuestionKeys(): ReadonlySet<string> {
    return this.submitted;
  }

  // ---- selections ----

  selectedQuestionOptionKeyList(cardId: string, messageId: string, questionIndex: number): readonly string[] {
    const list = this.selections.get(questionSelectionKey(cardId, messageId, questionIndex));
    // The caller gets a frozen copy, a new array on each call even when the selection has not
    // changed. Compare the contents and not the references.
    return list ? Object.freeze([...list]) : EMPTY;
  }

  /**
   * Gives the option picked last, since toggling appends at the end: after "a" and then "b" the
   * answer is "b". An empty string means nothing is selected.
   */
  selectedQuestionOptionKey(cardId: string, messageId: string, questionIndex = 0): string {
    const list = this.selections.get(questionSelectionKey(cardId, messageId, questionIndex));
    return list?.[list.length - 1] ?? '';
  }

  /**
   * Single choice: the new key replaces whatever the question held. A blank card and message id,
   * or an option without a key, leaves the selections untouched.
   */
  recordQuestionOptionSelection(
    messageId: string,
    option: VodizIrQuestionOption,
    payload: VodizIrQuestionPayload,
    questionIndex = 0,
  ): void {
    const key = questionSelectionKey(payload.cardId, messageId, questionIndex);
    if (!key || !option.key) return;
    this.setSelection(key, [option.key]);
  }

  /**
   * Multiple choice: a key already in the list is taken out, any other is appended, so the list
   * keeps the order of picking. From ["a"], toggling "b" gives ["a", "b"], and toggling "a" after
   * that gives ["b"].
   */
  toggleQuestionOptionSelection(
    messageId: string,
    option: VodizIrQuestionOption,
    questionIndex: number,
    payload: VodizIrQuestionPayload,
  ): void {
    const key = questionSelectionKey(payload.cardId, messageId, questionIndex);
    if (!key || !option.key) return;
    const current = [...(this.selections.get(key) ?? [])];
    const at = current.indexOf(option.key);
    if (at >= 0) current.splice(at, 1);
    else current.push(option.key);
    this.setSelection(key, current);
  }

  private setSelection(key: string, keys: readonly string[]): void {
    runInAction(() => {
      const next = new Map(this.selections);
      // An empty list removes the entry, so a question with everything deselected looks the same
      // as one that was not touched.
      if (keys.length > 0) next.set(key, Object.freeze([...keys]));
      else next.delete(key);
      this.selections = next;
    });
  }

  // ---- answers ----

  async sendQuestionOption(
    messageId: string,
    option: VodizIrQuestionOption,
    payload: VodizIrQuestionPayload,
  ): Promise<void> {
    // Marked before the send is awaited, so `canTapQuestionOption` already refuses the card while
    // the message is on its way or waiting.
    this.markSubmitted(payload.cardId, messageId);
    this.recordQuestionOptionSelection(messageId, option, payload);
    await this.sendOrDefer({ text: option.label, attachments: [] });
  }

  /**
   * Answers several questions in one message. `options` and `questionIndexes` run in parallel, and
   * an option beyond the end of the indexes takes its own position as its question. Options a, b,
   * c with indexes [1, 1] give question 1 the keys a and b, and question 2 the key c.
   */
  async sendQuestionOptions(
    messageId: string,
    options: readonly VodizIrQuestionOption[],
    questionIndexes: readonly number[],
    payload: VodizIrQuestionPayload,
  ): Promise<void> {
    this.markSubmitted(payload.cardId, messageId);
    const groups = new Map<number, string[]>();
    options.forEach((option, i) => {
      const question = i < questionIndexes.length ? questionIndexes[i] : i;
      const keys = groups.get(question) ?? [];
      if (option.key) keys.push(option.key);
      groups.set(question, keys);
    });
    for (const [question, keys] of groups) {
      const key = questionSelectionKey(payload.cardId, messageId, question);
      // A group whose options all lack a key is skipped, so it does not wipe a selection made
      // earlier; `setSelection` would delete the entry for an empty list.
      if (key && keys.length > 0) this.setSelection(key, keys);
    }
    // Has to be read before the media is cleared below, or the answer would go out without it.
    // Only finished uploads are attached; the clear drops the card's other items as well.
    const attachments = this.questionSupplementAttachments(payload.cardId, messageId);
    // Labels are joined one per line, so "Red" and "Large" become two lines. The fixed supplement
    // text is used only when there are attachments and no option.
    const text =
      options.length > 0 || attachments.length === 0
        ? options.map((o) => o.label).join('\n')
        : this.services.supplementSubmitText();
    this.media.clear(questionSupplementKey(payload.cardId, messageId));
    await this.sendOrDefer({ text, attachments });
  }

  async sendQuestionSupplementAssets(messageId: string, payload: VodizIrQuestionPayload): Promise<void> {
    if (!isSupplementOnly(payload)) return;
    const attachments = this.questionSupplementAttachments(payload.cardId, messageId);
    // Leaves before the card is marked, so a card whose uploads are still running or have failed
    // can be answered later.
    if (attachments.length === 0) return;
    this.markSubmitted(payload.cardId, messageId);
    this.media.clear(questionSupplementKey(payload.cardId, messageId));
    await this.sendOrDefer({ text: this.services.supplementSubmitText(), attachments });
  }

  /** A guides-card option: the same send, deferred while the agent replies. */
  async sendGuideOption(text: string): Promise<void> {
    const trimmed = text.trim();
    if (!trimmed) return;
    await this.sendOrDefer({ text: trimmed, attachments: [] });
  }

  private markSubmitted(cardId: string, messageId: string): void {
    const key = questionSubmissionKey(cardId, messageId);
    // The membership check avoids building a new set, and so notifying observers, for a card that
    // is already marked.
    if (key && !this.submitted.has(key))
      runInAction(() => (this.submitted = new Set([...this.submitted, key])));
  }

  /** The agent still replies or a send is being prepared. */
  private get busy(): boolean {
    return turnStreamOpen(this.core.turnState) || this.core.turnState.sending;
  }

  /**
   * The promise also resolves when the answer was only parked, so awaiting it does not prove that
   * a message was sent.
   */
  private async sendOrDefer(send: DeferredSend): Promise<void> {
    if (this.busy) {
      this.defer(send);
      return;
    }
    await this.parts.send._sendMessageInternal(send.text, { attachments: send.attachments });
  }

  /** Only the newest waiting answer survives; the card it answered stays answered. */
  private defer(send: DeferredSend): void {
    runInAction(() => (this.pending = send));
  }

  /** Runs the waiting answer once the controller is neither streaming nor sending. */
  flushIfIdle(): void {
    if (this.busy) return;
    const pending = this.pending;
    if (!pending) return;
    // Emptied before the send starts, so a second call arriving during that send finds nothing and
    // the answer goes out once.
    runInAction(() => (this.pending = null));
    void this.parts.send._sendMessageInternal(pending.text, { attachments: pending.attachments });
  }

  /** The active stream was reset: the waiting answer goes with it. */
  dropPending(): void {
    if (this.pending) runInAction(() => (this.pending = null));
  }

  /** A new session: nothing of the old conversation's cards is kept. */
  clear(): void {
    // One action for the three fields, so observers do not see a half-cleared state between the
    // assignments.
    runInAction(() => {
      this.selections = new Map();
      this.submitted = new Set();
      this.pending = null;
    });
    this.media.clearAll();
  }

  // ---- tap rule ----

  canTapQuestionOption(message: ChatMessageModel): boolean {
    // An option can be tapped only on a question message of the assistant that is unanswered, has
    // no user message after it and is the latest completed assistant message. The cheap checks
    // come first and the list scans last.
    if (message.isUserMessage || message.type !== MsgType.question) return false;
    if (turnStreamOpen(this.core.turnState)) {
      const current = this.core.turnRefs.messageId;
      if (message.id !== current && message.status !== MsgStatus.completed) return false;
    }
    const payload = message.payload;
    if (payload instanceof VodizIrQuestionPayload) {
      const key = questionSubmissionKey(payload.cardId, message.id);
      if (key && this.submitted.has(key)) return false;
    }
    const messages = this.core.messages;
    const id = message.id.trim();
    // A blank id matches by object identity only; otherwise two messages without ids would be
    // taken for the same one.
    const index = messages.findIndex((m) => m === message || (id !== '' && m.id === id));
    if (index < 0) return false;
    if (messages.slice(index + 1).some((m) => m.isUserMessage)) return false;
    const latest = this._latestCompletedAssistantMessage();
    return latest !== null && (latest === message || (id !== '' && latest.id === id));
  }

  /**
   * Walks back from the newest message and skips user messages and replies not yet completed. Null
   * means the conversation has no completed reply.
   */
  _latestCompletedAssistantMessage(): ChatMessageModel | null {
    for (let i = this.core.messages.length - 1; i >= 0; i--) {
      const m = this.core.messages[i];
      // every status is read, so an observing view follows each of them
      if (!m.isUserMessage && m.status === MsgStatus.completed) return m;
    }
    return null;
  }

  // ---- supplement media ----

  questionSupplementAssets(cardId: string, messageId: string): readonly ChatComposerMediaItem[] {
    return Object.freeze([...this.media.list(questionSupplementKey(cardId, messageId))]);
  }

  /**
   * Returns only the items this call added, not the card's whole list; it is empty when the card
   * is full or everything picked was already there.
   */
  addQuestionSupplementAssets(
    cardId: string,
    messageId: string,
    result: MediaPickerResult,
  ): readonly ChatComposerMediaItem[] {
    return this.media.add(questionSupplementKey(cardId, messageId), result);
  }

  retryQuestionSupplementAssetUpload(cardId: string, index: number, messageId: string): void {
    this.media.retryAt(questionSupplementKey(cardId, messageId), index);
  }

  removeQuestionSupplementAssetAt(cardId: string, index: number, messageId: string): void {
    this.media.removeAt(questionSupplementKey(cardId, messageId), index);
  }

  clearQuestionSupplementAssets(cardId: string, messageId: string): void {
    this.media.clear(questionSupplementKey(cardId, messageId));
  }

  /**
   * More than a plain read: when finished uploads exist, each call draws and commits request ids
   * through `attachmentsOf`. Call it when building an answer, and use `questionSupplementAssets`
   * to display the media.
   */
  questionSupplementAttachments(cardId: string, messageId: string): ChatMessageAttachment[] {
    const done = this.media
      .list(questionSupplementKey(cardId, messageId))
      .filter((i) => i.status === ChatComposerMediaUploadStatus.succeeded);
    return done.length > 0 ? this.attachmentsOf(done) : [];
  }

  /** The composer's attachment builder: draws and commits the conversation's request ids. */
  private attachmentsOf(items: readonly ChatComposerMediaItem[]): ChatMessageAttachment[] {
    const ids = this.parts.composer.attachmentIds;
    const attachments = attachmentsFromMediaItems(items, ids.counters);
    ids.commitAttachmentRequestIds(attachments);
    return attachments;
  }

  /**
   * The creation type is read at the moment of the click, so it follows the conversation's current
   * state.
   */
  trackVodizIrUploadClick(entry: string): void {
    this.services.trackUploadClick(entry, vodizIrCreationType(this.core));
  }
}
