/**
 * The view of each message type: the conversation's own cards and those of the subsystems the chat
 * page hosts. Types whose views belong to later parts of the app get the stand-in card; the grey
 * box marks types the conversation has no view for at all. The chat page's route binding loads
 * this module, so none of the cards joins the first screen.
 */
import { MsgType, VodizIrQuestionPayload, type ChatMessageModel } from '#/chat/models';
import { ChatCardTable, type CardBuilder } from '#/chat/widgets/cards/card_table';
import { withChatBuyContext } from '#/chat/track/chat_buy_context';
import { StreamingTextWidget, ThinkingIndicator } from '#/chat/views/streaming_text_widget';
import { isThinkingMessage } from '#/chat/views/message_visibility';
import { DowngradeMessageCard } from '#/chat/widgets/cards/downgrade_card';
import { GuidesBlockData, GuidesBlockWidget } from '#/chat/widgets/cards/guides_card';
import { UnsupportedTypeCard } from '#/chat/widgets/cards/placeholder_card';
import {
  AssetGridItem,
  HierarchicalOutlineWidget,
  MilestoneTimelineWidget,
  NodeFlowStepper,
  ResourceInventoryWidget,
} from '#/chat/widgets/cards/planning_cards';
import { InfoInjectionCardWidget } from '#/chat/widgets/cards/info_injection_card';
import { CreativeParamDisplay, IntentConfigCard } from '#/chat/widgets/cards/intent_cards';
import { QuestionCard } from '#/chat/widgets/cards/question_card';
import { StoryboardSequenceWidget } from '#/chat/widgets/cards/storyboard_card';
import { ThinkingCardGroupWidget } from '#/chat/widgets/cards/thinking_card';
import { VideoPreviewItem } from '#/chat/widgets/cards/video_card';
import {
  CreditsOfferChatContext,
  CreditsOfferConversation,
  InsufficientCreditsMessageWidget,
  PointsConfirmCardWidget,
} from '#/payment/ui/credits_offer';
import {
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

const cardType = (m: ChatMessageModel) => m.vodizIrCard?.type.trim().toLowerCase() ?? '';

const text: CardBuilder = ({ message, onStreamingTextChanged }) => {
  if (message.id === 'first_chat_local_greeting') return <FirstChatGreetingCard />;
  if (cardType(message) === 'info_injection') return <InfoInjectionCardWidget message={message} />;
  if (cardType(message) === 'downgrade') return <DowngradeMessageCard message={message} />;
  return <StreamingTextWidget message={message} onContentChanged={onStreamingTextChanged} />;
};

const thinkingOrBox =
  (name: string): CardBuilder =>
  (inputs) =>
    isThinkingMessage(inputs.message) ? (
      <ThinkingCardGroupWidget
        messages={inputs.thinkingGroup.length ? inputs.thinkingGroup : [inputs.message]}
        hasFollowingMessage={inputs.hasFollowingMessage}
        expanded={inputs.expanded}
        onExpandedChanged={inputs.onExpandedChanged}
      />
    ) : (
      <UnsupportedTypeCard typeName={name} />
    );

export const chatCardTable = {
  [MsgType.text]: text,
  [MsgType.richText]: text,
  [MsgType.question]: (inputs) =>
    inputs.message.payload instanceof VodizIrQuestionPayload && inputs.controller ? (
      <QuestionCard
        message={inputs.message}
        payload={inputs.message.payload}
        controller={inputs.controller}
        canTapQuestionOption={inputs.canTapQuestionOption}
      />
    ) : (
      <StreamingTextWidget message={inputs.message} />
    ),
  [MsgType.intentConfig]: ({ message }) => <IntentConfigCard message={message} />,
  [MsgType.creativeParams]: ({ message }) => <CreativeParamDisplay message={message} />,
  [MsgType.hierarchicalOutline]: ({ message }) => <HierarchicalOutlineWidget message={message} />,
  [MsgType.nodeFlow]: ({ message }) => <NodeFlowStepper message={message} />,
  [MsgType.milestoneTimeline]: ({ message }) => <MilestoneTimelineWidget message={message} />,
  [MsgType.resourceInventory]: ({ message }) => <ResourceInventoryWidget message={message} />,
  [MsgType.guides]: ({ message, controller }) =>
    message.vodizIrCard ? (
      <GuidesBlockWidget
        data={GuidesBlockData.fromContent(message.vodizIrCard.content)}
        onOptionSelected={controller ? (t) => controller.sendGuideOption(t) : undefined}
      />
    ) : (
      <StreamingTextWidget message={message} />
    ),
  [MsgType.firstForm]: () => <FirstChatFormCard />,
  [MsgType.firstTemplate]: ({ message, controller }) => (
    <FirstTemplateCardWidget message={message} controller={controller} />
  ),
  [MsgType.firstScript]: ({ message, controller }) => (
    <FirstScriptCardWidget message={message} controller={controller} />
  ),
  [MsgType.citationSource]: thinkingOrBox('citationSource'),
  [MsgType.assetGrid]: ({ message }) => <AssetGridItem message={message} />,
  [MsgType.videoSpec]: thinkingOrBox('videoSpec'),
  [MsgType.videoTimeline]: thinkingOrBox('videoTimeline'),
  [MsgType.storyboardSequence]: (inputs) => (
    <StoryboardSequenceWidget
      message={inputs.message}
      initiallyExpanded={inputs.initiallyExpanded ?? true}
      latestScriptMessageId={inputs.latestScriptMessageId ?? ''}
      allowInitialClipAutoplay={inputs.allowInitialClipAutoplay ?? false}
      clipPauseSignal={inputs.clipPauseSignal}
    />
  ),
  [MsgType.videoPreview]: ({ message, controller, onPauseStoryboardClips }) => (
    <VideoPreviewItem
      message={message}
      onPauseStoryboardClips={onPauseStoryboardClips}
      onFirstFrame={
        controller ? () => controller.frames.markVideoPreviewFirstFrameRendered(message) : undefined
      }
      onOpen={controller ? (args) => controller.openMediaPreview(args) : undefined}
    />
  ),
  [MsgType.abCompare]: thinkingOrBox('abCompare'),
  [MsgType.globalProgress]: thinkingOrBox('globalProgress'),
  [MsgType.streamingLog]: thinkingOrBox('streamingLog'),
  [MsgType.empathicPrompt]: () => <UnsupportedTypeCard typeName="empathicPrompt" />,
  [MsgType.dynamicEta]: () => <UnsupportedTypeCard typeName="dynamicEta" />,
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

/** The open chat's consistency manager and the composer's uploader, as the consistency card reaches them. */
class ChatConsistencyCardConversation extends ConsistencyCardConversation {
  host() {
    // the manager the app's maker gave the chat, once its parts are loaded
    const manager = container.findOrNull(ChatController)?.parts?.consistency;
    return manager instanceof ChatConsistency ? manager : null;
  }

  uploader() {
    return composerUploader();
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
