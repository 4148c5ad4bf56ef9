/** The bottom of a detail page: title, tags, the progress with its seek zone, and "使用模板". */
import { observer } from 'mobx-react-lite';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { tr } from '#/common/i18n';
import { MediaPreviewSeekProgress, templateDetailSeekProgressStyle } from '#/common/widgets';
import type { TemplateDetailController } from '../controllers/template_detail_controller';
import type { TemplateDetailModel } from '../models/template_detail_model';
import { onUseTemplate } from './template_use_hand_off';
import styles from './template_detail.module.css';

/** x ÷ width within 0..1; 0 for a zone without width. */
export function ratioFromDx(x: number, width: number): number {
  // A captured drag can leave the zone, so x may be negative or larger than the width: on a zone
  // 300 wide, 150 gives 0.5, -20 gives 0 and 340 gives 1. The width test comes first because 0 / 0
  // would give NaN.
  return width > 0 ? Math.min(1, Math.max(0, x / width)) : 0;
}

/**
 * Takes all the seek input for the panel; the progress bar itself is drawn with `enabled={false}`
 * and an empty `onSeek`. Each press or drag becomes a ratio that goes to the controller, and the
 * bar then follows the playback position.
 */
const SeekZone = observer(function SeekZone({
  controller,
  enabled,
}: {
  controller: TemplateDetailController;
  enabled: boolean;
}) {
  const zone = useRef<HTMLDivElement>(null);
  // A ref, not state: the move handler has to see the press at once, without waiting for a render.
  // It also filters out mouse moves with no button down, which fire the same event.
  const dragging = useRef(false);
  const ratioOf = (e: ReactPointerEvent) => {
    // Measured on each event, so a changed layout is respected. `zone.current` is set here because
    // the handlers sit on the same element as the ref.
    const box = zone.current!.getBoundingClientRect();
    return ratioFromDx(e.clientX - box.left, box.width);
  };
  // Without a known duration, or on a neighbouring page, the zone keeps its place but lets
  // pointers through to whatever lies below.
  if (!enabled) return <div className={styles.seekZone} style={{ pointerEvents: 'none' }} />;
  return (
    <div
      ref={zone}
      className={styles.seekZone}
      data-testid="template_detail_seek_zone"
      onPointerDown={(e) => {
        // Capture keeps the moves and the release coming here when the finger leaves the zone.
        // Without it a release elsewhere would go unseen and `isSeeking` would stay true.
        e.currentTarget.setPointerCapture(e.pointerId);
        dragging.current = true;
        controller.playback.setSeeking(true);
        void controller.seekToProgress(ratioOf(e));
      }}
      onPointerMove={(e) => {
        if (dragging.current) void controller.seekToProgress(ratioOf(e));
      }}
      onPointerUp={() => {
        // No further seek is needed on release, as the press and each move have already sent
        // theirs.
        dragging.current = false;
        controller.playback.setSeeking(false);
      }}
      onPointerCancel={() => {
        // The browser can end a gesture with a cancel instead of an up. The same reset is needed
        // here, or the title block would stay hidden, since the panel drops it while seeking.
        dragging.current = false;
        controller.playback.setSeeking(false);
      }}
    />
  );
});

export const TemplateDetailBottomPanel = observer(function TemplateDetailBottomPanel({
  controller,
  detail,
  current,
}: {
  controller: TemplateDetailController;
  detail: TemplateDetailModel;
  current: boolean;
}) {
  const playback = controller.playback;
  // The controller has one playback, which belongs to the current page; a neighbour shows 0
  // instead of another video's position.
  const position = current ? playback.positionMs : 0;
  const duration = current ? playback.durationMs : 0;
  // A duration below 1 ms means not known yet and gives 0 instead of a division by zero. Otherwise
  // 15000 of 60000 gives 0.25, and a position past the end is held at 1.
  const progress = duration < 1 ? 0 : Math.min(1, Math.max(0, position / duration));
  const seeking = current && playback.isSeeking;
  return (
    <div className={styles.panel} data-testid="template_detail_panel">
      <div className={styles.panelColumn}>
        {!seeking && (
          <div className={styles.titleBlock}>
            {detail.sceneMarkerUrl && (
              <button
                type="button"
                className={styles.sceneThumb}
                onClick={() => onUseTemplate(controller, detail, { btnStatus: 'popup' })}
              >
                <img src={detail.sceneMarkerUrl} alt="" />
              </button>
            )}
            <div className={styles.title} data-testid="template_detail_title">
              {detail.title}
            </div>
            {detail.tags.length > 0 && (
              <div className={styles.tags} data-testid="template_detail_tags">
                {detail.tags.map((tag, i) => (
                  <span key={i} className={styles.tag}>
                    {tag}
                  </span>
                ))}
              </div>
            )}
          </div>
        )}
        <MediaPreviewSeekProgress
          className={styles.progress}
          progress={progress}
          enabled={false}
          playing={current && playback.isPlaying}
          dragging={seeking && duration >= 1}
          onSeek={() => {}}
          position={position}
          duration={duration}
          height={20}
          timeRowOffset={8}
          style={templateDetailSeekProgressStyle}
        />
        <button
          type="button"
          className={styles.useButton}
          data-testid="template_detail_use"
          onClick={() => onUseTemplate(controller, detail)}
        >
          {tr('1.0.0_community_template_use_btn')}
        </button>
      </div>
      <SeekZone controller={controller} enabled={current && duration >= 1} />
    </div>
  );
});
