/** The full-screen crop dialog: the range plays in a loop above the trim strip; confirm exports it. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { GlobalVideoPlayerView } from '#/common/media';
import { AppLoadingSpinner, formatSeekTime } from '#/common/widgets';
import { navigator } from '#/platform/navigator';
import { CheckLineIcon, CrossLineIcon } from '#/res/icons/basic_icons';
import { RoundPlayIcon } from '#/res/icons/picker_edit_icons';
import { draggingLabelLefts, resolveLayoutMetrics } from './video_crop_math';
import {
  VideoCropSession,
  type VideoCropParams,
  type VideoCropPorts,
  type VideoCropResult,
} from './video_crop_session';
import { VideoTrim } from './video_trim';
import { useDialogSession } from './dialog_session';
import styles from './picker_edit.module.css';

/**
 * Returns a ref to put on an element and that element's client width and height, kept current by a
 * ResizeObserver. The size is 0 by 0 until the effect has run after the first render, so callers
 * must cope with zero.
 */
function useHeight<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // Reads the size at once, so the first real layout does not wait for the observer's callback.
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

/**
 * Draws a fixed number of cells and fills each one whose frame exists. A cell without a frame, or
 * whose frame failed to load, stays an empty box, so the strip keeps its width while it loads.
 */
const Strip = observer(function Strip({ s, cells }: { s: VideoCropSession; cells: number }) {
  // Asks again when the cell count, the duration or the source changes. The duration matters
  // because the session drops its frames when it changes, and this rerun is what requests the new
  // ones. Repeated calls with the same values cost nothing, since the session compares a key.
  useEffect(() => s.syncThumbnails(cells), [s, cells, s.videoDuration, s.videoSource]);
  const frames = s.thumbnails;
  return (
    <div className={styles.strip} data-testid="video_trim_strip">
      {Array.from({ length: cells }, (_, i) => (
        <div key={i} className={styles.cell}>
          {frames?.[i] && <img src={frames[i]} alt="" draggable={false} />}
        </div>
      ))}
    </div>
  );
});

/**
 * The checks run from the most to the least specific state: an error text, the first load, a
 * missing or failed player, an unknown duration, and only then the video. An exception event sets
 * both the message and the error flag, so testing the message first shows its text instead of the
 * general one.
 */
const PreviewArea = observer(function PreviewArea({ s }: { s: VideoCropSession }) {
  const center = (node: React.ReactNode) => <div className={styles.tapLayer}>{node}</div>;
  if (s.errorMessage)
    return center(
      <span className={styles.status} data-testid="video_crop_status">
        {s.errorMessage}
      </span>,
    );
  if (s.isLoading) return center(<AppLoadingSpinner size={40} />);
  if (!s.controller || s.hasPlaybackError)
    return center(<span className={styles.status}>{tr('1.0.0_download_failed')}</span>);
  // The player may be attached before its length is known. Until then there is no range to play,
  // so the spinner stays and taps cannot reach the session.
  if (s.videoDuration <= 0) return center(<AppLoadingSpinner size={40} />);
  return (
    <div className={styles.tapLayer} onClick={() => s.tapVideo()} data-testid="video_crop_video">
      <GlobalVideoPlayerView
        ownerId={s.ownerId}
        style={{ width: '100%', height: '100%', pointerEvents: 'none' }}
      />
      {!s.isPlaying && !s.isBuffering && s.dragMode === 'none' && (
        <button
          type="button"
          className={styles.playButton}
          aria-label="play"
          onClick={(e) => {
            // The button lies inside the tap layer. Without this the click would also reach
            // tapVideo and start a second play or a pause.
            e.stopPropagation();
            void s.playTap();
          }}
        >
          <RoundPlayIcon size={48} />
        </button>
      )}
      {s.isBuffering && s.dragMode === 'none' && (
        <div className={styles.playButton}>
          <AppLoadingSpinner size={36} />
        </div>
      )}
    </div>
  );
});

/**
 * Lays out the time labels and the trim strip, and passes drags on to the session. A cancelled
 * drag ends the same way as a finished one, keeping the range reached so far.
 */
const TimelineSection = observer(function TimelineSection({
  s,
  height,
}: {
  s: VideoCropSession;
  height: number;
}) {
  const [ref, size] = useHeight<HTMLDivElement>();
  // Offsets are designed for a height of 74 and scaled from there. At the minimum of 64, k is
  // about 0.86, so the strip is about 48 px high instead of 56, while the labels never go below 12
  // px.
  const k = height / 74;
  const dragging = s.dragMode !== 'none';
  const endLabel = s.videoDuration > 0 ? s.trimEnd : 0;
  // Used only while dragging, when the labels follow the handles; at rest the stylesheet places
  // them. Before the first measurement the width is 0 and both lefts clamp to 0.
  const lefts = draggingLabelLefts(size.width, s.videoDuration, { startMs: s.trimStart, endMs: s.trimEnd });
  return (
    <div ref={ref} className={styles.timelineSection} style={{ height }}>
      <div className={styles.labels} style={{ height: Math.max(12, 12 * k) }} data-testid="video_crop_labels">
        {dragging ? (
          <>
            <span className={styles.labelDrag} style={{ left: lefts.start }}>
              {formatSeekTime(s.trimStart)}
            </span>
            <span className={styles.labelDrag} style={{ left: lefts.end }}>
              {formatSeekTime(endLabel)}
            </span>
          </>
        ) : (
          <>
            <span className={styles.labelStart} data-testid="video_crop_start_label">
              {formatSeekTime(s.trimStart)}
            </span>
            <span className={styles.labelEnd} data-testid="video_crop_end_label">
              {formatSeekTime(endLabel)}
            </span>
          </>
        )}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 18 * k }}>
        <VideoTrim
          durationMs={s.videoDuration}
          startMs={s.trimStart}
          endMs={s.trimEnd}
          positionMs={s.displayPosition}
          height={56 * k}
          thumbnailBuilder={(cells) => <Strip s={s} cells={cells} />}
          onDragStart={(x, mode) => s.dragStart(x, mode)}
          onDragUpdate={(x, track, mode) => s.dragUpdate(x, track, mode)}
          onDragEnd={() => s.dragEnd()}
          onDragCancel={() => s.dragEnd()}
          showPlayhead={s.dragMode !== 'range'}
        />
      </div>
    </div>
  );
});

const VideoCropDialogView = observer(function VideoCropDialogView({
  s,
  close,
}: {
  s: VideoCropSession;
  close: () => void;
}) {
  const [ref, size] = useHeight<HTMLDivElement>();
  // Until the height is measured, 724 stands in. That is the height at which the layout is
  // unscaled, giving a 546 px preview. The measured element takes its height from its parent, so
  // the metrics do not feed back into the measurement.
  const m = resolveLayoutMetrics(size.height > 0 ? size.height : 724);
  return (
    <div
      className={styles.cropScreen}
      data-testid="video_crop_dialog"
      data-trim-start={Math.trunc(s.trimStart)}
      data-trim-end={Math.trunc(s.trimEnd)}
      data-duration={Math.trunc(s.videoDuration)}
    >
      <div ref={ref} style={{ height: '100%', overflowY: m.scrolls ? 'auto' : 'hidden' }}>
        <div style={{ minHeight: '100%' }}>
          <div className={styles.cropTop}>
            <button type="button" className={styles.iconButton} aria-label="close" onClick={close}>
              <CrossLineIcon size={24} />
            </button>
            <span className={styles.cropTitle}>{tr('1.0.0_media_picker_trim')}</span>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="confirm"
              data-testid="video_crop_confirm"
              disabled={s.isExporting}
              onClick={() => void s.confirm()}
            >
              <CheckLineIcon size={26} />
            </button>
          </div>
          <div style={{ height: m.gapBelowTop }} />
          <div className={styles.cropPreview} style={{ height: m.preview }}>
            <PreviewArea s={s} />
          </div>
          <div style={{ height: m.gapBelowPreview }} />
          <TimelineSection s={s} height={m.timeline} />
          <div style={{ height: m.gapBelowTimeline }} />
          <div className={styles.hint}>{tr('1.0.0_media_picker_scroll_to_select_section')}</div>
          <div style={{ height: m.bottomGap }} />
        </div>
      </div>
    </div>
  );
});

/**
 * Joins the dialog to its session. The session gets the same close function as the cross button,
 * so a successful confirm closes the dialog from inside.
 */
function VideoCropDialogHost({
  params,
  ports,
  close,
}: {
  params: VideoCropParams;
  ports: VideoCropPorts;
  close: () => void;
}) {
  const session = useDialogSession(() => new VideoCropSession(params, ports, close));
  return <VideoCropDialogView s={session} close={close} />;
}

/** Opens the dialog over an 87 % black barrier; settles when it has closed. */
export async function showVideoCropDialog(
  params: Omit<VideoCropParams, 'onConfirm'>,
  ports: VideoCropPorts,
): Promise<VideoCropResult | null> {
  // Filled by onConfirm, which the session calls before close, so the value is in place when the
  // overlay's promise settles. Closing with the cross leaves it null.
  let result: VideoCropResult | null = null;
  await navigator.showOverlay<void>({
    name: 'VideoCropDialog',
    opaque: true,
    barrierDismissible: false,
    barrierColor: 'var(--picker-preview-barrier)',
    builder: (close) => (
      <VideoCropDialogHost
        params={{ ...params, onConfirm: (r) => (result = r) }}
        ports={ports}
        close={() => close()}
      />
    ),
  });
  return result;
}
