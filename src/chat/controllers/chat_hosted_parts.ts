/**
 * The managers of the subsystems the conversation hosts, as the conversation calls them, and the
 * loader of their makers, which the app binds: the chat names none of those subsystems. The
 * makers load beside the message concerns and are called once, when the parts are made.
 */
import { container } from '#/platform/container';
import type { ChatHistoryResult } from '../api/chat_history_result';
import type { ChatMessageModel, JsonMap } from '../models';

/** The consistency card's manager: the composer gate of an open card and the card's edits. */
export interface HostedConsistency {
  /** An open card is the newest thing the agent said: the composer refuses to send. */
  readonly consistencyCheckBlocksComposerSend: boolean;
  /** A running generation refuses a send, unless a consistency card may hand it over. */
  readonly generationBlocksComposerSend: boolean;
  /** Toasts while an open card blocks the composer; true when it did. */
  showConsistencyInputBlockIfNeeded(): boolean;
  _canSendDuringConsistencyGeneration(): boolean;
  /** A send of something else expires the open consistency cards. */
  _expirePendingConsistencyCards(): void;
  /** Writes out every pending card edit. */
  flushAll(): Promise<void>;
  /** A card message arriving again keeps the edits and the closed status its earlier copies hold. */
  preserveConsistencyCardMessage(
    incoming: ChatMessageModel,
    earlier: readonly ChatMessageModel[],
  ): ChatMessageModel;
  /** A history page's messages, each kept against the ones before it. */
  preserveConsistencyHistory(list: readonly ChatMessageModel[]): ChatMessageModel[];
}

/** What the conversation hands the consistency manager. */
export interface HostedConsistencyPort {
  readonly messages: readonly ChatMessageModel[];
  readonly sessionId: string;
  /** The turn's generation runs. */
  readonly generationRunning: boolean;
  replaceMessage(index: number, message: ChatMessageModel): void;
  /** Puts the whole recomputed list in place. */
  setMessages(list: readonly ChatMessageModel[]): void;
  /** The composer's layout: a card's claim keeps the keyboard on the chat view's next tap. */
  readonly composer: {
    readonly layout: { claimCardKeyboard(): void; setHidden(hidden: boolean): void };
  };
  /** The session's newest history page. */
  latestMessages(sessionId: string, limit: number): Promise<ChatHistoryResult>;
  /** Sends a card's continue or skip as the turn's request; true once it went out. */
  sendDetectConfirm(body: JsonMap): Promise<boolean>;
}

/** One maker per hosted manager. */
export interface ChatHostedMakers {
  consistency(port: HostedConsistencyPort): HostedConsistency;
}

/** Loads the hosted managers' makers; the app binds it. */
export abstract class ChatHostedParts {
  static get to(): ChatHostedParts {
    return container.find(ChatHostedParts);
  }

  abstract load(): Promise<ChatHostedMakers>;
}
