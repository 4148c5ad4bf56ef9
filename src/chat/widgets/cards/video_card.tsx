/**
 * A video of the conversation: a thinking line or skeleton while it is made, a failure card with
 * retry, or the cover with its duration and a play badge; a tap opens the preview page.
 */
import { useRef, useState } from 'react';
import { VideoPreviewPayload, type ChatMessageModel } from '../../models';
import { TaskFailCodeTextMapper } from '#/common/notice/task_fail_code_text_mapper';
import { VodizIrAssetExposureDetector } from '#/common/track';
import { ChatAssetTrackingContextResolver } from '../../services/chat_asset_tracking_context_resolver';
import { trackChatAssetPreview } from './asset_preview_tracking';
import { ChatResourceText } from '../../views/inline_media_text';
import { useChatViewController } from '../../views/chat_view_controller';
import { ThinkingIndicator } from '../../views/streaming_text_widget';
import {
  formatVideoDuration,
  videoCardSize,
  videoFirstFrameKey,
  videoPreviewMediaUrl,
} from './data/video_card_data';
import styles from './video_card.module.css';

function resolveTitle(message: ChatMessageModel, payload: VideoPreviewPayload, coverLoaded: boolean): string {
  if (payload.isFailed) return '';
  if (message.vodizIrCard?.content.show_video_title === false) return '';
  if (payload.showGeneratingTitleUntilFirstFrame) {
    if (payload.isPlaceholder) return '视频制作中';
    if (!coverLoaded) return '视频加载中';
  }
  const title = message.vodizIrCard?.title.trim() || payload.title.trim();
  if (title) return title;
  return payload.isPlaceholder ? '' : '视频已生成。';
}

export function VideoPreviewItem(props: {
  message: ChatMessageModel;
  onFirstFrame?: () => void;
  onOpen?: () => void;
  onPauseStoryboardClips?: () => void;
  maxWidth?: number;
}) {
  const { message } = props;
  const controller = useChatViewController();
  const [coverLoaded, setCoverLoaded] = useState(false);
  const lastKey = useRef('');
  const payload = message.payload;
  if (!(payload instanceof VideoPreviewPayload)) return <div />;
  const title = resolveTitle(message, payload, coverLoaded);
  const beginnerGuide = (message.vodizIrCard?.source.trim().toLowerCase() ?? '') === 'beginner_guide';
  const titlesShown = message.vodizIrCard?.content.show_video_title !== false;
  if (payload.isPlaceholder && !title && titlesShown && !beginnerGuide) return <ThinkingIndicator />;

  const maxWidth = props.maxWidth ?? (typeof window === 'undefined' ? 358 : window.innerWidth - 32);
  const size = videoCardSize(payload, maxWidth);
  const cover = (payload.coverUrl ?? '').trim();
  const video = payload.videoUrl.trim();

  let body;
  if (payload.isFailed) {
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
    const card = (markResourceReady: () => void) => {
      const loaded = () => {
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
          onClick={() => {
            props.onPauseStoryboardClips?.();
            if (videoPreviewMediaUrl(payload) === '') return;
            trackChatAssetPreview(ChatAssetTrackingContextResolver.videoResult(message));
            props.onOpen?.();
          }}
        >
          {remote(cover) ? (
            <img src={cover} alt="" onLoad={loaded} />
          ) : remote(video) ? (
            <video src={video} muted playsInline preload="metadata" onLoadedData={loaded} />
          ) : (
            <div className={styles.skeleton} />
          )}
          {coverLoaded ? (
            <span className={styles.play} data-key="video_preview_play_button">
              ▶
            </span>
          ) : null}
          {payload.durationMs > 0 ? (
            <span className={styles.duration}>{formatVideoDuration(payload.durationMs)}</span>
          ) : null}
        </div>
      );
    };
    body = (
      <VodizIrAssetExposureDetector
        exposureId={`${message.id}|${video}`}
        trackingContext={ChatAssetTrackingContextResolver.videoResult(message)}
        builder={card}
      />
    );
  }
  return (
    <div data-key="chat_video_card">
      {title ? (
        <div className={styles.title} data-key="video_preview_title">
          <ChatResourceText text={title} />
        </div>
      ) : null}
      {body}
    </div>
  );
}
