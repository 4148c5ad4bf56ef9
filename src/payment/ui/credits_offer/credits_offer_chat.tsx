/**
 * What the chat's credit offers take from the conversation they stand in. The offers read the
 * message and the chat page's view of the conversation through these narrow shapes; the app's
 * card table hands them the chat's own objects.
 */
import { createContext, useContext, type ComponentType } from 'react';
import type { PaymentPageArgs } from '#/common/payment';
import { container } from '#/platform/container';

/** What the points card reads of its confirmation card's content. */
interface PointsConfirmCardContent {
  readonly estimatePoints: number;
  readonly confirmState: string;
  readonly isHiddenState: boolean;
  readonly membership: { readonly isTopTier: boolean } | null;
}

/** The chat message an offer stands in. */
export interface CreditsOfferMessage {
  readonly id: string;
  readonly sessionId: string;
  readonly vodizIrCard?: {
    readonly id: string;
    readonly version: number;
    readonly pointsConfirmContent: PointsConfirmCardContent | null;
  } | null;
}

/** The points card's actions in the conversation. */
interface CreditsOfferPoints {
  /** True the first time this card of this message is shown in this chat. */
  claimExecuteCreditCardExpose(ref: { readonly cardId: string; readonly messageId: string }): boolean;
  isPointsConfirmSubmitting(message: CreditsOfferMessage): boolean;
  submitPointsConfirmAction(message: CreditsOfferMessage): Promise<unknown>;
  continuePointsConfirmAfterPurchase(message: CreditsOfferMessage): Promise<unknown>;
}

/** The chat page's view of the conversation, as the offers use it. */
export interface CreditsOfferChatView {
  readonly sessionId: string;
  retryMessage(messageId: string): Promise<unknown>;
  readonly points: CreditsOfferPoints;
}

/** The chat view around an offer; none outside a chat page. */
export const CreditsOfferChatContext = createContext<CreditsOfferChatView | null>(null);

export const useCreditsOfferChat = () => useContext(CreditsOfferChatContext);

/** The conversation's part in a purchase; the app binds the chat's. */
export abstract class CreditsOfferConversation {
  /** The purchase arguments with the conversation's attribution (copy links, presenters, templates). */
  abstract withBuyContext<T>(args: PaymentPageArgs<T>): PaymentPageArgs<T>;
  /** The conversation's "thinking" line, shown while the chat goes on after a purchase. */
  abstract readonly Thinking: ComponentType;
}

/** Without a conversation bound the arguments stay as they are. */
export function withOfferBuyContext<T>(args: PaymentPageArgs<T>): PaymentPageArgs<T> {
  return container.findOrNull(CreditsOfferConversation)?.withBuyContext(args) ?? args;
}

/** Without a conversation bound nothing is drawn. */
export function OfferThinking() {
  const Thinking = container.findOrNull(CreditsOfferConversation)?.Thinking;
  return Thinking ? <Thinking /> : null;
}
