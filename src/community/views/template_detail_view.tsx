/** "/community/template/detail": a full-screen vertical pager of templates with the preview video. */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '#/common/i18n';
import { GlobalVideoPlayerView, type VideoFit } from '#/common/media';
import { NoNetworkView } from '#/common/net';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import { navigator } from '#/platform/navigator';
import { CrossLineIcon, PlayTriangleIcon } from '#/res/icons/basic_icons';
import { ArrowLeftLineIcon, MoreDotsIcon, ReportFlagIcon } from '#/res/icons/template_make_same_icons';
import { TemplateDetailController } from '../controllers/template_detail_controller';
import { CommunityDetailCover } from '../widgets/community_detail_cover';
import type { TemplateDetailModel } from '../models/template_detail_model';
import { TemplateDetailBottomPanel } from './template_detail_panel';
import { onUseTemplate } from './template_use_hand_off';
import './template_theme.css';
import styles from './template_detail.module.css';

/** width ÷ height of "W:H", or null for anything else. */
function parseAspectRatio(text: string): number | null {
  // "9:16" gives 0.5625, and spaces around the numbers are fine. An empty text or "1:2:3" fails
  // the count of parts, "a:b" becomes NaN, and ":16" reads as 0; each of these returns null, so
  // callers never get zero, a negative or an infinite ratio.
  const parts = text.trim().split(':');
  if (parts.length !== 2) return null;
  const [w, h] = parts.map((p) => Number(p.trim()));
  if (!Number.isFinite(w) || !Number.isFinite(h) || !(w! > 0) || !(h! > 0)) return null;
  return w! / h!;
}

/** A 9:16 template fills the video area; any other shows whole inside it. */
export function videoAspectAndFit(
  defaultRatio: string,
  viewportAspect: number,
): { aspect: number; fit: VideoFit } {
  const ratio = parseAspectRatio(defaultRatio);
  // 0.5625 is 9 ÷ 16. The tolerance lets in sizes that are a pixel off: "1080:1921" is about
  // 0.5622 and still fills the area, cropped where needed. "3:4" is 0.75 and is shown whole.
  if (ratio !== null && Math.abs(ratio - 0.5625) < 0.001) return { aspect: viewportAspect, fit: 'cover' };
  // An unreadable ratio borrows the viewport's own aspect, so there is always a number to lay out
  // with.
  return { aspect: ratio ?? viewportAspect, fit: 'contain' };
}

/**
 * Gives the loaded detail back to the page below as the route's result, or an empty string when
 * none was loaded. The close button and the error page's back button both leave through here, so
 * the opener gets the same kind of result from either.
 */
function closeWithCategory(controller: TemplateDetailController): void {
  navigator.back(controller.detail ?? '');
}

function Loading({ light }: { light: boolean }) {
  return (
    <div className={light ? styles.loadingLight : styles.loading} data-testid="template_detail_loading">
      <AppLoadingSpinner
        size={40}
        style={light ? AppLoadingSpinnerStyle.purple : AppLoadingSpinnerStyle.white}
      />
    </div>
  );
}

/**
 * Has a back button of its own because the top bar with the close button is drawn only once a
 * detail exists; without it a failed first load would offer nothing but a retry.
 */
function ErrorView({ controller }: { controller: TemplateDetailController }) {
  return (
    <div className={styles.error} data-testid="template_detail_error">
      <button
        type="button"
        className={styles.errorBack}
        aria-label="返回"
        onClick={() => closeWithCategory(controller)}
      >
        <ArrowLeftLineIcon size={24} />
      </button>
      <div className={styles.errorBody}>
        <NoNetworkView
          message={tr('1.0.0_h5_loading_failed')}
          buttonText={tr('1.0.0_h5_reload')}
          onRetry={() => void controller.retry()}
        />
      </div>
    </div>
  );
}

const VideoLayer = observer(function VideoLayer({
  controller,
  detail,
  aspect,
  fit,
}: {
  controller: TemplateDetailController;
  detail: TemplateDetailModel;
  aspect: number;
  fit: VideoFit;
}) {
  const playback = controller.playback;
  // Runs after each commit, not during render, so the controller is told the current aspect and
  // fit without state being changed in the middle of rendering.
  useEffect(() => controller.setVideoLayout(aspect, fit));
  // Three reasons to wait: buffering, a play request still pending, or a player that is not ready.
  // The last one counts only without a video error; otherwise a failed video would spin forever.
  // After an error the play icon appears instead, and a tap still reaches `togglePlayPause`.
  const spinner =
    playback.isBuffering ||
    playback.isPlayPending ||
    (!playback.isPlayerReady && playback.videoError === null);
  // The player stays mounted and is only made transparent until `isVideoVisible`, so the cover
  // stands in for it while its host element remains in place.
  return (
    <div
      className={styles.videoArea}
      data-testid="template_detail_video"
      data-playing={playback.isPlaying}
      onClick={() => void controller.togglePlayPause()}
    >
      {detail.coverUrl && (
        <CommunityDetailCover
          url={detail.coverUrl}
          fit={fit}
          layer="播放器占位"
          testId="template_detail_cover"
        />
      )}
      <div className={styles.player} style={{ opacity: playback.isVideoVisible ? 1 : 0 }}>
        <GlobalVideoPlayerView ownerId={playback.ownerId} className={styles.playerHost} />
      </div>
      {spinner ? (
        <div className={styles.centre}>
          <AppLoadingSpinner size={40} />
        </div>
      ) : playback.isPlaying ? null : (
        <div className={styles.centre} data-testid="template_detail_play_icon">
          <PlayTriangleIcon size={48} className={styles.playIcon} />
        </div>
      )}
    </div>
  );
});

function MoreBubble({ anchor, onReport, onClose }: { anchor: DOMRect; onReport(): void; onClose(): void }) {
  const width = 120;
  // Centres the bubble under the button, then keeps it 8 px from both screen edges. With a 390 px
  // screen and a button centred at 350, 350 - 60 = 290 is cut to 390 - 120 - 8 = 262. The second
  // `Math.max` keeps the limit at 8 on a screen too narrow for the bubble.
  const left = Math.min(
    Math.max(8, anchor.left + anchor.width / 2 - width / 2),
    Math.max(8, innerWidth - width - 8),
  );
  return (
    <div className={styles.bubbleLayer} onClick={onClose}>
      <div
        className={styles.bubble}
        style={{ left, top: anchor.bottom + 12, width }}
        data-testid="template_detail_more_bubble"
      >
        <button
          type="button"
          className={styles.bubbleItem}
          onClick={(e) => {
            // The surrounding layer closes the bubble on any click; stopping the event here leaves
            // the closing to `onReport`, which does it itself.
            e.stopPropagation();
            onReport();
          }}
        >
          <ReportFlagIcon size={16} />
          <span>{tr('0.8.0_preview_report')}</span>
        </button>
      </div>
    </div>
  );
}

const Page = observer(function Page({
  controller,
  index,
  viewportAspect,
}: {
  controller: TemplateDetailController;
  index: number;
  viewportAspect: number;
}) {
  const current = index === controller.currentPage;
  // Read by callbacks that may run after the page has left the pager, such as the animation frames
  // below. A ref shows them the present value, where a captured variable would keep the old one.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run: in React's strict mode effects run, clean up and run again, and the
    // ref would otherwise stay false after the first cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const detail = controller.detailForIndex(index);
  const [bubble, setBubble] = useState<DOMRect | null>(null);

  // granted once per opening; the hand-off starts after this frame, unless the user swiped away
  if (current && detail !== null && !controller.isLoading && controller.errorMessage === null) {
    // Asking uses up the grant, so this comes after the outer checks. Asked earlier, a
    // neighbouring page or one still loading could spend it and the input page would not open by
    // itself.
    if (controller.consumeAutoOpenInput()) {
      const shown = detail;
      requestAnimationFrame(() => {
        // A frame later the page may be unmounted, the controller closed or another page current;
        // in each case the hand-off is dropped, and the grant stays used.
        if (!mounted.current || controller.isClosed || controller.currentPage !== index) return;
        // The use click is not tracked when the entry is 'template_make_same', because the
        // featured list has already reported that tap before opening this page.
        onUseTemplate(controller, shown, {
          btnStatus: 'make_same',
          overrideDialogEntry: false,
          trackUseClick: controller.entryContext?.dialogEntry !== 'template_make_same',
        });
      });
    }
  }

  // Without a detail there are three outcomes: a neighbour shows the dark spinner, the current
  // page shows the error once loading has ended, and otherwise the light spinner. Since
  // `isLoading` is checked too, a retry brings the spinner back even while the old message is
  // still set.
  if (!detail) {
    return (
      <div className={styles.page} data-testid={`template_detail_page_${index}`} data-current={current}>
        {!current ? (
          <Loading light={false} />
        ) : controller.errorMessage !== null && !controller.isLoading ? (
          <ErrorView controller={controller} />
        ) : (
          <Loading light />
        )}
      </div>
    );
  }
  const shown = detail;
  const { aspect, fit } = videoAspectAndFit(shown.defaultRatio, viewportAspect);
  // Only the current page mounts the video layer, because one playback serves the whole pager. A
  // neighbour shows its cover with the same fit the video will use, so the picture keeps its
  // framing when the page becomes current.
  return (
    <div className={styles.page} data-testid={`template_detail_page_${index}`} data-current={current}>
      <div className={styles.backdrop}>
        {shown.coverUrl && (
          <div className={styles.backdropCover}>
            <CommunityDetailCover
              url={shown.coverUrl}
              fit="cover"
              layer="模糊背景"
              testId="template_detail_backdrop_cover"
            />
          </div>
        )}
        <div className={styles.veil} />
      </div>
      {current ? (
        <VideoLayer controller={controller} detail={shown} aspect={aspect} fit={fit} />
      ) : (
        <div className={styles.videoArea}>
          {shown.coverUrl && (
            <CommunityDetailCover
              url={shown.coverUrl}
              fit={fit}
              layer="相邻页预览"
              testId="template_detail_cover"
            />
          )}
        </div>
      )}
      <div className={styles.topBar}>
        <div className={styles.topRow}>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="关闭"
            data-testid="template_detail_close"
            onClick={() => closeWithCategory(controller)}
          >
            <CrossLineIcon size={24} />
          </button>
          <button
            type="button"
            className={styles.iconButton}
            aria-label="更多"
            data-testid="template_detail_more"
            onClick={(e) => setBubble(e.currentTarget.getBoundingClientRect())}
          >
            <MoreDotsIcon size={24} />
          </button>
        </div>
      </div>
      <TemplateDetailBottomPanel controller={controller} detail={shown} current={current} />
      {bubble && (
        <MoreBubble
          anchor={bubble}
          onClose={() => setBubble(null)}
          onReport={() => {
            // The bubble is closed first and the report starts a frame later, when the bubble has
            // left the page.
            setBubble(null);
            requestAnimationFrame(() => {
              // The getter is passed instead of a boolean so that the report flow can ask again
              // later whether the page is still there.
              if (mounted.current && !controller.isClosed)
                void controller.handleReport(() => mounted.current);
            });
          }}
        />
      )}
    </div>
  );
});

export const TemplateDetailView = observer(function TemplateDetailView() {
  const controller = TemplateDetailController.to;
  const pager = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(() => innerHeight);
  useEffect(() => {
    const onResize = () => setHeight(innerHeight);
    addEventListener('resize', onResize);
    return () => removeEventListener('resize', onResize);
  }, []);

  // open on the tapped template
  useLayoutEffect(() => {
    // A layout effect runs before the first paint, so the user does not see page 0 jump to the
    // tapped one. With index 3 and a pager 800 high, `scrollTop` becomes 2400; that offset exists
    // because pages not yet built have placeholders.
    const box = pager.current;
    if (box) box.scrollTop = controller.templateIndex * box.clientHeight;
  }, [controller]);

  // Turns native scrolling into page changes. Two signals lead to `settle`: `scrollend`, and a
  // pause of 120 ms in the scroll events, which also covers browsers without `scrollend`.
  useEffect(() => {
    const box = pager.current;
    if (!box) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      // Rounds to the nearest page: 1640 of 800 is 2.05, so page 2. `Math.max` avoids dividing by
      // zero while the pager has no height.
      const index = Math.round(box.scrollTop / Math.max(1, box.clientHeight));
      // Once `currentPage` has moved, the second signal for the same stop finds an equal index and
      // does nothing. The range test drops positions outside the list, such as those from an
      // elastic overscroll.
      if (index !== controller.currentPage && index >= 0 && index < controller.pageCount)
        void controller.onPageChanged(index);
    };
    const onScroll = () => {
      // Each scroll event restarts the wait, so pages passed in one long swipe are not reported
      // while the movement goes on.
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    box.addEventListener('scrollend', settle);
    return () => {
      // A pending timer must go too, or `settle` could still report a page change after the view
      // has closed.
      clearTimeout(timer);
      box.removeEventListener('scroll', onScroll);
      box.removeEventListener('scrollend', settle);
    };
  }, [controller]);

  // the video area ends where the button row's 16 + 48 + 16 begins
  const videoViewportHeight = height - 80;
  // For a 390 × 844 window the video area is 764 high and the aspect about 0.51. A 9:16 video
  // takes this value instead of its own.
  const viewportAspect = innerWidth / Math.max(1, videoViewportHeight);
  // Each template gets a full-page slot so that index × height stays the right scroll offset, but
  // only the current page and its direct neighbours are built. With 10 templates and page 4
  // current, 3, 4 and 5 are real and the other seven are empty. A page that leaves this window
  // loses its local state, such as an open bubble.
  const pages = Array.from({ length: controller.pageCount }, (_, i) => i);
  return (
    <div
      className={styles.root}
      data-testid="template_detail_page"
      style={{ ['--video-height' as string]: `${videoViewportHeight}px` }}
    >
      <div ref={pager} className={styles.pager} data-testid="template_detail_pager">
        {pages.map((i) =>
          Math.abs(i - controller.currentPage) <= 1 ? (
            <Page key={i} controller={controller} index={i} viewportAspect={viewportAspect} />
          ) : (
            <div key={i} className={styles.page} />
          ),
        )}
      </div>
    </div>
  );
});
