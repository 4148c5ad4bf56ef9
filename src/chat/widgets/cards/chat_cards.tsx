/**
 * The views of the message types the conversation owns. Types whose views belong to later parts of
 * the app get the stand-in card; the grey box marks types the conversation has no view for at all.
 * The app's table adds the cards of the subsystems the chat page hosts and is loaded with the chat
 * page, never on the first screen.
 */
import { MsgType, VodizIrQuestionPayload, type ChatMessageModel } from '../../models';
import type { CardBuilder } from './card_table';
import { StreamingTextWidget } from '../../views/streaming_text_widget';
import { isThinkingMessage } from '../../views/message_visibility';
import { DowngradeMessageCard } from './downgrade_card';
import { GuidesBlockData, GuidesBlockWidget } from './guides_card';
import { UnsupportedTypeCard } from './placeholder_card';
import {
  AssetGridItem,
  HierarchicalOutlineWidget,
  MilestoneTimelineWidget,
  NodeFlowStepper,
  ResourceInventoryWidget,
} from './planning_cards';
import { InfoInjectionCardWidget } from './info_injection_card';
import { CreativeParamDisplay, IntentConfigCard } from './intent_cards';
import { QuestionCard } from './question_card';
import { StoryboardSequenceWidget } from './storyboard_card';
import { ThinkingCardGroupWidget } from './thinking_card';
import { VideoPreviewItem } from './video_card';

/** The message types whose cards belong to the subsystems the chat page hosts. */
type HostedCardType =
  | typeof MsgType.firstForm
  | typeof MsgType.firstTemplate
  | typeof MsgType.firstScript
  | typeof MsgType.insufficientCredits
  | typeof MsgType.pointsConfirm
  | typeof MsgType.consistencyCheck;

/**
 * A message without a card gives an empty string, which matches no card name. Case and outer
 * spaces are ignored: ` Downgrade ` is read as `downgrade`.
 */
const cardType = (m: ChatMessageModel) => m.vodizIrCard?.type.trim().toLowerCase() ?? '';

/**
 * A text message may carry a card that takes the place of its text, so the card type is checked
 * before falling back to the streaming view.
 */
const text: CardBuilder = ({ message, onStreamingTextChanged }) => {
  if (cardType(message) === 'info_injection') return <InfoInjectionCardWidget message={message} />;
  if (cardType(message) === 'downgrade') return <DowngradeMessageCard message={message} />;
  // The streaming callback is handed on here alone; the text fallbacks of the question and guides
  // entries render without it.
  return <StreamingTextWidget message={message} onContentChanged={onStreamingTextChanged} />;
};

/**
 * Makes a builder for types that can carry thinking content. The name is used only for the grey
 * box. An empty `thinkingGroup` is replaced by the message itself, so the group widget gets at
 * least one message.
 */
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

/**
 * `satisfies` makes the compiler demand a builder for each message type outside `HostedCardType`
 * and reject entries for the hosted ones. A new `MsgType` member therefore fails to compile until
 * it is added here or to that union. The object keeps its own inferred type, which an annotation
 * would widen.
 */
export const chatCards = {
  [MsgType.text]: text,
  [MsgType.richText]: text,
  // The card needs both a parsed question payload and a controller to send the answer. If either
  // is missing, the question is still readable as plain message text.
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
  // Without a card the message text is shown. Without a controller the guide is drawn with no
  // option handler. Content that cannot be read reaches the widget as empty guide data, not as an
  // exception.
  [MsgType.guides]: ({ message, controller }) =>
    message.vodizIrCard ? (
      <GuidesBlockWidget
        data={GuidesBlockData.fromContent(message.vodizIrCard.content)}
        onOptionSelected={controller ? (t) => controller.sendGuideOption(t) : undefined}
      />
    ) : (
      <StreamingTextWidget message={message} />
    ),
  [MsgType.citationSource]: thinkingOrBox('citationSource'),
  [MsgType.assetGrid]: ({ message }) => <AssetGridItem message={message} />,
  [MsgType.videoSpec]: thinkingOrBox('videoSpec'),
  [MsgType.videoTimeline]: thinkingOrBox('videoTimeline'),
  // The defaults apply when the row leaves an input undefined: the storyboard starts expanded and
  // its clips do not start by themselves. `??` lets an explicit `false` for `initiallyExpanded`
  // through, where `||` would turn it into `true`.
  [MsgType.storyboardSequence]: (inputs) => (
    <StoryboardSequenceWidget
      message={inputs.message}
      initiallyExpanded={inputs.initiallyExpanded ?? true}
      latestScriptMessageId={inputs.latestScriptMessageId ?? ''}
      allowInitialClipAutoplay={inputs.allowInitialClipAutoplay ?? false}
      clipPauseSignal={inputs.clipPauseSignal}
    />
  ),
  // The handlers that need the controller are left undefined when there is none, so the preview
  // can still be drawn. The first-frame handler passes the message on, letting the controller tell
  // which video has shown its picture.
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
  // This type and the one below get the grey box even for a thinking message, unlike the entries
  // made by `thinkingOrBox`.
  [MsgType.empathicPrompt]: () => <UnsupportedTypeCard typeName="empathicPrompt" />,
  [MsgType.dynamicEta]: () => <UnsupportedTypeCard typeName="dynamicEta" />,
} satisfies Record<Exclude<MsgType, HostedCardType>, CardBuilder>;
