/** One conversation row: the bubble around the view that the message's type picks. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { VideoPreviewPayload, type ChatMessageModel } from '../models';
import { ChatCardTable, type CardInputs } from '../widgets/cards/card_table';
import { ChatUserAttachmentsWidget } from '../widgets/cards/user_attachments_card';
import { galleryAttachments } from '../widgets/cards/data/user_attachments_data';
import { ChatBubbleWidget } from './chat_bubble';
import { useChatViewController, type ChatViewController } from './chat_view_controller';

/**
 * The row fills in both omitted inputs itself: the controller comes from context, and a thinking
 * group that is not given becomes an empty list.
 */
export interface MessageRowProps extends Omit<CardInputs, 'controller' | 'thinkingGroup'> {
  topSpacing: number;
  thinkingGroup?: readonly ChatMessageModel[];
  revealDelayMs?: number;
  alreadyRevealed?: boolean;
  onRevealCompleted?: () => void;
}

function DelayedMessageReveal(props: {
  children: ReactNode;
  delayMs: number;
  alreadyRevealed: boolean;
  onRevealCompleted?: () => void;
}) {
  // State reads the prop on the first render only; a later change of alreadyRevealed to true takes
  // effect through the combined flag below.
  const [revealed, setRevealed] = useState(props.alreadyRevealed);
  const done = useRef(props.onRevealCompleted);
  // The timer calls through this ref, so it reaches the newest callback. As an effect dependency,
  // a callback created anew on each render would restart the delay each time.
  done.current = props.onRevealCompleted;
  const shown = revealed || props.alreadyRevealed;
  useEffect(() => {
    if (shown) return;
    const timer = setTimeout(() => {
      done.current?.();
      setRevealed(true);
    }, props.delayMs);
    // Unmounting, a changed delay or an early reveal cancels the timer, and the completion
    // callback of that wait is then not called.
    return () => clearTimeout(timer);
  }, [shown, props.delayMs]);
  return shown ? props.children : null;
}

/**
 * True for an agent's placeholder video that has no title in card or payload while nothing is
 * being generated. Each condition is required, so a title of one visible character keeps the row.
 */
function hidesIdleUntitledTemplateVideo(
  message: ChatMessageModel,
  controller: ChatViewController | null,
): boolean {
  // Without a controller generation counts as running, so nothing is hidden.
  const running = controller ? controller.isGenerationRunning : true;
  const payload = message.payload;
  const card = message.vodizIrCard;
  return (
    !running &&
    !message.isUserMessage &&
    message.state !== 'hidden' &&
    payload instanceof VideoPreviewPayload &&
    payload.isPlaceholder &&
    card?.content.show_generating_title_until_first_frame !== true &&
    card?.content.show_video_title !== false &&
    (card?.source.trim().toLowerCase() ?? '') !== 'beginner_guide' &&
    (card?.title.trim() ?? '') === '' &&
    payload.title.trim() === ''
  );
}

export const MessageRow = observer(function MessageRow(props: MessageRowProps) {
  const controller = useChatViewController();
  const { message } = props;
  void message.status; // a status change redraws the row
  if (hidesIdleUntitledTemplateVideo(message, controller)) return <div />;
  // The type picks the builder with no fallback, so the card table has to be bound before a row
  // renders and needs an entry for the type.
  const content = ChatCardTable.to.builders[message.type]({
    ...props,
    controller,
    thinkingGroup: props.thinkingGroup ?? [],
  });
  const gallery = galleryAttachments(message.attachments);
  const bubble = (
    <ChatBubbleWidget
      message={message}
      content={content}
      topSpacing={props.topSpacing}
      attachmentsStrip={
        message.isUserMessage && gallery.length > 0 && !message.usesInlineAttachmentSummary ? (
          <ChatUserAttachmentsWidget message={message} attachments={gallery} />
        ) : null
      }
    />
  );
  // A missing or zero delay draws the bubble directly and this row reports no completed reveal.
  // Moving between the two branches changes the root element's type, so React mounts the bubble
  // anew and its local state is lost.
  if (props.revealDelayMs && props.revealDelayMs > 0) {
    return (
      <DelayedMessageReveal
        delayMs={props.revealDelayMs}
        alreadyRevealed={props.alreadyRevealed ?? false}
        onRevealCompleted={props.onRevealCompleted}
      >
        {bubble}
      </DelayedMessageReveal>
    );
  }
  return bubble;
});
