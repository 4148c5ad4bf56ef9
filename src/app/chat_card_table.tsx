/**
 * The view of each message type: the conversation's own cards, which the chat gives, and those of
 * the subsystems the chat page hosts. The chat page's route binding loads this module, so none of
 * the cards joins the first screen.
 */
import { MsgType } from '#/chat/models';
import { ChatCardTable, type CardBuilder } from '#/chat/widgets/cards/card_table';
import { chatCards } from '#/chat/widgets/cards/chat_cards';
import { withChatBuyContext } from '#/chat/track/chat_buy_context';
import { ThinkingIndicator } from '#/chat/views/streaming_text_widget';
import {
  CreditsOfferChatContext,
  CreditsOfferConversation,
  InsufficientCreditsMessageWidget,
  PointsConfirmCardWidget,
} from '#/payment/ui/credits_offer';
import {
  FIRST_CHAT_GREETING_ID,
  FirstChatFormCard,
  FirstChatGreetingCard,
  FirstScriptCardWidget,
  FirstTemplateCardWidget,
} from '#/first_chat';
import {
  ConsistencyCardConversation,
  ConsistencyCheckMessageWidget,
  consistencyIntroText,
} from '#/consistency';
import { ChatConsistency } from '#/consistency/hosted';
import { ChatController } from '#/chat/controllers/chat_controller';
import { composerUploader } from './bindings/composer_uploader';
import { container } from '#/platform/container';

/**
 * A hosted card claims a message of a type the chat owns by wrapping the chat's card of that type
 * and answering first for the messages it knows, by their id (the first chat's local greeting);
 * every other message of the type goes on to the chat's own card.
 */
const text: CardBuilder = (inputs) =>
  inputs.message.id === FIRST_CHAT_GREETING_ID ? <FirstChatGreetingCard /> : chatCards[MsgType.text](inputs);

export const chatCardTable = {
  ...chatCards,
  [MsgType.text]: text,
  [MsgType.richText]: text,
  [MsgType.firstForm]: () => <FirstChatFormCard />,
  [MsgType.firstTemplate]: ({ message, controller }) => (
    <FirstTemplateCardWidget message={message} controller={controller} />
  ),
  [MsgType.firstScript]: ({ message, controller }) => (
    <FirstScriptCardWidget message={message} controller={controller} />
  ),
  [MsgType.insufficientCredits]: ({ message, controller }) => (
    <CreditsOfferChatContext.Provider value={controller}>
      <InsufficientCreditsMessageWidget
        messageId={message.id}
        costCredits={message.costCredits}
        showTopUpProceed={message.showTopUpProceed}
      />
    </CreditsOfferChatContext.Provider>
  ),
  [MsgType.pointsConfirm]: ({ message, controller }) => (
    <CreditsOfferChatContext.Provider value={controller}>
      <PointsConfirmCardWidget message={message} />
    </CreditsOfferChatContext.Provider>
  ),
  [MsgType.consistencyCheck]: ({ message }) => (
    <ConsistencyCheckMessageWidget message={message} introText={consistencyIntroText(message)} />
  ),
} satisfies Record<MsgType, CardBuilder>;

const permanent = { permanent: true } as const;

/** The open chat's consistency manager, the composer's uploader and its layout, as the consistency card reaches them. */
class ChatConsistencyCardConversation extends ConsistencyCardConversation {
  host() {
    // the manager the app's maker gave the chat, once its parts are loaded
    const manager = container.findOrNull(ChatController)?.parts?.consistency;
    return manager instanceof ChatConsistency ? manager : null;
  }

  uploader() {
    return composerUploader();
  }

  layout() {
    return container.findOrNull(ChatController)?.composer.layout ?? null;
  }
}

/**
 * Binds the table and what its cards take from the chat; the chat page's route runs it before the
 * page is built. Running it again changes nothing.
 */
export function bindChatCards(): void {
  if (!container.isRegistered(ChatCardTable)) container.put(new ChatCardTable(chatCardTable), permanent);
  if (!container.isRegistered(CreditsOfferConversation))
    container.put<CreditsOfferConversation>(
      { withBuyContext: withChatBuyContext, Thinking: ThinkingIndicator },
      { key: CreditsOfferConversation, ...permanent },
    );
  if (!container.isRegistered(ConsistencyCardConversation))
    container.put<ConsistencyCardConversation>(new ChatConsistencyCardConversation(), {
      key: ConsistencyCardConversation,
      ...permanent,
    });
}
