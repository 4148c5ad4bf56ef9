/**
 * The video step: the finished MV as a poster card that plays full screen, the "AI超清" upscale
 * with its quality tabs, badge and overlays, and the download of the video shown.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr, type TranslationKey } from '#/common/i18n';
import { CachedImage, ImageService, ImageSourceType, VideoThumbnailOptions } from '#/common/image';
import { AigcWatermarkPreferenceService } from '#/common/media';
import { useBoxSize } from '#/common/widgets';
import { container } from '#/platform/container';
import type { MarketingMVFlowController } from '../../controllers/marketing_mv_flow_controller';
import type {
  MarketingMVVideoController,
  MarketingMVVideoQuality,
} from '../../controllers/flow/video_controller';
import {
  marketingMvCoverDurationMs,
  marketingMvResolvedVideoAspectRatio,
  marketingMvVideoCardSize,
  marketingMvVideoDurationText,
} from '../../models/marketing_mv_video_rules';
import { MarketingMVStepContent, marketingMvFailureState } from '../../widgets/marketing_mv_step_content';
import { mvVideoIcons } from '../../widgets/marketing_mv_video_icons';
import {
  openMarketingMvCompareVideoPlayer,
  openMarketingMvVideoPlayer,
} from '../../widgets/marketing_mv_video_openers';
import page from './marketing_mv_steps.module.css';
import styles from './marketing_mv_video.module.css';

/**
 * For keys known only at run time, such as a stored error key; the cast gives up the compile-time
 * check that tr otherwise has on literal keys.
 */
const t = (key: string) => tr(key as TranslationKey);

/**
 * Built once at module level so every render passes the same options: CARD_THUMB for the poster,
 * TAB_THUMB for the 32 px tab pictures.
 */
const CARD_THUMB = new VideoThumbnailOptions(960, 960, 80, 0);
const TAB_THUMB = new VideoThumbnailOptions(128, 128, 80, 0);

/** The translated description of a failure key. */
function videoFailureDescription(key: string | null, upscale = false): string {
  // Several keys share one text. The upscale flag changes only the general group below, where a
  // null key also lands; credits and timeout failures read the same for a first generation and for
  // an upscale.
  switch (key) {
    case 'marketing_mv_credits_hint':
      return tr('marketing_mv_project_failed_credits');
    case 'marketing_mv_step_failed_timeout_desc':
    case 'marketing_mv_video_failed_timeout_desc':
      return tr('marketing_mv_video_failed_timeout_desc');
    case null:
    case 'marketing_mv_generation_network_hint':
    case 'marketing_mv_step_failed_retry_desc':
    case 'marketing_mv_video_upscale_failed':
    case 'marketing_mv_video_failed_network_desc':
      return upscale ? tr('marketing_mv_video_failed_hint') : tr('marketing_mv_video_failed_network_desc');
    default:
      // Any other key is taken to be a translation key itself and becomes the description.
      return t(key);
  }
}

/**
 * Inverts the saved preference. It is read when a video is opened, not at render, so a changed
 * setting applies to the next tap.
 */
function addWatermark(): boolean {
  return !AigcWatermarkPreferenceService.to.shouldRemoveWatermarkWhenSaving;
}

/**
 * The comparison player needs both videos, so it opens only when the enhanced tab is chosen and an
 * HD URL exists. Otherwise the source plays alone, even if the enhanced tab is selected.
 */
function openSelectedVideo(showingEnhanced: boolean, hdUrl: string, sourceUrl: string): void {
  const watermark = addWatermark();
  if (showingEnhanced && hdUrl !== '') void openMarketingMvCompareVideoPlayer(watermark, hdUrl, sourceUrl);
  else void openMarketingMvVideoPlayer(sourceUrl, watermark);
}

/**
 * Lets the poster and the thumbnails fall back to their placeholders where no image service has
 * been registered, instead of starting a load.
 */
function hasImageService(): boolean {
  return container.isRegistered(ImageService);
}

function NeutralGradient() {
  return <div className={styles.neutral} data-key="marketing_mv_video_failure_background" />;
}

/**
 * Draws a frame of the video as the card's picture. The same gradient stands in for a blank URL, a
 * missing image service, a load in progress and a failed load, so the card keeps a background in
 * each case.
 */
function PosterFrame({ url }: { url: string }) {
  const trimmed = url.trim();
  if (trimmed === '' || !hasImageService()) return <NeutralGradient />;
  return CachedImage.auto(trimmed, {
    key: `marketing_mv_video_poster_${trimmed}`,
    type: ImageSourceType.video,
    videoThumbnailOptions: CARD_THUMB,
    fit: 'cover',
    className: styles.fill,
    testId: 'marketing_mv_video_poster',
    placeholder: () => <NeutralGradient />,
    errorBuilder: (_u, error) => {
      console.debug(`MV 视频封面加载失败 error=${String(error)}`);
      return <NeutralGradient />;
    },
  });
}

/**
 * The radius is a prop because the shimmer fills two shapes: the whole card with 20 and a quality
 * tab's picture with 8.
 */
function MarketingMVVideoUpscaleShimmer({ radius, dataKey }: { radius: number; dataKey: string }) {
  return (
    <div className={styles.shimmer} style={{ borderRadius: radius }} data-key={dataKey}>
      <div className={styles.neutral} />
      <div className={styles.sweep} />
    </div>
  );
}

/**
 * The card under everything else in the result. One surface is chosen, with showFrame winning over
 * showShimmer and the gradient as the last resort. The tap handler sits on the card itself: the
 * centre play button has no handler of its own and relies on its click bubbling up. Overlays are
 * children of the card too, so a control inside one must stop propagation or its click will also
 * open the player.
 */
function MarketingMVVideoPoster(props: {
  url: string;
  width: number;
  height: number;
  showFrame: boolean;
  showShimmer: boolean;
  onTap: (() => void) | null;
  overlays: ReactNode[];
}) {
  const { showFrame, showShimmer, onTap } = props;
  const background = showFrame ? styles.cardWhite : showShimmer ? styles.cardClear : styles.cardNeutral;
  let surface: ReactNode;
  if (showFrame) surface = <PosterFrame url={props.url} />;
  else if (showShimmer)
    surface = <MarketingMVVideoUpscaleShimmer radius={20} dataKey="marketing_mv_video_upscale_shimmer" />;
  else surface = <NeutralGradient />;
  return (
    <div
      className={`${styles.card} ${background}`}
      style={{ width: props.width, height: props.height }}
      data-key="marketing_mv_video_card"
      data-url={props.url}
      onClick={onTap ?? undefined}
    >
      {surface}
      {onTap ? (
        <button
          type="button"
          className={styles.centerPlay}
          data-key="marketing_mv_video_center_play"
          aria-label={tr('marketing_mv_play')}
        >
          {mvVideoIcons.centerPlay({ width: 48, height: 48 })}
        </button>
      ) : null}
      {props.overlays}
    </div>
  );
}

/**
 * The small counterpart of the poster frame, with a plain empty box in place of the gradient when
 * there is no URL, no image service, or the load is pending or fails.
 */
function VideoThumb({ url }: { url: string }) {
  const trimmed = url.trim();
  const empty = <div className={styles.thumbEmpty} data-key="marketing_mv_video_thumb_placeholder" />;
  if (trimmed === '' || !hasImageService()) return empty;
  return CachedImage.auto(trimmed, {
    key: `marketing_mv_video_thumb_${trimmed}`,
    type: ImageSourceType.video,
    videoThumbnailOptions: TAB_THUMB,
    fit: 'cover',
    width: 32,
    height: 32,
    className: styles.fill,
    placeholder: () => <div className={styles.thumbEmpty} />,
    errorBuilder: (_u, error) => {
      console.debug(`MV 视频缩略图加载失败 error=${String(error)}`);
      return <div className={styles.thumbEmpty} />;
    },
  });
}

/**
 * Two tabs built by one local function, since they differ only in picture, label and failure
 * alert. The component holds no selection of its own: quality comes in as a prop and a press goes
 * out through onSelect.
 */
function MarketingMVVideoQualityTabs(props: {
  sourceUrl: string;
  hdUrl: string;
  quality: MarketingMVVideoQuality;
  hdFailed: boolean;
  hdGenerating: boolean;
  onSelect: (quality: MarketingMVVideoQuality) => void;
}) {
  const tab = (quality: MarketingMVVideoQuality) => {
    const enhanced = quality === 'enhanced';
    const selected = props.quality === quality;
    // Without an HD URL the enhanced tab borrows the source video's picture.
    const pictureUrl = enhanced && props.hdUrl !== '' ? props.hdUrl : props.sourceUrl;
    // While an upscale runs or has failed, the shimmer replaces the picture even if an HD URL is
    // present.
    const placeholder = enhanced && (props.hdGenerating || props.hdFailed);
    return (
      <button
        key={quality}
        type="button"
        className={styles.tab}
        data-key={`marketing_mv_video_tab_${quality}`}
        aria-pressed={selected}
        aria-label={enhanced ? tr('marketing_mv_upscale') : tr('marketing_mv_original_video')}
        onClick={(e) => {
          // The tabs lie inside the poster card, so without this a change of quality would also
          // open the full-screen player.
          e.stopPropagation();
          props.onSelect(quality);
        }}
      >
        {selected ? <span className={styles.ring} data-key="marketing_mv_video_quality_ring" /> : null}
        <span className={styles.tabPicture}>
          {placeholder ? (
            <MarketingMVVideoUpscaleShimmer
              radius={8}
              dataKey="marketing_mv_video_enhanced_thumb_placeholder"
            />
          ) : (
            <VideoThumb url={pictureUrl} />
          )}
          {enhanced && props.hdFailed ? (
            <span className={styles.tabAlert} data-key="marketing_mv_video_upscale_thumb_alert">
              {mvVideoIcons.alert({ width: 16, height: 16 })}
            </span>
          ) : null}
        </span>
      </button>
    );
  };
  return (
    <div className={styles.tabs} data-key="marketing_mv_video_quality_tabs">
      {tab('original')}
      {tab('enhanced')}
    </div>
  );
}

function MarketingMVVideoQualityBadge({ showingEnhanced }: { showingEnhanced: boolean }) {
  return (
    <div className={styles.badge} data-key="marketing_mv_video_quality_badge">
      {showingEnhanced ? tr('marketing_mv_upscale') : tr('marketing_mv_original_video')}
    </div>
  );
}

function MarketingMVVideoDurationLabel({ ms }: { ms: number }) {
  const text = marketingMvVideoDurationText(ms);
  // An empty text means there is no duration to show, and the label is left out.
  if (text === '') return null;
  return (
    <span className={styles.duration} data-key="marketing_mv_video_duration">
      {text}
    </span>
  );
}

/**
 * Covers the card while the enhanced tab waits for its upscale. The title is a polite live region,
 * so screen readers can announce it without interrupting.
 */
function MarketingMVVideoUpscaleLoadingCard() {
  return (
    <div className={styles.overlay} data-key="marketing_mv_video_upscale_loading_card" onClick={swallow}>
      <div className={styles.loadingColumn}>
        <p className={styles.loadingTitle} data-key="marketing_mv_video_loading_title" aria-live="polite">
          {tr('marketing_mv_upscale_progress_title')}
        </p>
        <p className={styles.loadingDesc}>{tr('marketing_mv_upscale_progress_desc')}</p>
      </div>
    </div>
  );
}

/**
 * Covers the card when the enhanced tab's upscale has failed. onRetry is null when the controller
 * cannot start an upscale; pressing the link then calls nothing.
 */
function MarketingMVVideoUpscaleFailureOverlay({
  message,
  onRetry,
}: {
  message: string;
  onRetry: (() => void) | null;
}) {
  return (
    <div className={styles.overlay} data-key="marketing_mv_video_upscale_failure" onClick={swallow}>
      <div className={styles.failureColumn}>
        <span data-key="marketing_mv_video_upscale_error_icon">
          {mvVideoIcons.error({ width: 24, height: 24 })}
        </span>
        <p className={styles.failureText}>{message}</p>
        <button
          type="button"
          className={styles.retryLink}
          data-key="marketing_mv_video_upscale_retry"
          onClick={() => onRetry?.()}
        >
          {tr('1.0.0_retry')}
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps a click on an overlay from reaching the poster card's handler or anything further up. The
 * parameter asks only for stopPropagation, so it fits any React event.
 */
function swallow(e: { stopPropagation(): void }) {
  e.stopPropagation();
}

/**
 * Observes the video controller itself, so status and download changes redraw the bar. The upscale
 * button exists only while the status is idle; after a failure the way to start again is the retry
 * link on the card. The credits pill is hidden for a null or negative price, while a price of 0 is
 * shown.
 */
const MarketingMVVideoActionBar = observer(function MarketingMVVideoActionBar({
  video,
  upscaleCredits,
}: {
  video: MarketingMVVideoController;
  upscaleCredits: number | null;
}) {
  const enhanced = video.quality === 'enhanced';
  const canUpscale = video.canUpscale;
  // Disables the download button in both qualities, but the dimmed style is added only when the
  // original is selected.
  const canDownload = video.canDownload;
  return (
    <div className={styles.actionBar} data-key="marketing_mv_video_action_bar">
      <div className={styles.actionRow}>
        {video.upscaleStatus === 'idle' ? (
          <button
            type="button"
            className={styles.upscale}
            data-key="marketing_mv_upscale"
            aria-label={tr('marketing_mv_upscale')}
            disabled={!canUpscale}
            onClick={() => void video.upscale()}
          >
            {mvVideoIcons.upscale({ width: 20, height: 20, color: 'var(--mv-video-ink)' })}
            <span className={styles.upscaleText}>{tr('marketing_mv_upscale')}</span>
            {upscaleCredits !== null && upscaleCredits >= 0 ? (
              <span className={styles.pill} data-key="marketing_mv_upscale_credits">
                {mvVideoIcons.credit({ width: 8, height: 8 })}
                <span>{upscaleCredits}</span>
              </span>
            ) : null}
          </button>
        ) : null}
        <button
          type="button"
          className={`${styles.download} ${!canDownload && !enhanced ? styles.downloadDim : ''}`}
          data-key="marketing_mv_download_video"
          disabled={!canDownload}
          onClick={() => void video.download()}
        >
          {video.downloading ? (
            <span className={styles.spinner} data-key="marketing_mv_download_spinner" />
          ) : enhanced ? (
            tr('marketing_mv_download_hd')
          ) : (
            tr('marketing_mv_download_video')
          )}
        </button>
      </div>
    </div>
  );
});

/**
 * Turns the store's video result and the upscale state into one card plus the action bar. The
 * flags derived first decide the URL, duration, overlays and tap handler together, so a new
 * upscale status has to be considered in each of them.
 */
const VideoResult = observer(function VideoResult({
  controller,
  upscaleCredits,
}: {
  controller: MarketingMVFlowController;
  upscaleCredits: number | null;
}) {
  const video = controller.video.controller;
  // The measured room sets the card's limits: 390 by 700 leaves 358 by 621 after padding. The
  // clamps to 0 matter when the room is smaller than its padding, or measures 0, where the
  // subtraction would go negative.
  const [roomRef, room] = useBoxSize<HTMLDivElement>();
  const state = controller.store.stateOf('video');
  const result = state.result;
  const showingEnhanced = video.showingEnhanced;
  // Upscale progress and failure count only while the enhanced tab is shown. On the original tab
  // the source video stays visible and playable during a running upscale.
  const upscaling = showingEnhanced && video.upscaleStatus === 'generating';
  const upscaleFailed = showingEnhanced && video.upscaleStatus === 'failed';
  const sourceUrl = result?.url.trim() ?? '';
  const hdUrl = video.enhancedUrl.trim();
  // The HD video is shown only when it is selected, finished and has a URL; every other case falls
  // back to the source, which also feeds the poster's key.
  const shownUrl = showingEnhanced && !upscaling && !upscaleFailed && hdUrl !== '' ? hdUrl : sourceUrl;
  const shownMs = marketingMvCoverDurationMs(
    showingEnhanced && !upscaling && !upscaleFailed,
    video.enhancedDurationMs,
    result,
  );
  // Until the flow has a project of its own, the one carried by the lyrics request, if any,
  // supplies the aspect ratio.
  const project = controller.project ?? controller.args.lyricsRequest?.project ?? null;
  const ratio = marketingMvResolvedVideoAspectRatio(controller.options, project);
  // the room is the scroll area's content box: its padding is 16 left, right and bottom, 63 on top
  const card = marketingMvVideoCardSize(
    ratio,
    Math.max(0, room.height - 63 - 16),
    Math.max(0, room.width - 32),
  );
  // The card gets exactly one of loading, failure or duration first. Each entry needs a key
  // because the overlays are rendered as an array.
  const overlays: ReactNode[] = [];
  if (upscaling) overlays.push(<MarketingMVVideoUpscaleLoadingCard key="loading" />);
  else if (upscaleFailed) {
    overlays.push(
      <MarketingMVVideoUpscaleFailureOverlay
        key="failure"
        message={videoFailureDescription(video.upscaleError, true)}
        onRetry={video.canUpscale ? () => void video.upscale() : null}
      />,
    );
  } else {
    overlays.push(
      <div key="duration" className={styles.durationSlot}>
        <MarketingMVVideoDurationLabel ms={shownMs} />
      </div>,
    );
  }
  // Tabs and badge are added after the state overlay and regardless of it, so the user can switch
  // back to the original while the upscale runs or after it has failed.
  if (video.hasUpscale) {
    overlays.push(
      <div key="tabs" className={styles.tabsSlot}>
        <MarketingMVVideoQualityTabs
          sourceUrl={sourceUrl}
          hdUrl={hdUrl}
          quality={video.quality}
          hdFailed={video.upscaleStatus === 'failed'}
          hdGenerating={video.upscaleStatus === 'generating'}
          onSelect={(q) => video.selectQuality(q)}
        />
      </div>,
      <div key="badge" className={styles.badgeSlot}>
        <MarketingMVVideoQualityBadge showingEnhanced={showingEnhanced} />
      </div>,
    );
  }
  // One flag drives the frame, the shimmer and the tap, so a card under a loading or failure
  // overlay shows the shimmer and cannot open a player.
  const tappable = !upscaling && !upscaleFailed;
  // The poster's key joins the task id and the shown URL, so a new task or a switch between source
  // and HD mounts a fresh poster instead of updating the old one.
  return (
    <div className={page.success} data-key="marketing_mv_video_result">
      <div className={`${page.scroll} ${styles.scroll}`} ref={roomRef} data-key="marketing_mv_video_scroll">
        <MarketingMVVideoPoster
          key={`marketing_mv_video_${state.taskId}_${shownUrl}`}
          url={shownUrl}
          width={card.width}
          height={card.height}
          showFrame={tappable}
          showShimmer={!tappable}
          onTap={tappable ? () => openSelectedVideo(showingEnhanced, hdUrl, sourceUrl) : null}
          overlays={overlays}
        />
      </div>
      <MarketingMVVideoActionBar video={video} upscaleCredits={upscaleCredits} />
    </div>
  );
});

/**
 * Picks what the step shows from the stored video state. Failure and success are drawn here; other
 * situations go to the shared step content, whose result builder returns null because the finished
 * video never comes from there.
 */
export const MarketingMVVideoStepView = observer(function MarketingMVVideoStepView({
  controller,
  upscaleCredits,
}: {
  controller: MarketingMVFlowController;
  upscaleCredits: number | null;
}) {
  const state = controller.store.stateOf('video');
  // Restoring is tested first, so a stored failure or result is not shown until the restore ends.
  if (controller.restoring || state.status === 'generating') {
    return <MarketingMVStepContent controller={controller} step="video" resultBuilder={() => null} />;
  }
  // The retry handler is passed only if the runner accepts a retry at this moment; otherwise the
  // failure state receives null. The raw error key goes along with the translated text.
  if (state.status === 'failed') {
    return marketingMvFailureState(
      videoFailureDescription(state.errorKey),
      state.errorKey,
      controller.runner.canGenerate('video', true)
        ? () => void controller.runner.generate('video', { retry: true })
        : null,
      state.errorCode,
      tr('marketing_mv_video_failed_title'),
    );
  }
  // Both checks are needed: a succeeded status without a result falls through to the shared step
  // content.
  if (state.status === 'succeeded' && state.result) {
    return <VideoResult controller={controller} upscaleCredits={upscaleCredits} />;
  }
  return <MarketingMVStepContent controller={controller} step="video" resultBuilder={() => null} />;
});
