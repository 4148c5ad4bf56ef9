/** The full-screen video preview: plays once, seeks on its bar, trims through the crop dialog. */
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { tr } from '#/common/i18n';
import { GlobalVideoPlayerView } from '#/common/media';
import { AppLoadingSpinner, formatSeekTime } from '#/common/widgets';
import { RoundPlayIcon, TrimScissorsIcon } from '#/res/icons/picker_edit_icons';
import { PreviewTopBar } from './photo_preview_dialog';
import { playerSize } from '#/common/media';
import {
  resolveAspectRatio,
  VideoPreviewSession,
  type VideoPreviewParams,
  type VideoPreviewPorts,
} from './video_preview_session';
import { useDialogSession } from './dialog_session';
import styles from './picker_edit.module.css';

/** The touch's x over the bar's width, clamped into [0, 1]. */
function progressRatio(x: number, width: number): number {
  // A bar with no width yet gives 0 instead of a division by zero. On a 200 px bar, x = 150 gives
  // 0.75, and x = -10 or x = 260 is held at 0 or 1.
  return width > 0 ? Math.min(1, Math.max(0, x / width)) : 0;
}

const ProgressBar = observer(function ProgressBar({ s }: { s: VideoPreviewSession }) {
  // Durations under 1 ms switch the bar off, the same limit at which the session's seekByRatio
  // ignores a ratio.
  const enabled = s.videoDuration >= 1;
  // The fill follows the session's position, which a seek sets at once, so during a drag it tracks
  // the pointer without waiting for the player. The clamp keeps a position beyond the duration
  // inside the bar.
  const ratio = s.videoDuration > 0 ? Math.min(1, Math.max(0, s.position / s.videoDuration)) : 0;
  // Tells a tap from a drag. It is a ref because it must outlive the redraws a drag causes and
  // needs none of its own.
  const moved = useRef(false);
  // currentTarget is the bar that holds the handler, so the ratio is measured against the whole
  // bar even when the pointer is over the fill or the knob.
  const at = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    return progressRatio(e.clientX - box.left, box.width);
  };
  const thickness = s.isDragging ? 6 : 2;
  return (
    <div
      className={styles.progressBar}
      data-testid="video_preview_progress"
      data-ratio={ratio.toFixed(3)}
      onPointerDown={(e) => {
        if (!enabled) return;
        e.stopPropagation();
        // Capture keeps the move and up events coming after the pointer leaves this thin strip.
        // The other handlers also use it to tell that the press began here.
        e.currentTarget.setPointerCapture(e.pointerId);
        // Cleared on each press; otherwise a tap after a drag would still count as a drag.
        moved.current = false;
      }}
      onPointerMove={(e) => {
        // Moves without capture, such as a mouse hovering with no button down, must not seek.
        if (!enabled || !e.currentTarget.hasPointerCapture(e.pointerId)) return;
        // The drag starts on the first move and not on the press, so a plain tap never sets
        // isDragging and never pauses the player.
        if (!moved.current) {
          moved.current = true;
          s.progressDragStart(at(e));
        } else s.progressDragUpdate(at(e));
      }}
      onPointerUp={(e) => {
        if (!enabled || !e.currentTarget.hasPointerCapture(e.pointerId)) return;
        e.currentTarget.releasePointerCapture(e.pointerId);
        // a tap seeks where it landed; a drag ends where the bar stands
        s.progressDragEnd(moved.current ? ratio : at(e));
      }}
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.progressTrack} style={{ height: thickness, bottom: s.isDragging ? 3 : 0 }}>
        <div className={styles.progressFill} style={{ width: `${ratio * 100}%` }} />
      </div>
      {s.isDragging && <div className={styles.progressKnob} style={{ left: `${ratio * 100}%` }} />}
    </div>
  );
});

/**
 * Picks one state to show, and the order of the checks matters. An error message comes first, so a
 * failure is not hidden behind a spinner, and the controller is tested only after loading, since
 * it is still null while the first source opens.
 */
const VideoArea = observer(function VideoArea({ s }: { s: VideoPreviewSession }) {
  const status = (text: string) => (
    <div className={styles.tapLayer}>
      <span className={styles.status} data-testid="video_preview_status">
        {text}
      </span>
    </div>
  );
  const spinner = (
    <div className={styles.tapLayer}>
      <AppLoadingSpinner size={48} />
    </div>
  );
  if (s.errorMessage) return status(s.errorMessage);
  // While the crop dialog has the video, isTrimming takes the player view out of this tree; it
  // returns once the session has restored playback.
  if (s.isLoading || s.isTrimming) return spinner;
  if (!s.controller) return status('视频初始化失败');
  if (s.hasPlaybackError) return status('视频加载失败');
  // Without a duration neither the bar nor the replay test can work, so the spinner stays until
  // the player reports one.
  if (s.videoDuration <= 0) return spinner;
  // The ratio also decides which side fills the area: 1080 by 1920 gives 0.5625, so the height is
  // 100% and the width follows, while 16 / 9 fills the width.
  const ratio = resolveAspectRatio(s.params.aspectRatio, playerSize(s.controller));
  return (
    <div className={styles.tapLayer} onClick={() => s.tapVideo()} data-testid="video_preview_video">
      <div
        className={styles.videoBox}
        style={{
          aspectRatio: String(ratio),
          width: ratio >= 1 ? '100%' : undefined,
          height: ratio < 1 ? '100%' : undefined,
        }}
      >
        <GlobalVideoPlayerView ownerId={s.ownerId} />
      </div>
      {!s.isPlaying && !s.isBuffering && (
        <button
          type="button"
          className={styles.playButton}
          aria-label="play"
          data-testid="video_preview_play"
          onClick={(e) => {
            // Without this the click would also reach the layer below, whose tapVideo would act on
            // the same tap a second time.
            e.stopPropagation();
            void s.playTap();
          }}
        >
          <RoundPlayIcon size={48} />
        </button>
      )}
      {s.isBuffering && (
        <div className={styles.playButton}>
          <AppLoadingSpinner size={36} />
        </div>
      )}
      <div className={styles.progressOverlay}>
        {s.isDragging && (
          <div className={styles.timeLabel} data-testid="video_preview_time_label">
            <span>{formatSeekTime(s.position)}</span>
            <span>/</span>
            <span>{formatSeekTime(s.videoDuration)}</span>
          </div>
        )}
        <ProgressBar s={s} />
      </div>
    </div>
  );
});

/**
 * Reads the observables inside an observer, so each state change redraws it. The data attributes
 * mirror session state in the DOM, with the file path taking precedence over the URL as it does in
 * the session.
 */
const VideoPreviewView = observer(function VideoPreviewView({
  s,
  close,
}: {
  s: VideoPreviewSession;
  /**
   * Only the top bar gets this. The confirm button just calls the session, which reports the
   * selection through onConfirm, so closing after a confirm is up to the caller.
   */
  close: () => void;
}) {
  return (
    <div
      className={styles.screen}
      data-testid="video_preview_dialog"
      data-playing={s.isPlaying ? 'true' : 'false'}
      data-completed={s.isCompleted ? 'true' : 'false'}
      data-source={s.currentFile?.path ?? s.currentUrl ?? ''}
      data-position={Math.round(s.position)}
      data-duration={Math.round(s.videoDuration)}
      onClick={(e) => e.stopPropagation()}
    >
      <PreviewTopBar
        className={styles.topBar}
        selected={s.isSelected}
        onToggle={() => s.toggleSelection()}
        onClose={close}
      />
      <div className={styles.area}>
        <VideoArea s={s} />
      </div>
      <div className={styles.bottomBar}>
        <button type="button" className={styles.trimButton} onClick={() => void s.trim()}>
          <TrimScissorsIcon size={24} />
          <span>{tr('1.0.0_media_picker_trim')}</span>
        </button>
        <button type="button" className={styles.pill} onClick={() => s.confirm()}>
          {tr('1.0.0_confirm')}
        </button>
      </div>
    </div>
  );
});

/**
 * Hands the hook a factory for the session and leaves all reading of its state to the observed
 * view, so this component does not redraw on playback changes.
 */
export function VideoPreviewDialog({
  params,
  ports,
  close,
}: {
  params: VideoPreviewParams;
  ports: VideoPreviewPorts;
  close: () => void;
}) {
  const session = useDialogSession(() => new VideoPreviewSession(params, ports));
  return <VideoPreviewView s={session} close={close} />;
}
