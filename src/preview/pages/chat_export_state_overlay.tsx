/**
 * Covers the preview page while a video is exported into the album and after it ends: the wipe
 * card with the gradient headline, then the finished card with its result and the done button.
 * A pure view of one export state; the controller produces the states.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '#/common/i18n';
import { CachedImage, ImageService, ImageSourceType, VideoThumbnailOptions } from '#/common/image';
import { svgImage } from '#/res/assets';
import { container } from '#/platform/container';
import { ExportFlowPhase, type ExportFlowState } from '../export/export_flow_models';
import {
  completedCardLayout,
  exportingCardLayout,
  exportPercent,
  isLikelyVideo,
  normalizeProgressHeadline,
} from './export_overlay_layout';
import { useBoxSize } from '#/common/widgets';
import styles from './chat_export_state_overlay.module.css';

const compactClose = svgImage('assets/images/ic24_close.svg');
const marketingClose = svgImage('assets/images/icon32_navbar_cancel.svg');
const doneBadge = svgImage('assets/images/ic112_chat_export_done_bg.svg');
/**
 * One instance shared by the preview images, so a new render passes the same options object.
 */
const THUMBNAIL = new VideoThumbnailOptions(720, 720, 88, 0);

/**
 * The close button calls onCancel while the export runs and onClose afterwards; the done button
 * calls onDone.
 */
export interface ChatExportStateOverlayProps {
  state: ExportFlowState;
  onClose: () => void;
  onDone: () => void;
  onCancel: () => void;
  previewSource: string;
  previewAspectRatio: number;
  marketingLayout?: boolean;
}

/**
 * A phase other than these two and idle gets the finished layout, whether or not the export
 * succeeded.
 */
const isBusy = (phase: ExportFlowPhase) =>
  phase === ExportFlowPhase.preparingProject || phase === ExportFlowPhase.exporting;

/**
 * The percent replaces the first %s of the translated text, and the result is then normalized for
 * the headline.
 */
function progressHeadline(progress: number): string {
  return normalizeProgressHeadline(
    tr('0.8.0_export_progress').replace('%s', String(exportPercent(progress))),
  );
}

function ExportPreviewImage({ source }: { source: string }) {
  const src = source.trim();
  // A blank source, or a container with no ImageService registered, gives the plain fill, so the
  // card keeps its shape without a picture.
  if (src === '' || !container.isRegistered(ImageService)) return <div className={styles.fill} />;
  const video = isLikelyVideo(src);
  // Serves for both loading and failure, so the card shows no spinner or error mark of its own.
  const white = () => <div className={styles.fill} />;
  return (
    <div className={styles.fill}>
      {CachedImage.auto(src, {
        fit: 'cover',
        type: video ? ImageSourceType.video : ImageSourceType.image,
        videoThumbnailOptions: video ? THUMBNAIL : null,
        placeholder: white,
        errorBuilder: white,
        className: styles.fill,
      })}
    </div>
  );
}

/**
 * The picture is drawn whole from the start; progress only changes how much of it the veil covers
 * and where the line stands.
 */
function ExportingPreviewCard(props: {
  progress: number;
  source: string;
  aspectRatio: number;
  availableWidth: number;
  maxHeight?: number;
}) {
  // The veil covers the part still to come and reaches 1.5 px past the right edge. With remaining
  // = 100 it is 101.5 wide, so its left edge is still exactly 100 from the card's right edge. At 0
  // it is dropped, and a null lineLeft drops the line.
  const card = exportingCardLayout(props.progress, props.aspectRatio, props.availableWidth, props.maxHeight);
  return (
    <div
      className={styles.card}
      style={{ width: card.width, height: card.height, flex: 'none' }}
      data-key="chat_export_overlay_exporting_video_area"
    >
      <ExportPreviewImage source={props.source} />
      {card.remaining > 0 ? (
        <div
          className={styles.veil}
          style={{ right: -1.5, width: card.remaining + 1.5, height: card.height + 0.5 }}
        />
      ) : null}
      {card.lineLeft !== null ? (
        <div className={styles.line} style={{ left: card.lineLeft, height: card.height }} />
      ) : null}
    </div>
  );
}

/** The finished picture; the done badge only when the export really succeeded. */
function ExportCompletedPreviewCard(props: {
  source: string;
  aspectRatio: number;
  marketing: boolean;
  succeeded: boolean;
}) {
  // The ref sits on the outer div, which is rendered even before the size is known; if it waited
  // for ready, the size could never be measured.
  const [ref, box] = useBoxSize<HTMLDivElement>();
  // In the marketing layout a second copy of the picture lies behind the card at 20/23 of its
  // size, so a card 230 wide gets a copy 200 wide. The badge is 5/3 as wide as it is high.
  const card = completedCardLayout(props.aspectRatio, box.width, box.height, props.marketing);
  // Without the badge the view is only as high as the card, so no empty room is left for it below
  // the picture.
  const total = props.succeeded ? card.totalHeight : card.height;
  const ready = box.width > 0 && box.height > 0;
  return (
    <div ref={ref} className={styles.free}>
      {ready ? (
        <div className={styles.doneView} style={{ width: card.width, height: total }}>
          {props.marketing ? (
            <div
              className={styles.blurCopy}
              style={{
                top: 8,
                left: 0,
                transform: 'none',
                width: (card.width * 20) / 23,
                height: (card.height * 20) / 23,
              }}
            >
              <ExportPreviewImage source={props.source} />
            </div>
          ) : null}
          <div
            className={styles.card}
            style={{ top: 0, width: card.width, height: card.height }}
            data-key="chat_export_overlay_completed_video_area"
          >
            <ExportPreviewImage source={props.source} />
          </div>
          {props.succeeded ? (
            <div style={{ top: card.badgeTop }} data-key="chat_export_overlay_done_badge">
              {doneBadge.svg({
                width: (card.badgeHeight * 5) / 3,
                height: card.badgeHeight,
                className: styles.badge,
              })}
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function GradientTitle({ text }: { text: string }) {
  return (
    <p className={styles.title} data-key="chat_export_overlay_title">
      {text}
    </p>
  );
}

/**
 * The width and height are those of the overlay's content box, measured by the parent, and they
 * bound the card's layout.
 */
function BusyContent(props: ChatExportStateOverlayProps & { width: number; height: number }) {
  const { state, marketingLayout = false } = props;
  // The compact layout shows the status message only while the project is being prepared at
  // progress 0; from the first progress on it shows the percent. The marketing layout shows the
  // percent from the start.
  const title =
    marketingLayout || state.phase === ExportFlowPhase.exporting || state.progress > 0
      ? progressHeadline(state.progress)
      : state.statusMsg;
  // Only the marketing layout limits the height, to between 40 and 360: a content height of 600
  // gives 428, cut to 360; 300 gives 128; an unmeasured 0 gives 40.
  const maxHeight = marketingLayout ? Math.min(360, Math.max(40, props.height - 60 - 112)) : undefined;
  return (
    <>
      <ExportingPreviewCard
        progress={state.progress}
        source={props.previewSource}
        aspectRatio={props.previewAspectRatio}
        availableWidth={props.width}
        maxHeight={maxHeight}
      />
      <div style={{ height: 32, flex: 'none' }} />
      <GradientTitle text={title} />
      <p className={styles.warning}>{tr('0.8.0_export_warning')}</p>
    </>
  );
}

export const ChatExportStateOverlay = observer(function ChatExportStateOverlay(
  props: ChatExportStateOverlayProps,
) {
  const { state, marketingLayout = false } = props;
  // Stands before the idle return because hooks must run in the same order on every render. The
  // busy content uses this size; the finished card measures its own box.
  const [ref, box] = useBoxSize<HTMLDivElement>();
  if (state.phase === ExportFlowPhase.idle) return null;
  const busy = isBusy(state.phase);
  // The same button stops a running export or dismisses a finished one, and its aria-label changes
  // with it.
  const onClose = busy ? props.onCancel : props.onClose;
  // A message of spaces alone counts as empty and gives way to the translated default; otherwise
  // it is shown untrimmed.
  const message = state.statusMsg.trim() !== '' ? state.statusMsg : tr('0.8.0_export_success');
  const closeButton = (
    <button
      type="button"
      className={styles.close}
      aria-label={busy ? '取消导出' : '关闭'}
      data-key="chat_export_overlay_close"
      onClick={onClose}
    >
      {marketingLayout
        ? marketingClose.svg({ width: 32, height: 32 })
        : compactClose.svg({ width: 24, height: 24 })}
    </button>
  );
  return (
    <div
      className={`${styles.overlay} ${marketingLayout ? styles.marketing : styles.compact}`}
      data-key="chat_export_overlay"
      data-phase={state.phase}
    >
      <div className={marketingLayout ? styles.marketingBar : styles.compactBar}>{closeButton}</div>
      <div
        ref={ref}
        className={`${styles.content} ${marketingLayout ? (busy ? styles.busyMarketing : styles.doneMarketing) : ''}`}
      >
        {busy ? (
          <BusyContent {...props} width={box.width} height={box.height} />
        ) : (
          <>
            <ExportCompletedPreviewCard
              source={props.previewSource}
              aspectRatio={props.previewAspectRatio}
              marketing={marketingLayout}
              succeeded={state.phase === ExportFlowPhase.completed}
            />
            <p className={styles.message} data-key="chat_export_overlay_message">
              {message}
            </p>
            <button
              type="button"
              className={styles.done}
              data-key="chat_export_overlay_done_button"
              onClick={props.onDone}
            >
              {tr('0.8.0_export_btn_done')}
            </button>
            {marketingLayout ? null : <div className={styles.spacer} />}
          </>
        )}
      </div>
      {marketingLayout ? <div className={styles.spacer} /> : null}
    </div>
  );
});
