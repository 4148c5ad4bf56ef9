/**
 * The storyboard clips card: a strip of clips with one inline player. A clip is copied into the
 * task asset cache before it plays; dragging the strip, the chat's pause signal or opening a
 * preview pauses playback and keeps it from starting again by itself.
 */
import type { IObservableValue } from 'mobx';
import { VodizIrAssetExposureDetector, type VodizIrAssetTrackingContext } from '#/common/track';
import { useMediaSrc } from '#/platform/files/media_src';
import type { ChatMessageModel, StoryboardSequencePayload } from '../../models';
import { ChatResourceText } from '../../views/inline_media_text';
import { useChatViewController } from '../../views/chat_view_controller';
import { ChatAssetTrackingContextResolver } from '../../services/chat_asset_tracking_context_resolver';
import { trackChatAssetPreview } from './asset_preview_tracking';
import {
  clipDurationText,
  clipsCardTitle,
  displayId,
  imageHeightFromAspectRatio,
  isClipPlayable,
  listAspectRatio,
} from './data/storyboard_card_data';
import type { ClipCache } from './data/storyboard_clip_source';
import { clipsPlaylistPreviewArgs } from './data/preview_page_args';
import { useClipPlayback, type ClipPlayback } from './storyboard_clip_playback';
import { ShotImage, useShotPictureUrl } from './storyboard_shot_image';
import styles from './storyboard.module.css';
import { PlayTriangleIcon } from '#/res/icons/basic_icons';
import { ExpandCornersIcon } from '#/res/icons/media_icons';

/**
 * Three bare bars drawn by the stylesheet. They take the place of the duration in the badge while
 * the active clip plays and is not loading.
 */
function Equalizer() {
  return (
    <span className={styles.equalizer}>
      <span />
      <span />
      <span />
    </span>
  );
}

/** The player of the active clip, reading a cached local file through an object URL. */
function ClipPlayer(props: {
  /**
   * Either a cached file's path or, when the copy gave none, the clip's remote address.
   */
  path: string;
  poster: string;
  muted: boolean;
  /**
   * Owned by the playback hook, which pauses, resumes and rewinds the element through it. It is
   * null while no player is mounted, and a tap during loading relies on that to stop the start.
   */
  videoRef: React.RefObject<HTMLVideoElement | null>;
  onPlaying: () => void;
  onWaiting: () => void;
  onError: () => void;
  onEnded: () => void;
}) {
  // Both hooks run before the early return below, as React needs the same hooks in the same order
  // on every render.
  const { url } = useMediaSrc(props.path);
  const poster = useShotPictureUrl(props.poster);
  // Until there is an address no video element exists, so no event fires and the clip's spinner
  // stays on.
  if (!url) return null;
  return (
    <video
      ref={props.videoRef}
      src={url}
      poster={poster ?? undefined}
      muted={props.muted}
      playsInline
      autoPlay
      data-key="storyboard_clip_player"
      onPlaying={props.onPlaying}
      onWaiting={props.onWaiting}
      onError={props.onError}
      onEnded={props.onEnded}
    />
  );
}

/**
 * Taken from the payload type, so a change to the model's clips reaches this component without a
 * second definition.
 */
type Clip = StoryboardSequencePayload['shots'][number];

/** One clip of the strip: its picture, number, badge, preview button and, when active, its player. */
function ClipItem(props: {
  /**
   * The one playback state of the card, shared by its items; each item compares its own index with
   * the active one and with the source.
   */
  playback: ClipPlayback;
  clip: Clip;
  /**
   * The position in the clips array, which is what tap, onEnded and the source refer to. It is not
   * clip.index, which only serves as the number shown.
   */
  index: number;
  count: number;
  height: number;
  message: ChatMessageModel;
  clipContext: VodizIrAssetTrackingContext;
  onPreview: (index: number) => void;
}) {
  const { playback, clip, index: i } = props;
  const { source } = playback;
  // Goes into the data keys and the exposure id. The strip's React key adds the position to it, so
  // two clips with the same id still get distinct keys there.
  const id = displayId(clip);
  const playable = isClipPlayable(clip);
  const isActive = playback.active === i;
  // The source has to belong to this clip as well. A new start sets the active index and clears
  // the source before the path is resolved, so while clip 1 loads after clip 0 neither has a
  // player, and the file of clip 0 never shows up under clip 1.
  const player =
    isActive && playable && source?.index === i ? (
      <ClipPlayer
        path={source.path}
        poster={(clip.thumbnailUrl ?? '').trim()}
        muted={playback.muted}
        videoRef={playback.video}
        onPlaying={playback.onPlaying}
        onWaiting={playback.onWaiting}
        onError={() => playback.onError(source.path)}
        onEnded={() => playback.onEnded(i)}
      />
    ) : undefined;
  // An empty result leaves the badge without text instead of printing a blank duration.
  const duration = clipDurationText(clip.duration);
  return (
    <VodizIrAssetExposureDetector
      exposureId={`storyboard_clip_video_${id}`}
      trackingContext={props.clipContext}
      builder={(ready) => (
        <div
          className={styles.item}
          data-key={`storyboard_clips_video_preview_${id}`}
          onClick={playable ? () => playback.tap(i) : undefined}
        >
          <div className={styles.number}>
            <span className={styles.clipNumber}>{clip.index >= 1 ? clip.index : i + 1}</span>
            <span className={styles.numberSmall}>/{props.count}</span>
          </div>
          <div style={{ position: 'relative' }} data-key={`storyboard_clips_image_${id}`}>
            <ShotImage
              shot={clip}
              height={props.height}
              flowConfirmed={props.message.flowConfirmed}
              video={player}
              onImageLoad={ready}
            />
            <span className={styles.badge}>
              {isActive && playback.playing && !playback.loading ? (
                <Equalizer />
              ) : duration ? (
                <span data-key={`storyboard_clips_duration_badge_${id}`}>{duration}</span>
              ) : null}
            </span>
            {playable ? (
              <span
                className={styles.previewButton}
                role="button"
                data-key={`storyboard_clips_preview_button_${id}`}
                onClick={(event) => {
                  // The button lies inside the item, whose click handler taps the clip. Without
                  // this, opening the preview of an idle clip would also start that clip in the
                  // strip behind it.
                  event.stopPropagation();
                  props.onPreview(i);
                }}
              >
                <ExpandCornersIcon size={24} />
              </span>
            ) : null}
            {isActive && playback.loading ? (
              <span className={styles.clipSpinner} data-key={`storyboard_clips_spinner_${id}`} />
            ) : null}
          </div>
        </div>
      )}
    />
  );
}

/**
 * Holds a single playback state for the strip, so at most one clip is active and at most one
 * player is mounted, however many clips there are.
 */
export function ClipsCard(props: {
  message: ChatMessageModel;
  payload: StoryboardSequencePayload;
  /**
   * The start on coming into view is set up once, on mount, so switching this on later does not
   * begin a clip. A restart caused by new clips or another message reads the current value.
   */
  allowInitialClipAutoplay: boolean;
  /**
   * The number itself carries no meaning here; any change of it pauses. The value present at mount
   * does not, because a MobX reaction runs its effect only after a change.
   */
  clipPauseSignal?: IObservableValue<number>;
  /** The task asset cache of the clips; one per card by default, trying each file twice. */
  clipCache?: ClipCache;
}) {
  const { message, payload } = props;
  // May be absent. Opening a preview then still pauses the strip and records the tracking, but
  // shows nothing.
  const controller = useChatViewController();
  const clips = payload.shots;
  // The signature of the payload decides about a restart, so a new payload object with the same
  // signature leaves a running clip alone.
  const playback = useClipPlayback({
    messageId: message.id,
    payload,
    allowInitialClipAutoplay: props.allowInitialClipAutoplay,
    clipPauseSignal: props.clipPauseSignal,
    clipCache: props.clipCache,
  });

  // One height is worked out for the whole strip, so clips of different shapes line up. A message
  // without card content falls back to an empty object, leaving the clips to decide.
  const height = imageHeightFromAspectRatio(listAspectRatio(message.vodizIrCard?.content ?? {}, clips));
  const title = clipsCardTitle(message.vodizIrCard?.title ?? '');
  const clipContext = ChatAssetTrackingContextResolver.storyboardClipVideo(message);
  // The index is the position in the same clips array that is handed to the preview, so the
  // preview can open at the clip that was pressed.
  const openPreview = (index: number) => {
    // Comes first so that a start still in progress is abandoned too, not only a clip already
    // playing. It counts as an explicit pause, so the strip stays still after the preview closes
    // until a clip is tapped or another message arrives.
    playback.pauseForExternalPlayback();
    trackChatAssetPreview(clipContext);
    void controller?.openMediaPreview(clipsPlaylistPreviewArgs(message, clips, index, clipContext));
  };

  // Without clips only the title row is drawn. The strip ref then stays null, which the playback
  // hook handles: its autoplay finds no playable clip and does nothing.
  return (
    <div className={styles.clipsCard} data-key="storyboard_clips_card">
      <div className={styles.tagRow}>
        <PlayTriangleIcon size={16} />
        <span className={styles.tag} style={{ fontSize: 12 }} data-key="storyboard_clips_title">
          <ChatResourceText text={title} />
        </span>
      </div>
      {clips.length > 0 ? (
        <div
          ref={playback.strip}
          className={styles.strip}
          style={{ marginTop: 16 }}
          data-key="storyboard_clips_scroll_view"
          onPointerDown={playback.pauseForUserScroll}
          onScroll={playback.onStripScroll}
        >
          {clips.map((clip, i) => (
            <ClipItem
              key={`${displayId(clip)}_${i}`}
              playback={playback}
              clip={clip}
              index={i}
              count={clips.length}
              height={height}
              message={message}
              clipContext={clipContext}
              onPreview={openPreview}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
