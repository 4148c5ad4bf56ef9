/**
 * The rounds of a breakpoint resume: the timer of the next round, the back-off of a round's
 * transient failure (per session), and the messages the resume started from and drew, which
 * the history refresh after the last round compares against.
 */
import type { TransientNetworkRetryPolicy } from '#/common/net';
import { ChatMessageModel, MsgStatus, settledStoredReply, storedReplyText } from '../models';

export interface ChatBreakpointResumerPort {
  /** The back-off of transient failures of a round. */
  readonly retryPolicy: TransientNetworkRetryPolicy;
  /** The conversation's session id, whose rounds share one back-off. */
  readonly sessionId: () => string;
}

/** What a finished resume drew and started from. */
export interface BreakpointResumeRecord {
  readonly knownMessageIds: ReadonlySet<string>;
  readonly placeholderIds: ReadonlySet<string>;
}

export class ChatBreakpointResumer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private knownMessageIds = new Set<string>();
  private currentPlaceholderId = '';
  private readonly placeholderIds = new Set<string>();

  constructor(private readonly port: ChatBreakpointResumerPort) {}

  /** The next round waits on its timer. */
  get isRoundScheduled(): boolean {
    return this.timer !== null;
  }

  /** The message the current round streams into ('' when none). */
  get placeholderId(): string {
    return this.currentPlaceholderId;
  }

  /** Replaces any waiting round with one after `delayMs`. */
  scheduleRound(delayMs: number, run: () => void): void {
    this.cancelRound();
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, delayMs);
  }

  cancelRound(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The wait before the next round after a transient failure, or null when none is due. */
  nextRetryDelayMs(error: unknown): number | null {
    return this.port.retryPolicy.nextRetryDelayMs(error, this.retryKey());
  }

  resetRetries(): void {
    this.port.retryPolicy.reset(this.retryKey());
  }

  /** A fresh resume remembers the messages already there; the history refresh keeps them. */
  beginResume(knownMessageIds: Set<string>): void {
    this.knownMessageIds = knownMessageIds;
  }

  /** The round's answer streams into this message. */
  trackPlaceholder(id: string): void {
    this.currentPlaceholderId = id;
    if (id) this.placeholderIds.add(id);
  }

  /** The resume ended: its record is handed over and forgotten. */
  takeRecord(): BreakpointResumeRecord {
    const record = { knownMessageIds: this.knownMessageIds, placeholderIds: new Set(this.placeholderIds) };
    this.forget();
    return record;
  }

  /** The resume ended without a refresh: its round, back-off and record are forgotten. */
  clear(): void {
    this.cancelRound();
    this.resetRetries();
    this.forget();
  }

  close(): void {
    this.cancelRound();
  }

  private forget(): void {
    this.currentPlaceholderId = '';
    this.placeholderIds.clear();
    this.knownMessageIds = new Set();
  }

  private retryKey(): string {
    return `breakpoint_resume:${this.port.sessionId().trim()}`;
  }
}

/**
 * The conversation a resume starts from, with the history's unfinished replies taken up: the
 * newest message, when it is one, goes on streaming from its text so far and takes the rest of
 * the answer (`continuedId`); an earlier one, which the agent went on past, reads as written.
 */
export function takeUpStoredReplies(messages: readonly ChatMessageModel[]): {
  messages: ChatMessageModel[];
  continuedId: string | null;
} {
  let continuedId: string | null = null;
  const taken = messages.map((m, i) => {
    const text = storedReplyText(m);
    if (!text) return m;
    if (i < messages.length - 1) return settledStoredReply(m);
    continuedId = m.id;
    return new ChatMessageModel({
      id: m.id,
      sessionId: m.sessionId,
      sessionTitle: m.sessionTitle,
      isUserMessage: false,
      type: m.type,
      messageType: m.messageType,
      state: m.state,
      status: MsgStatus.streaming,
      createdAt: m.createdAt,
      taskId: m.taskId,
      streamBuffer: text,
      metadata: m.metadata,
    });
  });
  return { messages: taken, continuedId };
}
