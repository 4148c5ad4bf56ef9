/**
 * What the conversation's views read from and ask of the chat controller. The views reach it
 * through `ChatViewControllerContext`; no provider means no controller, and each view then takes
 * its no-controller road (plain pills, cards without actions).
 */
import { createContext, useContext } from 'react';
import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type {
  ChatMessageAttachment,
  ChatMessageModel,
  JsonMap,
  VodizIrQuestionOption,
  VodizIrQuestionPayload,
} from '../models';
import type { ChatController } from '../controllers/chat_controller';
import { firstScriptUseEnabled, firstTemplateUseEnabled } from '../first_chat/first_chat_card_rules';
import { ChatResourceIndex } from '../composer/models/chat_resource_index';
import type { ChatComposerMediaItem } from '../composer/models/chat_composer_media_item';
import type { MediaPickerResult } from '#/common/media_picker';
import type { ChatPreviewMediaPageArgs } from '#/common/media_preview';

/** How the views open the preview pages; the chat page gives the routes. */
export interface ChatPreviewOpeners {
  /** settles when the page closes */
  media(args: ChatPreviewMediaPageArgs): Promise<void>;
  attachments(attachments: readonly ChatMessageAttachment[], index: number): void;
}

/** A question card's supplement media: picked, uploaded, removed and retried per card. */
export interface QuestionSupplementActions {
  questionSupplementAssets(cardId: string, messageId: string): readonly ChatComposerMediaItem[];
  addQuestionSupplementAssets(cardId: string, messageId: string, result: MediaPickerResult): void;
  removeQuestionSupplementAssetAt(cardId: string, index: number, messageId: string): void;
  retryQuestionSupplementAssetUpload(cardId: string, index: number, messageId: string): void;
  trackVodizIrUploadClick(entry: string): void;
}

export interface ChatViewController extends QuestionSupplementActions {
  /** Observable: whether a send, stream or task of the conversation runs. */
  readonly isGenerationRunning: boolean;
  /** Observable: attachments of the conversation's user messages, by normalised request id. */
  readonly resourceAttachments: ReadonlyMap<string, ChatMessageAttachment>;
  /** Observable: the server session of the open conversation, empty before one exists. */
  readonly sessionId: string;
  sendMessage(text: string): void;
  retryMessage(messageId: string): Promise<void>;
  sendGuideOption(text: string): void;
  canTapQuestionOption(message: ChatMessageModel): boolean;
  selectedQuestionOptionKey(cardId: string, messageId: string): string;
  selectedQuestionOptionKeyList(cardId: string, messageId: string, questionIndex: number): readonly string[];
  sendQuestionOption(messageId: string, option: VodizIrQuestionOption, payload: VodizIrQuestionPayload): void;
  sendQuestionOptions(
    messageId: string,
    options: readonly VodizIrQuestionOption[],
    questionIndexes: readonly number[],
    payload: VodizIrQuestionPayload,
  ): void;
  recordQuestionOptionSelection(
    messageId: string,
    option: VodizIrQuestionOption,
    payload: VodizIrQuestionPayload,
    questionIndex?: number,
  ): void;
  toggleQuestionOptionSelection(
    messageId: string,
    option: VodizIrQuestionOption,
    questionIndex: number,
    payload: VodizIrQuestionPayload,
  ): void;
  sendQuestionSupplementAssets(messageId: string, payload: VodizIrQuestionPayload): void;
  /** Opens the full-screen preview of a video or picture; settles when the page closes. */
  openMediaPreview(args: ChatPreviewMediaPageArgs): Promise<void>;
  /** Opens a message's attachments full screen at `index`. */
  openAttachmentPreview(attachments: readonly ChatMessageAttachment[], index: number): void;
  markVideoPreviewFirstFrameRendered(message: ChatMessageModel): void;
  videoPreviewFirstFrameKey(message: ChatMessageModel): string;
  /** The points confirmation card: confirm, its in-flight state, and the retry after a purchase. */
  submitPointsConfirmAction(message: ChatMessageModel): Promise<boolean>;
  isPointsConfirmSubmitting(message: ChatMessageModel): boolean;
  continuePointsConfirmAfterPurchase(message: ChatMessageModel): Promise<boolean>;
  /** True the first time this message's credit card is reported in this chat. */
  claimExecuteCreditCardExpose(cardId: string, messageId: string): boolean;
  /** Observable: whether a first-chat template or script card may still be used. */
  firstChatCardUseEnabled(message: ChatMessageModel, kind: 'template' | 'script'): boolean;
  submitFirstTemplateUse(message: ChatMessageModel, params: JsonMap): Promise<boolean>;
  /** null gives the card its buttons back; a text (a task id, or empty) keeps them off. */
  submitFirstScriptConfirm(
    actionKey: string,
    message: ChatMessageModel,
    params: JsonMap,
  ): Promise<string | null>;
}

export const ChatViewControllerContext = createContext<ChatViewController | null>(null);

export function useChatViewController(): ChatViewController | null {
  return useContext(ChatViewControllerContext);
}

export interface RecordedViewAction {
  readonly name: string;
  readonly args: readonly unknown[];
}

const EMPTY_MEDIA: readonly ChatComposerMediaItem[] = Object.freeze([]);

/** The chat page's binding of the views to the app's chat controller. */
export class ChatControllerViewBinding implements ChatViewController {
  constructor(
    private readonly c: ChatController,
    private readonly openPreview: ChatPreviewOpeners,
  ) {
    makeObservable(this, { resourceAttachments: computed });
  }

  questionSupplementAssets(cardId: string, messageId: string): readonly ChatComposerMediaItem[] {
    return this.c.questionSupplementAssets(cardId, messageId);
  }
  addQuestionSupplementAssets(cardId: string, messageId: string, result: MediaPickerResult): void {
    this.c.addQuestionSupplementAssets(cardId, messageId, result);
  }
  removeQuestionSupplementAssetAt(cardId: string, index: number, messageId: string): void {
    this.c.removeQuestionSupplementAssetAt(cardId, index, messageId);
  }
  retryQuestionSupplementAssetUpload(cardId: string, index: number, messageId: string): void {
    this.c.retryQuestionSupplementAssetUpload(cardId, index, messageId);
  }
  trackVodizIrUploadClick(entry: string): void {
    this.c.trackVodizIrUploadClick(entry);
  }

  get isGenerationRunning(): boolean {
    return this.c.isGenerationRunning;
  }

  get resourceAttachments(): ReadonlyMap<string, ChatMessageAttachment> {
    return new Map(
      this.c.messages
        .filter((m) => m.isUserMessage)
        .flatMap((m) => m.attachments)
        .filter((a) => !a.displayOnly)
        .map((a) => [ChatResourceIndex.normalizeResourceId(a.requestId), a] as const)
        .filter(([key]) => key !== ''),
    );
  }

  get sessionId(): string {
    return this.c.sessionId;
  }
  sendMessage(text: string): void {
    void this.c.sendMessage(text);
  }
  async retryMessage(messageId: string): Promise<void> {
    const message = this.c.messages.find((m) => m.id === messageId);
    if (message) await this.c.retryMessage(message);
  }
  sendGuideOption(text: string): void {
    void this.c.sendGuideOption(text);
  }
  canTapQuestionOption(message: ChatMessageModel): boolean {
    return this.c.canTapQuestionOption(message);
  }
  selectedQuestionOptionKey(cardId: string, messageId: string): string {
    return this.c.selectedQuestionOptionKey(cardId, messageId);
  }
  selectedQuestionOptionKeyList(cardId: string, messageId: string, questionIndex: number): readonly string[] {
    return this.c.selectedQuestionOptionKeyList(cardId, messageId, questionIndex);
  }
  sendQuestionOption(
    messageId: string,
    option: VodizIrQuestionOption,
    payload: VodizIrQuestionPayload,
  ): void {
    void this.c.sendQuestionOption(messageId, option, payload);
  }
  sendQuestionOptions(
    messageId: string,
    options: readonly VodizIrQuestionOption[],
    questionIndexes: readonly number[],
    payload: VodizIrQuestionPayload,
  ): void {
    void this.c.sendQuestionOptions(messageId, options, questionIndexes, payload);
  }
  recordQuestionOptionSelection(
    messageId: string,
    option: VodizIrQuestionOption,
    payload: VodizIrQuestionPayload,
    questionIndex = 0,
  ): void {
    this.c.recordQuestionOptionSelection(messageId, option, payload, questionIndex);
  }
  toggleQuestionOptionSelection(
    messageId: string,
    option: VodizIrQuestionOption,
    questionIndex: number,
    payload: VodizIrQuestionPayload,
  ): void {
    this.c.toggleQuestionOptionSelection(messageId, option, questionIndex, payload);
  }
  sendQuestionSupplementAssets(messageId: string, payload: VodizIrQuestionPayload): void {
    void this.c.sendQuestionSupplementAssets(messageId, payload);
  }
  openMediaPreview(args: ChatPreviewMediaPageArgs): Promise<void> {
    return this.openPreview.media(args);
  }
  openAttachmentPreview(attachments: readonly ChatMessageAttachment[], index: number): void {
    this.openPreview.attachments(attachments, index);
  }
  markVideoPreviewFirstFrameRendered(message: ChatMessageModel): void {
    this.c.frames.markVideoPreviewFirstFrameRendered(message);
  }
  videoPreviewFirstFrameKey(message: ChatMessageModel): string {
    return this.c.frames.videoPreviewFirstFrameKey(message);
  }
  submitPointsConfirmAction(message: ChatMessageModel): Promise<boolean> {
    return this.c.submitPointsConfirmAction(message);
  }
  isPointsConfirmSubmitting(message: ChatMessageModel): boolean {
    return this.c.isPointsConfirmSubmitting(message);
  }
  continuePointsConfirmAfterPurchase(message: ChatMessageModel): Promise<boolean> {
    return this.c.continuePointsConfirmAfterPurchase(message);
  }
  claimExecuteCreditCardExpose(cardId: string, messageId: string): boolean {
    return this.c.claimExecuteCreditCardExpose({ cardId, messageId });
  }
  firstChatCardUseEnabled(message: ChatMessageModel, kind: 'template' | 'script'): boolean {
    return kind === 'template'
      ? firstTemplateUseEnabled(this.c.messages, message)
      : firstScriptUseEnabled(this.c.messages, message);
  }
  submitFirstTemplateUse(message: ChatMessageModel, params: JsonMap): Promise<boolean> {
    return this.c.submitFirstTemplateUse(message, params);
  }
  submitFirstScriptConfirm(
    actionKey: string,
    message: ChatMessageModel,
    params: JsonMap,
  ): Promise<string | null> {
    return this.c.submitFirstScriptConfirm(actionKey, message, params);
  }
}

/**
 * Stands in for the chat controller in the fixture pages: keeps the question selections and
 * first frames in memory and records every action the views ask for, so tests can show them.
 */
export class PlaceholderChatViewController implements ChatViewController {
  isGenerationRunning = false;
  sessionId = '';
  resourceAttachments: ReadonlyMap<string, ChatMessageAttachment> = new Map();
  readonly actions: RecordedViewAction[] = [];
  private readonly selections = new Map<string, string[]>();
  private readonly firstFrames = new Set<string>();

  constructor() {
    makeObservable<PlaceholderChatViewController, 'selections' | 'record'>(this, {
      isGenerationRunning: observable,
      resourceAttachments: observableRef,
      actions: observableShallow,
      selections: observableShallow,
      record: action,
    });
  }

  private record(name: string, ...args: unknown[]): void {
    this.actions.push({ name, args });
  }

  sendMessage(text: string): void {
    this.record('sendMessage', text);
  }
  async retryMessage(messageId: string): Promise<void> {
    this.record('retryMessage', messageId);
  }
  sendGuideOption(text: string): void {
    this.record('sendGuideOption', text);
  }
  canTapQuestionOption(): boolean {
    return true;
  }
  selectedQuestionOptionKey(cardId: string, messageId: string): string {
    return this.selections.get(`${cardId}|${messageId}|0`)?.[0] ?? '';
  }
  selectedQuestionOptionKeyList(cardId: string, messageId: string, questionIndex: number): readonly string[] {
    return this.selections.get(`${cardId}|${messageId}|${questionIndex}`) ?? [];
  }
  sendQuestionOption(messageId: string, option: VodizIrQuestionOption): void {
    this.record('sendQuestionOption', messageId, option.label);
  }
  sendQuestionOptions(
    messageId: string,
    options: readonly VodizIrQuestionOption[],
    indexes: readonly number[],
  ): void {
    this.record(
      'sendQuestionOptions',
      messageId,
      options.map((o) => o.label),
      [...indexes],
    );
  }
  recordQuestionOptionSelection(
    messageId: string,
    option: VodizIrQuestionOption,
    payload: VodizIrQuestionPayload,
    questionIndex = 0,
  ): void {
    this.record('recordQuestionOptionSelection', messageId, option.label, questionIndex);
    this.selections.set(`${payload.cardId}|${messageId}|${questionIndex}`, [option.key]);
  }
  toggleQuestionOptionSelection(
    messageId: string,
    option: VodizIrQuestionOption,
    questionIndex: number,
    payload: VodizIrQuestionPayload,
  ): void {
    this.record('toggleQuestionOptionSelection', messageId, option.label, questionIndex);
    const key = `${payload.cardId}|${messageId}|${questionIndex}`;
    const current = this.selections.get(key) ?? [];
    this.selections.set(
      key,
      current.includes(option.key) ? current.filter((k) => k !== option.key) : [...current, option.key],
    );
  }
  sendQuestionSupplementAssets(messageId: string): void {
    this.record('sendQuestionSupplementAssets', messageId);
  }
  questionSupplementAssets(_cardId: string, _messageId: string): readonly ChatComposerMediaItem[] {
    return EMPTY_MEDIA;
  }
  addQuestionSupplementAssets(_cardId: string, messageId: string, result: MediaPickerResult): void {
    this.record('addQuestionSupplementAssets', messageId, result.files.length);
  }
  removeQuestionSupplementAssetAt(_cardId: string, index: number, messageId: string): void {
    this.record('removeQuestionSupplementAssetAt', messageId, index);
  }
  retryQuestionSupplementAssetUpload(_cardId: string, index: number, messageId: string): void {
    this.record('retryQuestionSupplementAssetUpload', messageId, index);
  }
  trackVodizIrUploadClick(entry: string): void {
    this.record('trackVodizIrUploadClick', entry);
  }
  async openMediaPreview(args: ChatPreviewMediaPageArgs): Promise<void> {
    this.record('openMediaPreview', args.id, args.mediaType);
  }
  openAttachmentPreview(attachments: readonly ChatMessageAttachment[], index: number): void {
    this.record('openAttachmentPreview', attachments.length, index);
  }
  markVideoPreviewFirstFrameRendered(message: ChatMessageModel): void {
    this.firstFrames.add(this.videoPreviewFirstFrameKey(message));
  }
  videoPreviewFirstFrameKey(message: ChatMessageModel): string {
    return `${message.sessionId}|${message.id}`;
  }
  async submitPointsConfirmAction(message: ChatMessageModel): Promise<boolean> {
    this.record('submitPointsConfirmAction', message.id);
    return false;
  }
  isPointsConfirmSubmitting(): boolean {
    return false;
  }
  async continuePointsConfirmAfterPurchase(message: ChatMessageModel): Promise<boolean> {
    this.record('continuePointsConfirmAfterPurchase', message.id);
    return false;
  }
  claimExecuteCreditCardExpose(_cardId: string, _messageId: string): boolean {
    return true;
  }
  firstChatCardUseEnabled(): boolean {
    return true;
  }
  async submitFirstTemplateUse(message: ChatMessageModel, params: JsonMap): Promise<boolean> {
    this.record('submitFirstTemplateUse', message.id, params);
    return false;
  }
  async submitFirstScriptConfirm(actionKey: string, message: ChatMessageModel): Promise<string | null> {
    this.record('submitFirstScriptConfirm', actionKey, message.id);
    return null;
  }
}
