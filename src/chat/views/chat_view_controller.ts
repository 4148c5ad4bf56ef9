/**
 * What the conversation's views read from and ask of the chat controller. The views reach it
 * through `ChatViewControllerContext`; no provider means no controller, and each view then takes
 * its no-controller road (plain pills, cards without actions).
 */
import { createContext, useContext } from 'react';
import { action, makeObservable, observable, observableShallow } from 'mobx';
import type {
  ChatMessageAttachment,
  ChatMessageModel,
  VodizIrQuestionOption,
  VodizIrQuestionPayload,
} from '../models';
import type { ChatController } from '../controllers/chat_controller';
import type { HostedFirstChat } from '../controllers/chat_hosted_parts';
import { firstScriptUseEnabled, firstTemplateUseEnabled } from '../guide_port/first_chat_card_rules';
import { ChatResourceIndex } from '../composer/models/chat_resource_index';
import type { ChatComposerMediaItem } from '../composer/models/chat_composer_media_item';
import type { MediaPickerResult } from '#/common/media_picker';
import type { CreditCardRef } from '../controllers/chat_credit_card_exposure';
import type { ChatPreviewMediaPageArgs } from '#/common/media_preview';

/** How the views open the preview pages; the chat page gives the routes. */
export interface ChatPreviewOpeners {
  /** settles when the page closes */
  media(args: ChatPreviewMediaPageArgs): Promise<void>;
  attachments(attachments: readonly ChatMessageAttachment[], index: number): void;
}

/** A question card's supplement media: picked, uploaded, removed and retried per card. */
interface QuestionSupplementActions {
  questionSupplementAssets(cardId: string, messageId: string): readonly ChatComposerMediaItem[];
  addQuestionSupplementAssets(cardId: string, messageId: string, result: MediaPickerResult): void;
  removeQuestionSupplementAssetAt(cardId: string, index: number, messageId: string): void;
  retryQuestionSupplementAssetUpload(cardId: string, index: number, messageId: string): void;
  trackVodizIrUploadClick(entry: string): void;
}

/** The question cards: the options picked and sent, and the supplement media. */
export interface QuestionCardPort extends QuestionSupplementActions {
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
}

/** The points confirmation card: confirm, its in-flight state, and the retry after a purchase. */
export interface PointsCardPort {
  submitPointsConfirmAction(message: ChatMessageModel): Promise<boolean>;
  isPointsConfirmSubmitting(message: ChatMessageModel): boolean;
  continuePointsConfirmAfterPurchase(message: ChatMessageModel): Promise<boolean>;
  /** True the first time this message's credit card is reported in this chat. */
  claimExecuteCreditCardExpose(ref: CreditCardRef): boolean;
}

/** The video previews that drew their first frame. */
export interface VideoFirstFramePort {
  markVideoPreviewFirstFrameRendered(message: ChatMessageModel): void;
  videoPreviewFirstFrameKey(message: ChatMessageModel): string;
}

/** The first chat's template and script cards: their use rule, and their actions on the first chat's manager. */
export interface FirstChatCardPort extends Pick<
  HostedFirstChat,
  'submitFirstTemplateUse' | 'submitFirstScriptConfirm'
> {
  /** Observable: whether a first-chat template or script card may still be used. */
  firstChatCardUseEnabled(message: ChatMessageModel, kind: 'template' | 'script'): boolean;
}

export interface ChatViewController {
  /** Observable: whether a send, stream or task of the conversation runs. */
  readonly isGenerationRunning: boolean;
  /** Observable: the attachments of the conversation's user messages, by request id. */
  readonly resourceIndex: ChatResourceIndex;
  /** Observable: the server session of the open conversation, empty before one exists. */
  readonly sessionId: string;
  readonly questions: QuestionCardPort;
  readonly points: PointsCardPort;
  readonly frames: VideoFirstFramePort;
  readonly firstChatCards: FirstChatCardPort;
  sendMessage(text: string): void;
  retryMessage(messageId: string): Promise<void>;
  sendGuideOption(text: string): void;
  /** Opens the full-screen preview of a video or picture; settles when the page closes. */
  openMediaPreview(args: ChatPreviewMediaPageArgs): Promise<void>;
  /** Opens a message's attachments full screen at `index`. */
  openAttachmentPreview(attachments: readonly ChatMessageAttachment[], index: number): void;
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
const EMPTY_KEYS: readonly string[] = Object.freeze([]);

// no question card is shown before the concerns load, so nothing is picked or sent
const idleQuestionCards: QuestionCardPort = Object.freeze({
  canTapQuestionOption: () => false,
  selectedQuestionOptionKey: () => '',
  selectedQuestionOptionKeyList: () => EMPTY_KEYS,
  sendQuestionOption: () => {},
  sendQuestionOptions: () => {},
  recordQuestionOptionSelection: () => {},
  toggleQuestionOptionSelection: () => {},
  sendQuestionSupplementAssets: () => {},
  questionSupplementAssets: () => EMPTY_MEDIA,
  addQuestionSupplementAssets: () => {},
  removeQuestionSupplementAssetAt: () => {},
  retryQuestionSupplementAssetUpload: () => {},
  trackVodizIrUploadClick: () => {},
});

/** The chat page's binding of the views to the app's chat controller. */
export class ChatControllerViewBinding implements ChatViewController {
  readonly frames: VideoFirstFramePort;
  readonly firstChatCards: FirstChatCardPort;
  /** The points card's actions until the concerns load; its actions load them first. */
  private readonly pointsBeforeLoad: PointsCardPort;

  constructor(
    private readonly c: ChatController,
    private readonly openPreview: ChatPreviewOpeners,
  ) {
    this.frames = c.frames;
    this.pointsBeforeLoad = {
      submitPointsConfirmAction: (m) => c._loadConcerns().then((p) => p.points.submitPointsConfirmAction(m)),
      isPointsConfirmSubmitting: () => false,
      continuePointsConfirmAfterPurchase: (m) =>
        c._loadConcerns().then((p) => p.points.continuePointsConfirmAfterPurchase(m)),
      claimExecuteCreditCardExpose: () => true,
    };
    // the cards' use rules read the messages; their actions load the concerns first
    this.firstChatCards = {
      firstChatCardUseEnabled: (message, kind) =>
        kind === 'template'
          ? firstTemplateUseEnabled(c.messages, message)
          : firstScriptUseEnabled(c.messages, message),
      submitFirstTemplateUse: (message, params) =>
        c._loadConcerns().then((p) => p.firstChat.submitFirstTemplateUse(message, params)),
      submitFirstScriptConfirm: (actionKey, message, params) =>
        c._loadConcerns().then((p) => p.firstChat.submitFirstScriptConfirm(actionKey, message, params)),
    };
  }

  // reading the parts ref lets the views draw again once the concerns load
  get questions(): QuestionCardPort {
    return this.c.parts?.questions ?? idleQuestionCards;
  }

  get points(): PointsCardPort {
    return this.c.parts?.points ?? this.pointsBeforeLoad;
  }

  get isGenerationRunning(): boolean {
    return this.c.isGenerationRunning;
  }

  get resourceIndex(): ChatResourceIndex {
    return this.c.conversation.resourceIndex;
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
    void this.c._loadConcerns().then((p) => p.questions.sendGuideOption(text));
  }
  openMediaPreview(args: ChatPreviewMediaPageArgs): Promise<void> {
    return this.openPreview.media(args);
  }
  openAttachmentPreview(attachments: readonly ChatMessageAttachment[], index: number): void {
    this.openPreview.attachments(attachments, index);
  }
}

/**
 * Stands in for the chat controller in the fixture pages: keeps the question selections and
 * first frames in memory and records every action the views ask for, so tests can show them.
 */
export class PlaceholderChatViewController implements ChatViewController {
  isGenerationRunning = false;
  sessionId = '';
  readonly resourceIndex = new ChatResourceIndex(() => []);
  readonly actions: RecordedViewAction[] = [];
  private readonly selections = new Map<string, string[]>();
  private readonly firstFrames = new Set<string>();

  // the fixtures and tests put their own ports over these in their constructors
  questions: QuestionCardPort = {
    canTapQuestionOption: () => true,
    selectedQuestionOptionKey: (cardId, messageId) =>
      this.selections.get(`${cardId}|${messageId}|0`)?.[0] ?? '',
    selectedQuestionOptionKeyList: (cardId, messageId, questionIndex) =>
      this.selections.get(`${cardId}|${messageId}|${questionIndex}`) ?? [],
    sendQuestionOption: (messageId, option) => this.record('sendQuestionOption', messageId, option.label),
    sendQuestionOptions: (messageId, options, indexes) =>
      this.record(
        'sendQuestionOptions',
        messageId,
        options.map((o) => o.label),
        [...indexes],
      ),
    recordQuestionOptionSelection: (messageId, option, payload, questionIndex = 0) => {
      this.record('recordQuestionOptionSelection', messageId, option.label, questionIndex);
      this.selections.set(`${payload.cardId}|${messageId}|${questionIndex}`, [option.key]);
    },
    toggleQuestionOptionSelection: (messageId, option, questionIndex, payload) => {
      this.record('toggleQuestionOptionSelection', messageId, option.label, questionIndex);
      const key = `${payload.cardId}|${messageId}|${questionIndex}`;
      const current = this.selections.get(key) ?? [];
      this.selections.set(
        key,
        current.includes(option.key) ? current.filter((k) => k !== option.key) : [...current, option.key],
      );
    },
    sendQuestionSupplementAssets: (messageId) => this.record('sendQuestionSupplementAssets', messageId),
    questionSupplementAssets: () => EMPTY_MEDIA,
    addQuestionSupplementAssets: (_cardId, messageId, result) =>
      this.record('addQuestionSupplementAssets', messageId, result.files.length),
    removeQuestionSupplementAssetAt: (_cardId, index, messageId) =>
      this.record('removeQuestionSupplementAssetAt', messageId, index),
    retryQuestionSupplementAssetUpload: (_cardId, index, messageId) =>
      this.record('retryQuestionSupplementAssetUpload', messageId, index),
    trackVodizIrUploadClick: (entry) => this.record('trackVodizIrUploadClick', entry),
  };

  points: PointsCardPort = {
    submitPointsConfirmAction: async (message) => {
      this.record('submitPointsConfirmAction', message.id);
      return false;
    },
    isPointsConfirmSubmitting: () => false,
    continuePointsConfirmAfterPurchase: async (message) => {
      this.record('continuePointsConfirmAfterPurchase', message.id);
      return false;
    },
    claimExecuteCreditCardExpose: () => true,
  };

  readonly frames: VideoFirstFramePort = {
    markVideoPreviewFirstFrameRendered: (message) =>
      void this.firstFrames.add(this.frames.videoPreviewFirstFrameKey(message)),
    videoPreviewFirstFrameKey: (message) => `${message.sessionId}|${message.id}`,
  };

  firstChatCards: FirstChatCardPort = {
    firstChatCardUseEnabled: () => true,
    submitFirstTemplateUse: async (message, params) => {
      this.record('submitFirstTemplateUse', message.id, params);
      return false;
    },
    submitFirstScriptConfirm: async (actionKey, message) => {
      this.record('submitFirstScriptConfirm', actionKey, message.id);
      return null;
    },
  };

  constructor() {
    makeObservable<PlaceholderChatViewController, 'selections' | 'record'>(this, {
      isGenerationRunning: observable,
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
  async openMediaPreview(args: ChatPreviewMediaPageArgs): Promise<void> {
    this.record('openMediaPreview', args.id, args.mediaType);
  }
  openAttachmentPreview(attachments: readonly ChatMessageAttachment[], index: number): void {
    this.record('openAttachmentPreview', attachments.length, index);
  }
}
