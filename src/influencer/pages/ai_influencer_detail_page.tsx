/**
 * "/chat/ai-influencer/detail": presenters paged vertically, each with its media pager (preview
 * video, then the stage image) and an information panel; a rail of avatars at the right edge.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppConstants } from '#/common/config';
import { tr } from '#/common/i18n';
import { AccountService } from '#/common/login';
import { GlobalVideoPlayerView } from '#/common/media';
import { forwardLogin, isLoginRoute } from '#/common/router';
import { AppDialog, AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator, useRoute } from '#/platform/navigator';
import { assetUrl } from '#/res/assets';
import type { AiInfluencerDetailController } from '../controllers/ai_influencer_detail_controller';
import { AiInfluencerDetailScope } from '../influencer_route_binder';
import { AiInfluencerHotBadge } from '../widgets/ai_influencer_hot_badge';
import type { AiInfluencerModel } from '#/common/avatar';
import { AiInfluencerImagePrefetcher } from '../services/ai_influencer_image_prefetcher';
import { InfluencerImage } from '../widgets/influencer_image';
import { PagerView } from '../widgets/influencer_pager_view';
import styles from './ai_influencer_detail_page.module.css';

/**
 * Height in pixels of one avatar's step in the rail. It is both the rail's page extent and the
 * unit of the spacers at its ends, 2 × 48 = 96 pixels each, so the two must change together.
 */
const RAIL_SLOT = 48;

/**
 * `white` inverts the colours, which turns a black glyph white for use over the video.
 */
function Icon({ path, white }: { path: string; white?: boolean }) {
  return (
    <img
      src={assetUrl(path)}
      alt=""
      width={24}
      height={24}
      style={white ? { filter: 'invert(1)' } : undefined}
    />
  );
}

/**
 * Waits 300 ms before showing the spinner. The parent mounts this only while the video loads, so a
 * video that is ready sooner unmounts it, the cleanup cancels the timer and nothing flashes.
 */
function VideoLoadingIndicator() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), 300);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      className={styles.loading}
      style={{ opacity: visible ? 1 : 0 }}
      data-testid="ai_influencer_video_loading"
    >
      {visible && <AppLoadingSpinner style={AppLoadingSpinnerStyle.white} size={40} />}
    </div>
  );
}

/**
 * The presenter's still picture. It fills the stage of presenters that are not current and lies
 * under the video of the current one, so there is a picture to see before the first frame.
 */
function Portrait({ m }: { m: AiInfluencerModel }) {
  return (
    <div className={styles.stageBox}>
      <InfluencerImage
        url={m.image9x16Url}
        decodeWidth={AiInfluencerImagePrefetcher.instance.stageDecodeWidth}
        className={styles.stageImage}
        failureLog="AI Influencer 详情页主图加载失败 url="
        testId={`influencer_stage_${m.id}`}
      />
    </div>
  );
}

/**
 * Horizontal pages of the current presenter: page 0 is the video over its portrait, and the stage
 * images follow from page 1. The controller's `mediaPageIndex` uses the same numbering.
 */
const MediaPager = observer(function MediaPager({
  controller,
  m,
}: {
  controller: AiInfluencerDetailController;
  m: AiInfluencerModel;
}) {
  // The spinner belongs to the video page alone. An error also removes it, which leaves the
  // portrait visible without a sign of endless loading.
  const showSpinner =
    controller.mediaPageIndex === 0 &&
    controller.isVideoLoading &&
    !controller.isVideoReady &&
    controller.videoError === null;
  // On the video page, readiness fades the video in over 320 ms above the portrait. When readiness
  // is lost the transition is 'none', so the old picture disappears at once instead of fading out
  // over the next one.
  return (
    <PagerView
      handle={controller.mediaPageController}
      axis="x"
      className={styles.mediaPager}
      testId="ai_influencer_media_pager"
      onPageChanged={(i) => controller.onMediaPageChanged(i)}
    >
      <div className={styles.mediaPage} data-testid="ai_influencer_video_page">
        <Portrait m={m} />
        <div
          className={styles.videoBox}
          style={{
            opacity: controller.isVideoReady ? 1 : 0,
            transition: controller.isVideoReady ? 'opacity 320ms ease-out' : 'none',
          }}
        >
          <GlobalVideoPlayerView ownerId={controller.videoOwner} className={styles.video} />
        </div>
        {showSpinner && <VideoLoadingIndicator />}
      </div>
      {m.stageImageUrls.map((url) => (
        <div key={url} className={styles.mediaPage} data-testid="ai_influencer_image_page">
          <div className={styles.stageBox}>
            <InfluencerImage
              url={url}
              className={styles.stageImage}
              failureLog="AI Influencer 详情页主图加载失败 url="
            />
          </div>
        </div>
      ))}
    </PagerView>
  );
});

/**
 * Draws the heart from the controller's state and toggles it on a tap. A user who must log in
 * first is sent to the login page with the video paused, and the toggle then runs from the login
 * callback.
 */
const FavoriteButton = observer(function FavoriteButton({
  controller,
  m,
}: {
  controller: AiInfluencerDetailController;
  m: AiInfluencerModel;
}) {
  const favorite = controller.isFavoriteOf(m.id);
  // Counts the additions made through this button and serves as the image's key: a new number
  // remounts the image, which restarts the pop animation. At 0 a heart that was already a
  // favourite appears without popping.
  const [pop, setPop] = useState(0);
  // The login can outlast this button, so its callback has to know whether the button still
  // exists.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run: React's Strict Mode runs the cleanup once and then the effect
    // again in development, which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const apply = () => {
    // The returned new state picks both the toast text and whether the heart pops; removing a
    // favourite does not animate.
    const now = controller.toggleFavorite();
    void AppDialog.showToast(tr(now ? '106_kq_Added to favorites' : '106_kq_Removed from favorites'));
    if (now) setPop((n) => n + 1);
  };
  const onTap = async () => {
    // Overseas builds toggle without a login; elsewhere the user has to be logged in.
    if (AppConstants.isOversea || AccountService.to.isLogin) {
      apply();
      return;
    }
    // The answer is kept and handed back on return, so that resuming can depend on whether the
    // video was playing before.
    const wasPlaying = await controller.pauseForExternalRoute();
    // the video comes back when the login page above closes
    const stop = navigator.addObserver({
      // The login page can leave by a pop or by being removed, so both are watched. Other routes
      // are ignored, and the first match unregisters the observer, so the resume runs once.
      didPop: (route) => {
        if (!isLoginRoute(route.name.trim())) return;
        stop();
        void controller.resumeAfterExternalRoute(wasPlaying);
      },
      didRemove: (route) => {
        if (!isLoginRoute(route.name.trim())) return;
        stop();
        void controller.resumeAfterExternalRoute(wasPlaying);
      },
    });
    await forwardLogin(
      () => {
        // The wish made by the tap is carried out here, after the login, and is dropped if the
        // button has gone meanwhile.
        if (mounted.current) apply();
      },
      { forceOpenLoginPage: true },
    );
  };
  return (
    <button
      type="button"
      className={`${styles.favorite} ${favorite ? styles.favoriteOn : ''}`}
      data-testid="ai_influencer_favorite"
      aria-pressed={favorite}
      aria-label="收藏"
      onClick={() => void onTap()}
    >
      <img
        key={pop}
        className={favorite && pop > 0 ? styles.favoritePop : undefined}
        src={assetUrl(
          favorite
            ? 'assets/images/ic24_influencer_favorite_selected.svg'
            : 'assets/images/ic24_influencer_favorite.svg',
        )}
        alt=""
        width={24}
        height={24}
      />
    </button>
  );
});

/**
 * Shows the text collapsed, measures whether it is cut off, and only then wraps it in a button
 * that opens and closes it.
 */
const Description = observer(function Description({
  controller,
  m,
  current,
}: {
  controller: AiInfluencerDetailController;
  m: AiInfluencerModel;
  current: boolean;
}) {
  const text = useRef<HTMLDivElement>(null);
  const [overflows, setOverflows] = useState(false);
  // The controller holds one flag for the whole pager, so only the current presenter may follow
  // it; the neighbours stay collapsed.
  const expanded = current && controller.isDescriptionExpanded;
  useLayoutEffect(() => {
    const el = text.current;
    // While the text is open the last measurement stands. Measuring the open box could find no
    // overflow, and the button that closes it would vanish.
    if (!el || expanded) return;
    // Both heights are rounded to whole pixels, so a difference of 1 does not count: 61 against 60
    // fits, 62 against 60 overflows. A blank description never gets the button.
    setOverflows(m.description.trim() !== '' && el.scrollHeight > el.clientHeight + 1);
  }, [m.description, expanded]);
  const body = (
    <div
      ref={text}
      className={expanded ? styles.descriptionOpen : styles.description}
      data-testid="ai_influencer_description"
    >
      {`${m.description} `}
    </div>
  );
  if (!overflows) return body;
  return (
    <button type="button" className={styles.descriptionRow} onClick={() => controller.toggleDescription()}>
      {body}
      <svg
        width="16"
        height="16"
        viewBox="0 0 16 16"
        aria-hidden
        style={{ transform: expanded ? 'rotate(180deg)' : undefined }}
      >
        <path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
      </svg>
    </button>
  );
});

/**
 * The lower part of one presenter's stage: media indicator, name, tags, description and the two
 * actions. It is rendered for neighbours as well, so that their panel is in place while the pager
 * moves.
 */
const BottomSection = observer(function BottomSection({
  controller,
  m,
  index,
  current,
}: {
  controller: AiInfluencerDetailController;
  m: AiInfluencerModel;
  index: number;
  current: boolean;
}) {
  // Read from the controller's list at render time, with the passed model as fallback when the
  // index has no entry. Only the hot badge uses it.
  const live = controller.influencers[index] ?? m;
  // One segment for the video and one for each stage image, matching the pages of the media pager.
  const segments = m.stageImageUrls.length + 1;
  // A neighbour has no media pager of its own, so its indicator rests on the video segment.
  const active = current ? controller.mediaPageIndex : 0;
  const onVideo = active === 0;
  // Trimming copes with a missing country or flag; if both are empty the result is '' and no chip
  // is added for it.
  const country = `${m.country} ${m.flagEmoji}`.trim();
  const tags = [...(country ? [country] : []), ...m.detailTagLabels];
  // Shares the window width less 32 among the segments, takes 7 off each, and keeps the result
  // within 12 to 62. At 390 pixels, 4 segments give 82.5, cut to 62; 10 give 28.8; 40 give 1.95,
  // raised to 12.
  const width = Math.min(62, Math.max(12, (window.innerWidth - 32) / segments - 7));
  // Only the current panel takes taps: its buttons name no presenter to the controller, so a tap
  // on a neighbour's panel could not say whom it meant. The indicator is light over the video and
  // dark over the still images.
  return (
    <div className={styles.bottom}>
      <div className={styles.gradient} />
      <div className={styles.bottomContent} style={{ pointerEvents: current ? 'auto' : 'none' }}>
        <div className={styles.indicator}>
          {Array.from({ length: segments }, (_, i) => (
            <span
              key={i}
              className={styles.segment}
              style={{
                width,
                background: onVideo
                  ? i === active
                    ? '#ffffff'
                    : '#ffffff4d'
                  : i === active
                    ? '#00000080'
                    : '#0000001a',
              }}
            />
          ))}
        </div>
        <div className={styles.panelWrap}>
          <img
            className={styles.glow}
            src={assetUrl('assets/images/bg_ai_influencer_panel_glow.webp')}
            alt=""
          />
          <div className={styles.panel} data-testid="ai_influencer_panel">
            <div className={styles.panelName}>{m.name}</div>
            <AiInfluencerHotBadge value={live.potential} className={styles.panelHot} />
            <div style={{ height: 8 }} />
            {tags.length > 0 && (
              <div className={styles.tags}>
                {tags.map((t, i) => (
                  <span key={`${t}_${i}`} className={styles.tagChip}>
                    {t}
                  </span>
                ))}
              </div>
            )}
            <div style={{ height: 12 }} />
            <Description controller={controller} m={m} current={current} />
            <div style={{ height: 12 }} />
            <div className={styles.actions}>
              <FavoriteButton controller={controller} m={m} />
              <button
                type="button"
                className={styles.select}
                data-testid="ai_influencer_select"
                onClick={() => controller.select()}
              >
                {tr('106_kq_Select Model')}
              </button>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * The column of avatars that moves with the presenters. Scrolling it only records a pending index;
 * the start and end of the scroll are reported to the controller, while a tap selects an avatar
 * directly.
 */
const AvatarRail = observer(function AvatarRail({
  controller,
}: {
  controller: AiInfluencerDetailController;
}) {
  return (
    <PagerView
      handle={controller.avatarPageController}
      axis="y"
      pageExtent={RAIL_SLOT}
      className={styles.rail}
      testId="ai_influencer_avatar_rail"
      onPageChanged={(i) => controller.setPendingAvatarIndex(i)}
      onScrollStart={() => controller.onAvatarScrollStart()}
      onScrollEnd={() => controller.onAvatarScrollEnd()}
    >
      <div style={{ height: RAIL_SLOT * 2, flex: 'none' }} />
      {controller.influencers.map((m, i) => {
        // Distance from the rail's centre in slots. It is fractional during a scroll, so size and
        // opacity change smoothly.
        const d = Math.abs(i - controller.avatarRailPage);
        // Falls from 40 at the centre to 32 one slot away and 24 from two slots on; halfway steps
        // give 36 at 0.5 and 28 at 1.5. Both formulas give 32 at a distance of 1, so there is no
        // jump.
        const size = d <= 1 ? 40 - 8 * d : Math.min(32, Math.max(24, 32 - 8 * (d - 1)));
        // Runs the same way: 1 at the centre, 0.8 at one slot, 0.5 from two slots on.
        const opacity = d <= 1 ? 1 - 0.2 * d : Math.min(0.8, Math.max(0.5, 0.8 - 0.3 * (d - 1)));
        // During a scroll each position already sets the size, and a transition would trail behind
        // it; only changes made at rest are eased.
        const animate = controller.isAvatarRailScrolling
          ? 'none'
          : 'all 180ms cubic-bezier(0.215, 0.61, 0.355, 1)';
        // The index in the key keeps keys distinct even if an id occurs twice in the list.
        return (
          <button
            type="button"
            key={`influencer_avatar_${m.id}_${i}`}
            className={styles.railSlot}
            data-testid={`ai_influencer_rail_${i}`}
            onClick={() => void controller.selectAvatar(i)}
          >
            <span
              className={styles.railCircle}
              style={{
                width: size,
                height: size,
                padding: size * 0.025,
                background: d <= 1 ? '#d9d9de' : '#e6e6ea',
                transition: animate,
              }}
            >
              {m.image1x1Url && (
                <InfluencerImage
                  url={m.image1x1Url}
                  decodeWidth={120}
                  className={styles.railImage}
                  failureLog="AI Influencer 头像加载失败 url="
                  style={{ opacity }}
                />
              )}
            </span>
          </button>
        );
      })}
      <div style={{ height: RAIL_SLOT * 2, flex: 'none' }} />
    </PagerView>
  );
});

/**
 * The small menu under the "more" button, placed from the button's viewport rectangle.
 */
function MoreBubble({ anchor, onReport }: { anchor: DOMRect; onReport: () => void }) {
  const width = 120;
  // Centres the bubble under the button but keeps 8 pixels to both window edges. In a 390 pixel
  // window, a 24 pixel button at 350 asks for 302 and gets 262. The inner 8 keeps the limit from
  // falling below the left margin in very narrow windows.
  const left = Math.min(
    Math.max(8, anchor.left + anchor.width / 2 - width / 2),
    Math.max(8, window.innerWidth - width - 8),
  );
  const top = anchor.bottom + 12;
  return (
    <div className={styles.bubble} style={{ left, top, width }} data-testid="ai_influencer_more_bubble">
      <button type="button" className={styles.bubbleRow} onClick={onReport}>
        <img src={assetUrl('assets/images/ic16_report.svg')} alt="" width={16} height={16} />
        <span>{tr('0.8.0_preview_report')}</span>
      </button>
    </div>
  );
}

/**
 * Close, mute and "more" over the stage. Icons are white on the video page and dark on the still
 * images. The mute button only turns transparent and untappable away from the video, so its place
 * in the row is kept.
 */
const TopBar = observer(function TopBar({
  controller,
  onClose,
}: {
  controller: AiInfluencerDetailController;
  onClose: () => void;
}) {
  const onVideo = controller.mediaPageIndex === 0;
  const openMore = (button: HTMLElement) => {
    // Measured at the tap, because the bubble is drawn in an overlay outside this bar and needs
    // viewport coordinates.
    const anchor = button.getBoundingClientRect();
    void navigator
      .showOverlay<boolean>({
        name: 'more_quick_action',
        barrierDismissible: true,
        transitionDuration: 220,
        // `close(true)` becomes the overlay's result, which is how the choice of "report" reaches
        // the code below.
        builder: (close) => <MoreBubble anchor={anchor} onReport={() => close(true)} />,
      })
      .then((report) => {
        // Nothing happens unless "report" was chosen. The call waits for the next frame, so it
        // does not run in the same step as the overlay's closing.
        if (report) requestAnimationFrame(() => void controller.handleReport());
      });
  };
  return (
    <div className={styles.topBar}>
      <button
        type="button"
        className={styles.topButton}
        aria-label="关闭"
        data-testid="ai_influencer_detail_close"
        onClick={onClose}
      >
        <Icon path="assets/images/icon_close_24_nor.svg" white={onVideo} />
      </button>
      <div className={styles.topRight}>
        <button
          type="button"
          className={styles.topButton}
          aria-label={controller.isVideoMuted ? '取消静音' : '静音'}
          data-testid="ai_influencer_mute"
          style={{
            opacity: onVideo ? 1 : 0,
            pointerEvents: onVideo ? 'auto' : 'none',
            transition: 'opacity 180ms',
          }}
          onClick={() => void controller.toggleVideoMute()}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
            <path d="M4 9h4l5-4v14l-5-4H4z" fill="#fff" />
            {controller.isVideoMuted ? (
              <path d="M16 9l5 6M21 9l-5 6" stroke="#fff" strokeWidth="1.8" strokeLinecap="round" />
            ) : (
              <path
                d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12"
                fill="none"
                stroke="#fff"
                strokeWidth="1.8"
                strokeLinecap="round"
              />
            )}
          </svg>
        </button>
        <button
          type="button"
          className={styles.topButton}
          aria-label="更多"
          data-testid="ai_influencer_more"
          onClick={(e) => openMore(e.currentTarget)}
        >
          <Icon path="assets/images/icon_more_24_nor.svg" white={onVideo} />
        </button>
      </div>
    </div>
  );
});

/**
 * Stacks one section per presenter in a vertical pager, with the top bar and the avatar rail above
 * all of them. The pagers only report scrolling and page changes; the controller decides the
 * current index, and the page renders from it.
 */
export const AiInfluencerDetailPage = observer(function AiInfluencerDetailPage() {
  // Looking up the scope's controller is what creates it on first use, with the arguments of this
  // route.
  const controller = container.find(AiInfluencerDetailScope).controller;
  const route = useRoute();
  return (
    <div
      className={styles.page}
      data-testid="ai_influencer_detail_page"
      data-current={controller.currentIndex}
    >
      <PagerView
        handle={controller.influencerPageController}
        axis="y"
        className={styles.pager}
        testId="ai_influencer_pager"
        onPageChanged={(i) => controller.onInfluencerPageChanged(i)}
        onScrollStart={() => controller.onInfluencerScrollStart()}
        onScrollEnd={() => controller.onInfluencerScrollEnd()}
      >
        {controller.influencers.map((m, index) => {
          // Only the current section mounts the media pager, so there is one video view and one
          // view for the media pager's handle. The others show just the portrait, the same picture
          // that lies under the video, so the change is hardly visible.
          const current = index === controller.currentIndex;
          return (
            <section
              key={`${m.id}_${index}`}
              className={styles.stage}
              data-testid={`ai_influencer_detail_${index}`}
            >
              {current ? <MediaPager controller={controller} m={m} /> : <Portrait m={m} />}
              <BottomSection controller={controller} m={m} index={index} current={current} />
            </section>
          );
        })}
      </PagerView>
      <TopBar controller={controller} onClose={() => navigator.close(route)} />
      <AvatarRail controller={controller} />
    </div>
  );
});
