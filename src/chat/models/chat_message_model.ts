/**
 * One entry of a conversation. Everything but the status and the streamed text is fixed after
 * construction; a change is a new message made by `copyWith`.
 */
import { action, observable, type IObservableValue } from 'mobx';
import type { ChatMessageAttachment } from './chat_message_attachment';
import * as rules from './chat_message_rules';
import { TextPayload } from './message_payloads';
import type { MessagePayload } from './message_payload';
import { MsgStatus, MsgType } from './msg_type';
import { parseCostCreditsValue } from './sse_event';
import type { VodizIrCard } from './vodiz_ir_card';
import type { JsonMap } from './json_readers';

/**
 * The constructor replaces absent optional fields with an empty text, 0, an empty list or null, so
 * readers of the model need not handle undefined.
 */
export interface ChatMessageFields {
  id: string;
  sessionId: string;
  isUserMessage: boolean;
  type: MsgType;
  status: MsgStatus;
  createdAt: Date;
  sessionTitle?: string;
  messageType?: string;
  state?: string;
  payload?: MessagePayload | null;
  attachments?: readonly ChatMessageAttachment[];
  taskId?: string;
  cardId?: string;
  cardVersion?: number;
  vodizIrCard?: VodizIrCard | null;
  streamBuffer?: string;
  metadata?: JsonMap | null;
}

/**
 * Null means the same as absent, so a change cannot clear metadata or the card. An empty text or
 * an empty list does replace the old value, because copyWith tests with "??".
 */
export interface ChatMessageChanges {
  attachments?: readonly ChatMessageAttachment[] | null;
  metadata?: JsonMap | null;
  sessionId?: string | null;
  state?: string | null;
  status?: MsgStatus | null;
  taskId?: string | null;
  vodizIrCard?: VodizIrCard | null;
}

/**
 * Messages come from the history reader or the static makers below. The getters derive their
 * answers on each read from the fields, many by handing the message to the rules module, so no
 * derived value has to be kept in step.
 */
export class ChatMessageModel {
  readonly id: string;
  readonly sessionId: string;
  readonly sessionTitle: string;
  readonly isUserMessage: boolean;
  readonly type: MsgType;
  /** The wire type text, trimmed and lower-cased. */
  readonly messageType: string;
  /** The server's visibility state as sent ("visible", "hidden", "replaced" …). */
  readonly state: string;
  readonly payload: MessagePayload | null;
  readonly attachments: readonly ChatMessageAttachment[];
  readonly createdAt: Date;
  readonly taskId: string;
  readonly cardId: string;
  readonly cardVersion: number;
  readonly vodizIrCard: VodizIrCard | null;
  readonly metadata: JsonMap | null;
  /**
   * The boxes are private so that changes go through the three actions below, while the getters
   * give views tracked reads.
   */
  private readonly statusBox: IObservableValue<MsgStatus>;
  private readonly streamBox: IObservableValue<string>;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.sessionId = fields.sessionId;
    this.sessionTitle = fields.sessionTitle ?? '';
    this.isUserMessage = fields.isUserMessage;
    this.type = fields.type;
    this.messageType = fields.messageType ?? '';
    this.state = fields.state ?? '';
    this.payload = fields.payload ?? null;
    // The list is copied before freezing, so the caller's array stays usable and later changes to
    // it do not reach the message. The attachments inside are not frozen.
    this.attachments = Object.freeze([...(fields.attachments ?? [])]);
    this.createdAt = fields.createdAt;
    this.taskId = fields.taskId ?? '';
    this.cardId = fields.cardId ?? '';
    this.cardVersion = fields.cardVersion ?? 0;
    this.vodizIrCard = fields.vodizIrCard ?? null;
    // Held by reference, neither copied nor frozen. A message and its copies can share one object,
    // so writing into it would change them together and notify no view.
    this.metadata = fields.metadata ?? null;
    // each message owns its observables; views of one bubble follow only these two values
    this.statusBox = observable.box(fields.status);
    this.streamBox = observable.box(fields.streamBuffer ?? '');
  }

  /** Observable: the life state, changed in place while a turn runs. */
  get status(): MsgStatus {
    return this.statusBox.get();
  }

  /** Observable: the text accumulated while the agent streams. */
  get streamBuffer(): string {
    return this.streamBox.get();
  }

  /**
   * An arrow function held in a field keeps its "this" when passed on as a callback. No transition
   * is checked, so a finished message can be set back to streaming.
   */
  readonly setStatus = action((status: MsgStatus): void => {
    this.statusBox.set(status);
  });

  /**
   * Replaces the whole text, where appendStream adds to its end.
   */
  readonly setStreamBuffer = action((text: string): void => {
    this.streamBox.set(text);
  });

  /**
   * Deltas are joined in call order, so the caller must pass them as they arrive. Reading the box
   * inside an action does not subscribe a surrounding reaction to it.
   */
  readonly appendStream = action((delta: string): void => {
    this.streamBox.set(this.streamBox.get() + delta);
  });

  /** The placeholder that the agent's stream fills. */
  static agentStreaming(
    id: string,
    sessionId: string,
    options: { sessionTitle?: string; taskId?: string; metadata?: JsonMap | null } = {},
  ): ChatMessageModel {
    // No payload is given, so textContent goes on reading the buffer after the stream has ended.
    return new ChatMessageModel({
      id,
      sessionId,
      sessionTitle: options.sessionTitle ?? '',
      isUserMessage: false,
      type: MsgType.text,
      status: MsgStatus.streaming,
      createdAt: new Date(),
      taskId: options.taskId ?? '',
      streamBuffer: '',
      metadata: options.metadata ?? null,
    });
  }

  static userText(
    id: string,
    sessionId: string,
    text: string,
    attachments: readonly ChatMessageAttachment[],
    options: { metadata?: JsonMap | null } = {},
  ): ChatMessageModel {
    // Completed from the start, since nothing is streamed; the text lives in the payload and the
    // buffer stays empty.
    return new ChatMessageModel({
      id,
      sessionId,
      isUserMessage: true,
      type: MsgType.text,
      status: MsgStatus.completed,
      createdAt: new Date(),
      payload: new TextPayload(text),
      attachments,
      metadata: options.metadata ?? null,
    });
  }

  /** Records that the user stopped the generation. */
  static userCancel(id: string, sessionId: string, taskId: string): ChatMessageModel {
    // Not a user message, although the user caused it. This matches what the history reader makes
    // of a "user_cancel", so a local record and a reloaded one agree.
    return new ChatMessageModel({
      id,
      sessionId,
      isUserMessage: false,
      type: MsgType.text,
      status: MsgStatus.aborted,
      messageType: 'user_cancel',
      state: 'visible',
      taskId,
      createdAt: new Date(),
    });
  }

  static agentInsufficientCredits(
    costCredits: number | null,
    id: string,
    sessionId: string,
    taskId: string,
    options: { createdAt?: Date; showTopUpProceed?: boolean } = {},
  ): ChatMessageModel {
    const metadata: JsonMap = {};
    // Costs below 1 are left out: 5 is stored, while 0 adds nothing and, without the top-up flag,
    // leaves the metadata null.
    if (costCredits !== null && costCredits >= 1) metadata.cost_credits = costCredits;
    if (options.showTopUpProceed) metadata.show_top_up_proceed = true;
    return new ChatMessageModel({
      id,
      sessionId,
      isUserMessage: false,
      type: MsgType.insufficientCredits,
      status: MsgStatus.completed,
      payload: new TextPayload(''),
      taskId,
      createdAt: options.createdAt ?? new Date(),
      metadata: Object.keys(metadata).length > 0 ? metadata : null,
    });
  }

  /** The credits offer the history shows after a message that failed for lack of credits. */
  static historyInsufficientCredits(message: ChatMessageModel): ChatMessageModel {
    // The id is built from the source message, so deriving the offer again gives the same id, such
    // as "1008_insufficient_credits". The source's time is reused so that the offer does not
    // appear newer than the failure.
    return ChatMessageModel.agentInsufficientCredits(
      message.costCredits,
      `${message.id}_insufficient_credits`,
      message.sessionId,
      message.taskId,
      { createdAt: message.createdAt, showTopUpProceed: true },
    );
  }

  /** A copy with new observables holding the current values; absent arguments keep the field. */
  copyWith(changes: ChatMessageChanges = {}): ChatMessageModel {
    // Status and buffer are read once, so the copy is a snapshot: text appended to either message
    // later does not reach the other. Payload, type and card id are carried over and cannot be
    // changed here.
    return new ChatMessageModel({
      id: this.id,
      sessionId: changes.sessionId ?? this.sessionId,
      sessionTitle: this.sessionTitle,
      isUserMessage: this.isUserMessage,
      type: this.type,
      messageType: this.messageType,
      status: changes.status ?? this.status,
      state: changes.state ?? this.state,
      payload: this.payload,
      attachments: changes.attachments ?? this.attachments,
      createdAt: this.createdAt,
      taskId: changes.taskId ?? this.taskId,
      cardId: this.cardId,
      cardVersion: this.cardVersion,
      vodizIrCard: changes.vodizIrCard ?? this.vodizIrCard,
      streamBuffer: this.streamBuffer,
      metadata: changes.metadata ?? this.metadata,
    });
  }

  get textContent(): string {
    // The status is tested first, so a text payload is ignored during streaming. Afterwards a
    // TextPayload wins, and any other message falls back to its buffer, which is empty if nothing
    // was streamed.
    if (this.status === MsgStatus.streaming) return this.streamBuffer;
    if (this.payload instanceof TextPayload) return this.payload.content;
    return this.streamBuffer;
  }

  get flowConfirmed(): boolean {
    // Only the boolean true counts: a text "true", a 1 or absent metadata all give false.
    return this.metadata?.flow_confirmed === true;
  }

  get showTopUpProceed(): boolean {
    return this.metadata?.show_top_up_proceed === true;
  }

  get usesInlineAttachmentSummary(): boolean {
    return this.metadata?.inline_attachment_summary === true;
  }

  get costCredits(): number | null {
    // Parsed again on each read from the raw metadata value. Without metadata the cost is unknown
    // and the result is null, not 0.
    return this.metadata ? parseCostCreditsValue(this.metadata.cost_credits) : null;
  }

  get isHidden(): boolean {
    // The rule gets the message itself, not a copy, so a status or buffer it reads is tracked when
    // a view calls this getter.
    return rules.isHidden(this);
  }

  get shouldDisplayInChat(): boolean {
    return rules.shouldDisplayInChat(this);
  }

  get isBeginnerGuideTemplateVideoSuccess(): boolean {
    return rules.isBeginnerGuideTemplateVideoSuccess(this);
  }

  /** The skill the user picked for this message, from the tag at the start of its text. */
  get selectedSkillDisplayName(): string {
    // The tag is looked for only in user messages; an agent text that begins with the same tag
    // gives an empty name.
    return this.isUserMessage ? rules.parseSkillNameMultiLanguage(this.textContent) : '';
  }

  /** The raw value of the first fail-code key that reads as an integer, else null. */
  get taskFailCode(): unknown {
    // Needs the metadata alone, so the answer does not depend on the message status.
    return rules.taskFailCodeOf(this.metadata);
  }

  get serverErrorCode(): number | null {
    return rules.serverErrorCodeOf(this);
  }

  get appErrorCode(): number | null {
    return rules.appErrorCodeOf(this);
  }

  get failureDebugCode(): string {
    return rules.failureDebugCodeOf(this);
  }

  get failureErrorMessage(): string {
    return rules.failureErrorMessageOf(this);
  }

  get isAppNetworkError(): boolean {
    return rules.isAppNetworkError(this);
  }

  get shouldShowRetryAction(): boolean {
    return rules.shouldShowRetryAction(this);
  }

  get taskFailCodeText(): string {
    return rules.taskFailCodeText(this);
  }

  /**
   * Only answers the question. historyRetryHint does not ask it, so the caller has to check this
   * before building the hint.
   */
  get shouldDeriveHistoryRetryHint(): boolean {
    return rules.shouldDeriveHistoryRetryHint(this);
  }

  /** The failed line with a retry that the history places after a failed message. */
  static historyRetryHint(message: ChatMessageModel): ChatMessageModel {
    // The suffix gives the line a stable id of its own, and the source's time keeps the two
    // together when sorted. The payload text is empty, so textContent is too, and the details
    // travel in the metadata.
    return new ChatMessageModel({
      id: `${message.id}_retry_hint`,
      sessionId: message.sessionId,
      sessionTitle: message.sessionTitle,
      isUserMessage: false,
      type: MsgType.text,
      status: MsgStatus.failed,
      state: 'visible',
      payload: new TextPayload(''),
      createdAt: message.createdAt,
      taskId: message.taskId,
      metadata: rules.retryHintMetadata(message.metadata),
    });
  }
}
