/** One video file or URL on the shared player: play and pause, seek, replay, error view, watermark. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { buildMediaCacheKeyFromUrl } from '#/common/cache';
import { tr } from '#/common/i18n';
import { GlobalVideoPlayerService, GlobalVideoPlayerView } from '#/common/media';
import { TaskAssetCacheManager } from '#/common/task_asset';
import { AppLoadingSpinner, MediaPreviewSeekProgress, TopActionButton } from '#/common/widgets';
import { files } from '#/platform/files/files';
import { assetUrl, svgImage } from '#/res/assets';
import { BetterPreviewVideoSession, type BetterPreviewVideoPorts } from './better_preview_video_session';
import { PreviewErrorState } from './preview_error_state';
import { videoStageWatermarkWidth } from './preview_watermark_layout';
import { useBoxSize } from '#/common/widgets';
import styles from './zvl_project_preview_video_stage.module.css';

const closeIcon = svgImage('assets/images/icon_close_24_nor.svg');
const playIcon = svgImage('assets/images/icon_play_48.svg');
const WATERMARK = 'assets/images/ai_logo_watermark_cn.webp';

export interface BetterPreviewVideoStageProps {
  videoUrl: string;
  onClose: () => void;
  /**
   * Used only without fillWidth, and only until the video element reports its own size.
   */
  videoAspectRatio?: number | null;
  cacheBeforePlay: boolean;
  fillWidth: boolean;
  onPlaybackCompleted?: () => void;
  showAiWatermark: boolean;
  closeIconColor: string;
  /** tests give their own */
  ports?: BetterPreviewVideoPorts;
}

/**
 * Builds a new cache manager on each call, while the player is the one instance shared across the
 * app.
 */
function defaultPorts(): BetterPreviewVideoPorts {
  const cache = new TaskAssetCacheManager(2);
  return {
    player: GlobalVideoPlayerService.to,
    cacheVideo: async (url) => {
      // The batch call gets a single entry. A missing result becomes an empty path, which the
      // session answers by playing the URL directly.
      const [first] = await cache.ensureCached([{ url, cacheKey: buildMediaCacheKeyFromUrl(url) }]);
      return first?.localPath ?? '';
    },
    fileExists: (path) => files().exists(path),
    debug: (line) => console.debug(line),
    // Both clocks count milliseconds, so each is scaled by 1000: an origin of 1000 ms plus 2.5 ms
    // gives 1002500.
    nowMicros: () => Math.round(performance.timeOrigin * 1000 + performance.now() * 1000),
    loadErrorText: tr('1.0.0_request_data_error'),
  };
}

/** The largest box of `ratio` inside the space; the whole space when filling the width. */
function videoBox(ratio: number, width: number, height: number): { width: number; height: number } {
  // Before the space has been measured there is no box, and the watermark is left out too.
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  // The height limits the box when the full width would need more of it. In 844 x 390 a 9:16 video
  // would need 1500 px, so it becomes 219.4 x 390; in 390 x 844 a 16:9 video takes the full width
  // and is 219.4 high.
  if (height < width / ratio) return { width: height * ratio, height };
  return { width, height: width / ratio };
}

function naturalAspectRatio(
  size: { width: number; height: number } | null,
  given: number | null | undefined,
): number {
  const own = size && size.width > 0 && size.height > 0 ? size.width / size.height : 1;
  // The decoded size wins over the caller's ratio, since it describes the real picture; 16:9 is
  // the last resort.
  if (size && Number.isFinite(own) && own > 0) return own;
  if (typeof given === 'number' && Number.isFinite(given) && given > 0) return given;
  return 16 / 9;
}

/**
 * As an observer it renders again whenever a session field it has read changes, so the session
 * needs no callbacks into the view.
 */
const VideoContent = observer(function VideoContent(props: {
  session: BetterPreviewVideoSession;
  stage: BetterPreviewVideoStageProps;
}) {
  const { session, stage } = props;
  const [ref, space] = useBoxSize<HTMLDivElement>();
  const controller = session.controller;
  // The element's videoWidth is a plain DOM value that MobX does not track. A new size is picked
  // up at the next render, which a change of durationMs or positionMs brings about.
  const element = controller?.element ?? null;
  const size =
    element && element.videoWidth > 0 ? { width: element.videoWidth, height: element.videoHeight } : null;
  // When filling the width, the ratio is that of the space itself, so the box and the ratio given
  // to the player agree.
  const ratio = stage.fillWidth
    ? space.height > 0
      ? space.width / space.height
      : 16 / 9
    : naturalAspectRatio(size, stage.videoAspectRatio);
  const box = stage.fillWidth ? space : videoBox(ratio, space.width, space.height);
  const applied = useRef<string>('');
  useEffect(() => {
    if (!controller) return;
    const key = `${stage.fillWidth}|${ratio}`;
    if (applied.current === key) return;
    applied.current = key;
    controller.setOverriddenFit(stage.fillWidth ? 'fitWidth' : 'contain');
    // A measured space without width gives ratio 0, which must not reach the player.
    if (Number.isFinite(ratio) && ratio > 0) controller.setOverriddenAspectRatio(ratio);
  }, [controller, ratio, stage.fillWidth]);

  // This return stands below all hooks, because React needs the same hooks in the same order on
  // every render, with or without an error.
  if (session.hasLoadError) {
    return (
      <PreviewErrorState
        message={session.loadErrorText ?? tr('1.0.0_request_data_error')}
        onRetry={() => session.retry()}
      />
    );
  }
  // A length is needed before seeking makes sense. Until then the box is hidden by visibility
  // rather than left out, so the player view stays mounted and laid out but takes no clicks.
  const ready = controller !== null && session.durationMs >= 1;
  // An ended video counts as not playing, which brings the play button back for a replay.
  const playing = session.isPlaying && !session.hasEnded;
  return (
    <div ref={ref} className={styles.layer}>
      {!ready ? (
        <div className={styles.center}>
          <AppLoadingSpinner size={36} />
        </div>
      ) : null}
      <div
        className={styles.center}
        style={ready ? undefined : { visibility: 'hidden' }}
        onClick={() => session.togglePlayState()}
        data-key="chat_preview_video_box"
      >
        <div
          style={{
            position: 'relative',
            width: box.width,
            height: box.height,
            background: 'var(--app-black)',
          }}
        >
          <GlobalVideoPlayerView
            ownerId={session.ownerId}
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          />
          {session.isBuffering ? (
            <div className={styles.center}>
              <AppLoadingSpinner size={36} />
            </div>
          ) : null}
          {!session.awaitingFirstPlay ? (
            <div className={styles.play}>
              <button
                type="button"
                className={styles.playButton}
                data-hidden={playing}
                data-key="chat_preview_video_play"
                aria-label="播放"
                onClick={(e) => {
                  // The button lies inside the box that toggles on click as well; without this,
                  // one click would call togglePlayState twice. The seek bar stops its clicks for
                  // the same reason.
                  e.stopPropagation();
                  session.togglePlayState();
                }}
              >
                {playIcon.svg({ width: 48, height: 48 })}
              </button>
            </div>
          ) : null}
          {stage.showAiWatermark && box.width > 0 ? (
            <img
              src={assetUrl(WATERMARK)}
              alt=""
              data-key="chat_preview_video_watermark"
              style={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                width: videoStageWatermarkWidth(box.width, box.height),
                pointerEvents: 'none',
                objectFit: 'contain',
              }}
            />
          ) : null}
          <div className={styles.seek} onClick={(e) => e.stopPropagation()}>
            <MediaPreviewSeekProgress
              progress={session.progress}
              position={session.positionMs}
              duration={session.durationMs}
              enabled={session.durationMs >= 1}
              playing={playing}
              onSeek={(f) => void session.seekToProgress(f)}
              height={36}
              timeRowOffset={-7}
            />
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * The session is made in an effect, so the first render shows only the close button. That button
 * stays outside VideoContent and therefore works during loading and on the error view too.
 */
export function BetterPreviewVideoStage(props: BetterPreviewVideoStageProps) {
  const latest = useRef(props);
  // Renewed on every render, so the session and the close handler read the current props although
  // the effect below runs just once per mount.
  latest.current = props;
  const [session, setSession] = useState<BetterPreviewVideoSession | null>(null);
  // The empty dependency list keeps one session for the whole mount. A changed videoUrl does not
  // restart it; the session reads the new value at its next initPlayer, for instance on retry.
  useEffect(() => {
    const made = new BetterPreviewVideoSession(() => latest.current, latest.current.ports ?? defaultPorts());
    setSession(made);
    // Loading waits for a frame, so a stage unmounted before it, as in StrictMode's trial mount
    // during development, never asks the shared player for anything.
    const frame = requestAnimationFrame(() => void made.initPlayer());
    // Cancelling covers a start that has not happened yet, dispose() one that is already under
    // way.
    return () => {
      cancelAnimationFrame(frame);
      made.dispose();
    };
  }, []);
  return (
    <div className={styles.stage} data-key="chat_preview_video_stage">
      {session ? <VideoContent session={session} stage={props} /> : null}
      <div className={styles.close}>
        <TopActionButton
          size={32}
          label="关闭"
          dataKey="chat_preview_media_close"
          icon={closeIcon.svg({ width: 24, height: 24, color: props.closeIconColor })}
          onTap={() => latest.current.onClose()}
        />
      </div>
    </div>
  );
}
