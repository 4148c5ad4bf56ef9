/**
 * Storyboard cards: the script card (outline, subjects, keyframes; foldable) and the clips card
 * (a strip of clips, one inline player for the whole card).
 */
import { observer } from 'mobx-react-lite';
import { VodizIrAssetExposureDetector } from '#/common/track';
import { ChatAssetTrackingContextResolver } from '../../services/chat_asset_tracking_context_resolver';
import { trackChatAssetPreview } from './asset_preview_tracking';
import { isRemote, ShotImage } from './storyboard_shot_image';
import { ClipsCard } from './storyboard_clips_card';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { ChevronDownLineIcon, ChevronUpLineIcon, type IconProps } from '#/res/icons/basic_icons';
import {
  CharacterPersonIcon,
  ClockCircleIcon,
  CommodityBoxIcon,
  PaletteIcon,
  PencilLineIcon,
  RatioFrameIcon,
  SceneMountainIcon,
} from '#/res/icons/media_icons';
import type { IObservableValue } from 'mobx';
import { StoryboardSequencePayload, type ChatMessageModel } from '../../models';
import { ChatMarkdownText } from '../../views/chat_markdown_text';
import { ChatResourceText } from '../../views/inline_media_text';
import { useChatViewController } from '../../views/chat_view_controller';
import {
  cardTitle,
  displayId,
  hasKeyFrame,
  imageHeightFromAspectRatio,
  isShotFailed,
  listAspectRatio,
  metadataChips,
  normalizeOutlineLineBreaks,
  outlineText,
  subjectItems,
  type ChipIcon,
} from './data/storyboard_card_data';
import { imagePreviewArgs } from './data/preview_page_args';
import { PreviewFromType } from '#/common/media_preview';
import styles from './storyboard.module.css';

export { StoryboardCollapsePolicy } from './data/storyboard_card_data';

/**
 * Typed as a Record over ChipIcon, so adding a new chip icon fails to compile until it has an
 * entry here.
 */
const chipIcons: Record<ChipIcon, (props: IconProps) => ReactElement> = {
  clock: ClockCircleIcon,
  // The two ratio entries share one icon and differ only in portrait. They pass the remaining
  // props through, so the size given by the chip row still applies.
  ratio16x9: (props) => <RatioFrameIcon portrait={false} {...props} />,
  ratio9x16: (props) => <RatioFrameIcon portrait {...props} />,
  palette: PaletteIcon,
};
/**
 * Looked up directly by subject.type with no fallback, so each type that subjectItems can return
 * needs an entry.
 */
const subjectIcons = {
  object: CommodityBoxIcon,
  environment: SceneMountainIcon,
  character: CharacterPersonIcon,
} as const;

/**
 * Everything shown is derived from the card content and the payload's shots on each render; the
 * fold state is the only thing the component stores for itself. Title, outline and chips are
 * visible in both states, while the subjects and keyframes appear only when expanded.
 */
function ScriptCard(props: {
  message: ChatMessageModel;
  payload: StoryboardSequencePayload;
  initiallyExpanded: boolean;
  latestScriptMessageId: string;
}) {
  const { message, payload } = props;
  const controller = useChatViewController();
  // React uses this initial value on the first render only. Later changes of the prop reach the
  // state through the effect below.
  const [expanded, setExpanded] = useState(props.initiallyExpanded);
  // Remembers the inputs that the fold state was last based on. It is a ref because updating it
  // must not cause another render.
  const inputs = useRef({
    id: message.id,
    latest: props.latestScriptMessageId,
    initial: props.initiallyExpanded,
  });
  // Returns the card to its initial fold state when it is given another message, when another
  // script becomes the latest, or when the wanted initial state changes. If a reader folds the
  // card and it merely rerenders with the same three values, it stays folded.
  useEffect(() => {
    // The old values have to be taken before the ref is overwritten, or the comparison would never
    // find a difference.
    const before = inputs.current;
    inputs.current = {
      id: message.id,
      latest: props.latestScriptMessageId,
      initial: props.initiallyExpanded,
    };
    // On the first run the ref already holds the current values, so nothing is reset on mount.
    if (
      before.id !== message.id ||
      before.latest !== props.latestScriptMessageId ||
      before.initial !== props.initiallyExpanded
    ) {
      setExpanded(props.initiallyExpanded);
    }
  }, [message.id, props.latestScriptMessageId, props.initiallyExpanded]);

  // A message without a card yields empty content, so the helpers below are handed an object in
  // either case.
  const content = message.vodizIrCard?.content ?? {};
  const shots = payload.shots;
  const subjects = subjectItems(content);
  // Shots without a keyframe are left out of the strip, and the total behind each number counts
  // this filtered list and not all shots.
  const keyframes = shots.filter(hasKeyFrame);
  const chips = metadataChips(content, shots);
  // Decides whether the header reacts to clicks and shows an arrow. With neither subjects nor
  // keyframes there is nothing to unfold.
  const hasDetails = subjects.length > 0 || keyframes.length > 0;
  const outline = normalizeOutlineLineBreaks(outlineText(content, shots));
  // One height is worked out for the whole strip, so all keyframes line up even if single images
  // have other proportions.
  const height = imageHeightFromAspectRatio(listAspectRatio(content, keyframes));
  // One tracking context serves all subjects and the next one all keyframes. Each is used both for
  // the exposure detector and for the preview tap, so the two kinds of event describe the asset in
  // the same way.
  const subjectContext = ChatAssetTrackingContextResolver.storyboardSubject(message);
  const keyframeContext = ChatAssetTrackingContextResolver.storyboardKeyframe(message);

  return (
    <div className={styles.card} data-key="storyboard_script_card">
      <div
        className={`${styles.header} ${hasDetails ? styles.tappable : ''}`}
        onClick={hasDetails ? () => setExpanded(!expanded) : undefined}
      >
        <div className={styles.tagRow}>
          <PencilLineIcon size={16} />
          <span className={styles.tag}>脚本</span>
          {hasDetails ? (
            <span className={styles.arrow} data-key={`storyboard_card_arrow_${expanded}`}>
              {expanded ? <ChevronDownLineIcon size={16} /> : <ChevronUpLineIcon size={16} />}
            </span>
          ) : null}
        </div>
        <div className={styles.title}>
          <ChatResourceText text={cardTitle(content, message.vodizIrCard?.title ?? '', shots)} />
        </div>
      </div>
      <div className={styles.section}>
        <div className={styles.sectionTitle}>大纲</div>
        {outline ? (
          <div className={styles.outline}>
            <ChatMarkdownText text={outline} style={{ color: '#666666', fontSize: 15, lineHeight: 1.6 }} />
          </div>
        ) : null}
        {chips.length > 0 ? (
          <div className={styles.chips}>
            {chips.map((chip, i) => (
              <span key={i} className={styles.chip}>
                {chipIcons[chip.icon]({ size: 14 })}
                <ChatResourceText text={chip.text} />
              </span>
            ))}
          </div>
        ) : null}
      </div>
      {expanded && subjects.length > 0 ? (
        <div className={styles.section}>
          <div className={styles.sectionTitle}>素材</div>
          <div className={styles.subjects}>
            {subjects.map((subject, i) => (
              <VodizIrAssetExposureDetector
                key={i}
                exposureId={`storyboard_subject_${subject.type}_${subject.name}_${subject.imageUrl.trim()}`}
                trackingContext={subjectContext}
                builder={(ready) => (
                  <div
                    className={subject.imageUrl ? styles.tappable : undefined}
                    onClick={
                      subject.imageUrl
                        ? () => {
                            // Tracked before the preview is opened, so the tap is recorded even
                            // when no controller is available and nothing opens.
                            trackChatAssetPreview(subjectContext);
                            // The result is deliberately not awaited. A subject has no id of its
                            // own here, so the preview is opened under the message id.
                            void controller?.openMediaPreview(
                              imagePreviewArgs({
                                id: message.id,
                                url: subject.imageUrl,
                                chatSessionId: message.sessionId,
                                fromType: PreviewFromType.chat,
                                trackingContext: subjectContext,
                              }),
                            );
                          }
                        : undefined
                    }
                  >
                    <div className={styles.subjectImage}>
                      {isRemote(subject.imageUrl) ? (
                        <img src={subject.imageUrl} alt="" onLoad={ready} />
                      ) : null}
                    </div>
                    <div className={styles.subjectName}>
                      {subjectIcons[subject.type]({
                        size: 16,
                        dataKey: `storyboard_subject_icon_${subject.type}`,
                      })}
                      <ChatResourceText text={subject.name} maxLines={2} />
                    </div>
                  </div>
                )}
              />
            ))}
          </div>
        </div>
      ) : null}
      {expanded && keyframes.length > 0 ? (
        <div className={styles.section}>
          <div className={styles.sectionTitle}>关键帧</div>
          <div className={styles.strip}>
            {keyframes.map((shot, i) => {
              // The id can be blank. The React key therefore adds the position, and the preview
              // falls back to the message id.
              const id = displayId(shot);
              // A keyframe opens only if it has a non-blank thumbnail address and its shot has not
              // failed. A null address is treated like a blank one.
              const tappable = (shot.thumbnailUrl ?? '').trim() !== '' && !isShotFailed(shot);
              // The number shown is the shot's own index from 1 upwards, or else its place in the
              // strip: with five keyframes, a shot of index 0 in second place reads 2/5. The
              // detector's ready callback is handed to the image's load event. The text below
              // falls back from the description to the name when the description is empty.
              return (
                <VodizIrAssetExposureDetector
                  key={`${id}_${i}`}
                  exposureId={`storyboard_keyframe_${id}`}
                  trackingContext={keyframeContext}
                  builder={(ready) => (
                    <div
                      className={styles.item}
                      data-key={`storyboard_video_preview_${id}`}
                      onClick={
                        tappable
                          ? () => {
                              // Same order as for subjects: the tap is tracked first, whether or
                              // not the preview can open.
                              trackChatAssetPreview(keyframeContext);
                              void controller?.openMediaPreview(
                                imagePreviewArgs({
                                  id: id || message.id,
                                  url: shot.thumbnailUrl ?? '',
                                  chatSessionId: message.sessionId,
                                  fromType: PreviewFromType.chat,
                                  trackingContext: keyframeContext,
                                }),
                              );
                            }
                          : undefined
                      }
                    >
                      <div className={styles.number}>
                        <span className={styles.numberBig}>{shot.index >= 1 ? shot.index : i + 1}</span>
                        <span className={styles.numberSmall}>/{keyframes.length}</span>
                        {shot.duration.trim() ? (
                          <span className={styles.duration} data-key={`storyboard_key_frame_duration_${id}`}>
                            {shot.duration.trim()}
                          </span>
                        ) : null}
                      </div>
                      <ShotImage
                        shot={shot}
                        height={height}
                        flowConfirmed={message.flowConfirmed}
                        onImageLoad={ready}
                      />
                      <div className={styles.shotText}>
                        <ChatResourceText text={shot.description || shot.name} maxLines={2} />
                      </div>
                    </div>
                  )}
                />
              );
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Picks the card for a storyboard message: the clips card for the type storyboard_clips and the
 * script card for every other type. The expansion props matter only to the script card, and the
 * autoplay and pause props only to the clips card.
 */
export const StoryboardSequenceWidget = observer(function StoryboardSequenceWidget(props: {
  message: ChatMessageModel;
  initiallyExpanded: boolean;
  latestScriptMessageId: string;
  allowInitialClipAutoplay: boolean;
  clipPauseSignal?: IObservableValue<number>;
}) {
  const payload = props.message.payload;
  // Narrows the payload's type for both cards below. A message with any other payload gives an
  // empty div instead of an error.
  if (!(payload instanceof StoryboardSequencePayload)) return <div />;
  // The type is trimmed and lower-cased before comparing, so " Storyboard_Clips " matches too. A
  // message without a card gives an empty type and so gets the script card.
  if ((props.message.vodizIrCard?.type.trim().toLowerCase() ?? '') === 'storyboard_clips') {
    return (
      <ClipsCard
        message={props.message}
        payload={payload}
        allowInitialClipAutoplay={props.allowInitialClipAutoplay}
        clipPauseSignal={props.clipPauseSignal}
      />
    );
  }
  // The autoplay permission and the pause signal are not passed on, since the script card has no
  // player.
  return (
    <ScriptCard
      message={props.message}
      payload={payload}
      initiallyExpanded={props.initiallyExpanded}
      latestScriptMessageId={props.latestScriptMessageId}
    />
  );
});
