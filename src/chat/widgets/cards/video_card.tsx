/**
 * A video of the conversation: its title, then the cover or the video itself; a tap opens the
 * preview page through the controller.
 */
import { VideoPreviewPayload, type ChatMessageModel } from '#/chat/models';
import styles from './cards.module.css';

export function VideoPreviewItem(props: {
  message: ChatMessageModel;
  onFirstFrame?: () => void;
  onOpen?: () => void;
  onPauseStoryboardClips?: () => void;
}) {
  const payload = props.message.payload instanceof VideoPreviewPayload ? props.message.payload : null;
  const title = props.message.vodizIrCard?.title.trim() || payload?.title.trim() || '';
  const url = payload?.videoUrl.trim() ?? '';
  const cover = payload?.coverUrl?.trim() ?? '';
  const ready = payload !== null && !payload.isPlaceholder && !payload.isFailed && /^https?:\/\//i.test(url);
  return (
    <div data-key="chat_video_card">
      {title ? <div className={styles.videoTitle}>{title}</div> : null}
      <div
        className={styles.videoCard}
        role="button"
        onClick={() => {
          props.onPauseStoryboardClips?.();
          if (ready) props.onOpen?.();
        }}
      >
        {ready ? (
          <video
            src={url}
            poster={cover || undefined}
            muted
            playsInline
            preload="metadata"
            onLoadedData={props.onFirstFrame}
          />
        ) : (
          <div className={styles.videoGenerating}>
            {payload?.isFailed ? (
              '视频生成失败'
            ) : (
              <>
                <span className={styles.spinner} />
                视频生成中...
              </>
            )}
          </div>
        )}
      </div>
    </div>
  );
}
