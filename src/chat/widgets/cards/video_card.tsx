/**
 * A video of the conversation: a thinking line or skeleton while it is made, a failure card with
 * retry, or the cover with its duration and a play badge; a tap opens the preview page.
 */
import { useEffect, useRef, useState } from 'react';
import { container } from '#/platform/container';
import { SessionRedStateService } from '#/common/badge';
import { isStoryboardFullVideoResult } from '../../api/storyboard_messages';
import { VideoPreviewPayload, type ChatMessageModel } from '../../models';
import { TaskFailCodeTextMapper } from '#/common/notice';
import { VodizIrAssetExposureDetector } from '#/common/track';
import { ChatAssetTrackingContextResolver } from '../../services/chat_asset_tracking_context_resolver';
import { trackChatAssetPreview } from './asset_preview_tracking';
import { ChatResourceText } from '../../views/inline_media_text';
import { useChatViewController } from '../../views/chat_view_controller';
import { ThinkingIndicator } from '../../views/streaming_text_widget';
import { formatVideoDuration } from '#/common/media';
import { videoCardSize, videoFirstFrameKey, videoPreviewMediaUrl } from './data/video_card_data';
import { useVideoProjectPreparation } from './video_project_preparation';
import { videoCardPreviewArgs, videoPreviewLogLine } from './data/preview_page_args';
import type { ChatPreviewMediaPageArgs } from '#/common/media_preview';
import { Log } from '#/common/log';
import styles from './video_card.module.css';
import { PlayTriangleIcon } from '#/res/icons/basic_icons';
import { ImageSourceType, VideoThumbnailOptions } from '#/common/image';
import { ChatCachedMediaImage } from '#/common/image';

/**
 * Draws one video message and lets a tap open its preview. VideoPreviewItem reads the payload
 * state to choose the body, while useVideoProjectPreparation tells it whether a hidden project
 * build still holds the cover back. Cover reports once its image has resolved and that wait is
 * over; the report sets coverLoaded, which brings in the play badge and moves resolveTitle past
 * its loading text. A tap takes the other path: tracking, page arguments, the end of the running
 * preparation, one animation frame, then onOpen. The opening flag links the two, since it stops a
 * second tap and also keeps the hook from starting another preparation.
 */
const COVER_THUMBNAIL = new VideoThumbnailOptions(1440, 1440, 96, 0);

/** The cover image, shown only once a background preparation no longer holds it back. */
function Cover(props: { src: string; video: boolean; waiting: boolean; onShown: () => void }) {
  // The item keys Cover by its address, so a new cover mounts a fresh instance and this starts at
  // false again.
  const [loaded, setLoaded] = useState(false);
  const { waiting, onShown } = props;
  useEffect(() => {
    // The image and the preparation can finish in either order, and the later one triggers the
    // call. The item passes a new onShown whenever it rebuilds the card, so this can fire
    // repeatedly for one image and the receiver must tolerate that.
    if (loaded && !waiting) onShown();
  }, [loaded, waiting, onShown]);
  return (
    <div style={waiting ? { visibility: 'hidden' } : undefined} className={styles.coverImage}>
      <ChatCachedMediaImage
        source={props.src}
        sourceType={props.video ? ImageSourceType.video : ImageSourceType.image}
        videoThumbnailOptions={props.video ? COVER_THUMBNAIL : null}
        fit="cover"
        onImageResolved={() => setLoaded(true)}
      />
    </div>
  );
}

/** A storyboard's full video clears its session's red dot, once per video. */
function useClearStoryboardRedState(message: ChatMessageModel, videoUrl: string) {
  const clearedKey = useRef('');
  // There is no dependency list, so this runs after each render; the key comparison is what holds
  // it to one request per video.
  useEffect(() => {
    if (!isStoryboardFullVideoResult(message)) return;
    const key = `${message.sessionId}|${message.id}|${videoUrl.trim()}`;
    if (key === clearedKey.current) return;
    // noted once the request goes: a render before the frame cancels it, and the next effect asks again
    const frame = requestAnimationFrame(() => {
      clearedKey.current = key;
      void container.findOrNull(SessionRedStateService)?.clearSessions([message.sessionId]);
    });
    return () => cancelAnimationFrame(frame);
  });
}

/**
 * An empty result means that no title line is drawn. With the first-frame flag set, a message goes
 * from the making text as a placeholder, to the loading text until the cover shows, to its real
 * title. A blank card title falls through to the payload title, and a finished video with neither
 * gets the fixed sentence.
 */
function resolveTitle(
  message: ChatMessageModel,
  payload: VideoPreviewPayload,
  coverLoaded: boolean,
  waiting: boolean,
): string {
  if (payload.isFailed) return '';
  if (message.vodizIrCard?.content.show_video_title === false) return '';
  if (payload.showGeneratingTitleUntilFirstFrame) {
    if (payload.isPlaceholder) return '视频制作中';
    if (!coverLoaded || waiting) return '视频加载中';
  }
  const title = message.vodizIrCard?.title.trim() || payload.title.trim();
  if (title) return title;
  // The empty string for an untitled placeholder is what lets VideoPreviewItem show the thinking
  // indicator in place of a card.
  return payload.isPlaceholder ? '' : '视频已生成。';
}

export function VideoPreviewItem(props: {
  message: ChatMessageModel;
  onFirstFrame?: () => void;
  onOpen?: (args: ChatPreviewMediaPageArgs) => Promise<void>;
  onPauseStoryboardClips?: () => void;
  maxWidth?: number;
}) {
  const { message } = props;
  const controller = useChatViewController();
  const [coverLoaded, setCoverLoaded] = useState(false);
  const [opening, setOpening] = useState(false);
  // Key of the last first frame reported to the parent, kept in a ref because changing it needs no
  // render.
  const lastKey = useRef('');
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value, because React strict mode runs the cleanup
    // and then the effect a second time on the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const payload = message.payload;
  const videoPayload = payload instanceof VideoPreviewPayload ? payload : null;
  const preparation = useVideoProjectPreparation(message, videoPayload, opening);
  useClearStoryboardRedState(message, videoPayload?.videoUrl ?? '');
  // This return and the thinking indicator below must stay after the last hook, since React needs
  // the same hooks in the same order on each render.
  if (!(payload instanceof VideoPreviewPayload)) return <div />;
  const waiting = preparation.waiting;
  const title = resolveTitle(message, payload, coverLoaded, waiting);
  const beginnerGuide = (message.vodizIrCard?.source.trim().toLowerCase() ?? '') === 'beginner_guide';
  const titlesShown = message.vodizIrCard?.content.show_video_title !== false;
  // A hidden title also makes the title empty, so titlesShown tells that case from a missing one.
  // Placeholders with hidden titles and beginner guides go on to the skeleton card instead.
  if (payload.isPlaceholder && !title && titlesShown && !beginnerGuide) return <ThinkingIndicator />;

  // Without a given width the card leaves 32 pixels of the window free: a 390 pixel window gives
  // 358, the same number used where there is no window.
  const maxWidth = props.maxWidth ?? (typeof window === 'undefined' ? 358 : window.innerWidth - 32);
  const size = videoCardSize(payload, maxWidth);
  const cover = (payload.coverUrl ?? '').trim();
  const video = payload.videoUrl.trim();

  let body;
  if (payload.isFailed) {
    // A missing code and a code without text both end in the general failure text.
    const text =
      (payload.failCode !== null ? TaskFailCodeTextMapper.textForCode(payload.failCode) : '') || '生成失败';
    body = (
      <div className={styles.failure} style={size} data-key="video_preview_failure_card">
        <span style={{ textAlign: text.includes('\n') ? 'left' : 'center' }}>{text}</span>
        {payload.canRetry ? (
          <span
            className={styles.retry}
            role="button"
            data-key="video_preview_failure_retry"
            onClick={() => controller?.retryMessage(message.id)}
          >
            重试
          </span>
        ) : null}
      </div>
    );
  } else if (payload.isPlaceholder) {
    body = <div className={styles.skeleton} style={size} data-key="skeleton_image_placeholder" />;
  } else {
    const remote = (url: string) => /^https?:\/\//i.test(url);
    const openPreview = async () => {
      if (opening) return;
      // Clips are paused before the address check, so they stop even when there is nothing to
      // open.
      props.onPauseStoryboardClips?.();
      if (videoPreviewMediaUrl(payload) === '') return;
      const trackingContext = ChatAssetTrackingContextResolver.videoResult(message);
      trackChatAssetPreview(trackingContext);
      const args = videoCardPreviewArgs(message, payload, trackingContext);
      if (!args) return;
      Log.i(
        'VideoPreviewItem',
        videoPreviewLogLine(
          message.id,
          args.mediaUrl,
          (args.zvlProjectArgs?.clips ?? []).map((c) => c.videoPath),
          payload,
        ),
      );
      // Stays true until onOpen settles, so further taps are ignored during the wait and for as
      // long as that promise is pending.
      setOpening(true);
      try {
        // the hidden stage lets go of the project before the page takes it
        await preparation.untilPrepared();
        // Unmounting the card also completes the running preparation, so this wait can end for a
        // card that is gone; without the check it would still open the page.
        if (!mounted.current) return;
        // The preparation resolves its promise just before it drops the stage from state; the
        // extra frame leaves time for that render.
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (!mounted.current) return;
        await props.onOpen?.(args);
      } finally {
        // The finally block also covers a rejected onOpen, so a failed opening does not leave the
        // card deaf to taps.
        if (mounted.current) setOpening(false);
      }
    };
    const card = (markResourceReady: () => void) => {
      // Runs as often as Cover reports. The key comparison keeps onFirstFrame to one call per
      // distinct frame key, and coverLoaded is set once and never returns to false, even if the
      // cover changes later.
      const shown = () => {
        markResourceReady();
        const key = videoFirstFrameKey(message.sessionId, message.id, payload);
        if (key !== lastKey.current) {
          lastKey.current = key;
          props.onFirstFrame?.();
        }
        if (!coverLoaded) setCoverLoaded(true);
      };
      return (
        <div
          className={styles.card}
          style={size}
          data-key="video_preview_card"
          role="button"
          onClick={() => void openPreview()}
        >
          {remote(cover) || remote(video) ? (
            <>
              {waiting ? <div className={styles.skeleton} data-key="skeleton_image_placeholder" /> : null}
              <Cover
                key={cover || video}
                src={remote(cover) ? cover : video}
                video={!remote(cover)}
                waiting={waiting}
                onShown={shown}
              />
            </>
          ) : (
            <div className={styles.skeleton} />
          )}
          {coverLoaded && !waiting ? (
            <span className={styles.play} data-key="video_preview_play_button">
              <PlayTriangleIcon size={20} />
            </span>
          ) : null}
          {payload.durationMs > 0 ? (
            <span className={styles.duration}>{formatVideoDuration(payload.durationMs)}</span>
          ) : null}
        </div>
      );
    };
    // The exposure id includes the video address, so a new video under the same message counts as
    // a different exposure.
    body = (
      <VodizIrAssetExposureDetector
        exposureId={`${message.id}|${video}`}
        trackingContext={ChatAssetTrackingContextResolver.videoResult(message)}
        builder={card}
      />
    );
  }
  return (
    <div data-key="chat_video_card" style={{ position: 'relative' }}>
      {preparation.stage}
      {title ? (
        <div className={styles.title} data-key="video_preview_title">
          <ChatResourceText text={title} />
        </div>
      ) : null}
      {body}
    </div>
  );
}
