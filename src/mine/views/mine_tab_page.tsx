/**
 * The profile tab: a pinned header that collapses by 184 px as the page scrolls, and the grid of
 * the user's works (or the empty state).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';
import { tr } from '#/common/i18n';
import { AppDeviceFormFactor } from '#/common/device';
import { AccountService } from '#/common/login';
import {
  AppLoadingSpinner,
  AppLoadingSpinnerStyle,
  QZBareRotatingLoadingRefreshHeader,
  QZRefresh,
  QZRefreshHeaderLocator,
  useTickerMode,
} from '#/common/widgets';
import { container } from '#/platform/container';
import { usePageHidden } from '#/platform/navigator';
import { MineAvatarDefault, MineEmptyWorksLogo, MineSettingIcon } from '#/res/icons/mine_icons';
import { MineController } from '../controllers/mine_controller';
import {
  bottomFillerHeight,
  COLLAPSE_DISTANCE,
  GRID_GAP,
  HEADER_EXPANDED,
  resolveAccountName,
  worksBottomPadding,
} from './mine_account_name';
import { MineWorksGrid } from './mine_works_grid';
import styles from './mine_tab_page.module.css';
import { usePageDrawn } from '#/platform/module_loader';

/**
 * Holds a ratio within 0..1: 1.4 becomes 1, and the negative scroll offset of an overscroll
 * becomes 0.
 */
const clamp01 = (n: number) => Math.min(1, Math.max(0, n));
/**
 * Slow at both ends: 0.25 gives 0.0625 and 0.75 gives 0.9375. The two branches meet at 0.5, so
 * there is no jump between them.
 */
const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
/**
 * Does not clamp `t`; the header passes a progress already held within 0..1.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
// the status bar sits over the page in the app; the browser has none
const TOP_INSET = 0;
/**
 * At 0, `worksBottomPadding` yields its base of 96, since only the part of an inset beyond 24 is
 * added.
 */
const BOTTOM_INSET = 0;

/**
 * How far the header has collapsed: 92 px of scroll out of 184 gives 0.5, and from 184 px on it
 * stays 1, so React has no new state to render for the rest of a long scroll.
 */
function useScrollProgress(viewportRef: RefObject<HTMLDivElement | null>): number {
  const [progress, setProgress] = useState(0);
  // A passive effect, because the viewport is an ancestor's element: in a first mount its ref is
  // set only after the layout effects of the components inside it.
  useEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport) return;
    let frame = 0;
    // Several scroll events before a frame leave one pending callback, the last. `scrollTop` is
    // read inside it, so the frame uses the newest position.
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setProgress(clamp01(viewport.scrollTop / COLLAPSE_DISTANCE)));
    };
    viewport.addEventListener('scroll', onScroll, { passive: true });
    // Cancelling the pending frame keeps a late callback from setting state after the unmount.
    return () => {
      cancelAnimationFrame(frame);
      viewport.removeEventListener('scroll', onScroll);
    };
  }, [viewportRef]);
  return progress;
}

/**
 * Gives the height as well as the width: the width sizes the tiles and places the avatar, the
 * height goes into the filler under the works. 390 by 844 stands in when the first reading is zero
 * or absent.
 */
function useViewportWidth(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({
    width: globalThis.innerWidth || 390,
    height: globalThis.innerHeight || 844,
  }));
  useEffect(() => {
    const onResize = () => setSize({ width: globalThis.innerWidth, height: globalThis.innerHeight });
    globalThis.addEventListener('resize', onResize);
    return () => globalThis.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * The box is 287 px tall and pinned at -184, which leaves 103 px in view once collapsed. Children
 * that must stay in view add `COLLAPSE_DISTANCE * p` to their `top` to cancel that shift: at p = 1
 * the settings button lies at 7 + 184 = 191 in the box, so 7 on the screen. A child without that
 * term, such as the works title, moves with the box.
 */
function MineHeader(props: {
  progress: number;
  isLogin: boolean;
  accountName: string;
  width: number;
  onSettings: () => void;
}) {
  const { progress: p, isLogin, accountName, width, onSettings } = props;
  const top = TOP_INSET;
  const avatarSize = lerp(88, 40, p);
  // The two names never show together: the large one is gone at p = 0.5, where the small one
  // starts to appear. At 0.25 the large one is half faded, and beyond that it stops taking taps.
  // At 0.75 the small one is at 0.5 and still 12.5% of its height below its place.
  const expandedOpacity = clamp01(1 - 2 * p);
  const compactOpacity = easeInOutCubic(clamp01((p - 0.5) / 0.5));
  return (
    <div
      className={styles.header}
      style={{ height: top + HEADER_EXPANDED, top: -COLLAPSE_DISTANCE }}
      data-testid="mine-header"
      data-progress={p.toFixed(2)}
    >
      <div className={`${styles.headerBackground} ${isLogin ? styles.maskLoggedIn : styles.maskGuest}`} />
      <div
        className={styles.avatar}
        style={{
          width: avatarSize,
          height: avatarSize,
          left: lerp((width - 88) / 2, 16, p),
          top: top + lerp(57, 7, p) + COLLAPSE_DISTANCE * p,
        }}
      >
        <MineAvatarDefault size={88} />
      </div>
      <div
        className={styles.expandedText}
        style={{
          top: top + 157 - 190 * p + COLLAPSE_DISTANCE * p,
          opacity: expandedOpacity,
          pointerEvents: expandedOpacity < 0.5 ? 'none' : undefined,
        }}
        data-testid="mine-expanded-account"
      >
        <div className={styles.accountName}>{accountName}</div>
        {isLogin && <div className={styles.slogan}>{tr('0.8.0_me_slogan')}</div>}
      </div>
      <div
        className={styles.compactName}
        style={{
          top: top + 16 + COLLAPSE_DISTANCE * p,
          opacity: compactOpacity,
          transform: `translateY(${(1 - compactOpacity) * 25}%)`,
        }}
        aria-hidden={compactOpacity === 0 || undefined}
      >
        {accountName}
      </div>
      <div className={styles.topBar} style={{ top: top + 7 + COLLAPSE_DISTANCE * p }}>
        <button
          type="button"
          className={styles.circleButton}
          aria-label={tr('mine_settings_button')}
          data-testid="mine-settings-button"
          onClick={onSettings}
        >
          <MineSettingIcon size={24} />
        </button>
      </div>
      <div className={styles.worksTitle}>{tr('0.8.0_me_my_works')}</div>
    </div>
  );
}

/**
 * Also what a guest sees when the controller still holds works, as the grid requires a login. The
 * one button then starts the login instead of opening the chat composer.
 */
function EmptyWorks({ isLogin, controller }: { isLogin: boolean; controller: MineController }) {
  return (
    <div className={styles.empty} data-testid="mine-empty-works">
      <MineEmptyWorksLogo size={144} />
      <div className={styles.emptyText}>{tr('1.0.0_mine_no_works_yet')}</div>
      <button
        type="button"
        className={styles.emptyButton}
        data-testid="mine-empty-action"
        onClick={() => (isLogin ? controller.openChatComposerFromMine() : void controller.loginFromMine())}
      >
        {isLogin ? tr('1.0.0_mine_chat_to_create') : tr('0.8.0_login_btn_log_in')}
      </button>
    </div>
  );
}

/**
 * `observer` tracks what this function itself reads while it renders, so the observables are read
 * into constants here and the builder callbacks below use those. A read moved into a callback
 * could go untracked and leave the page stale.
 */
const MineTabPage = observer(function MineTabPage() {
  const controller = container.find(MineController);
  const account = AccountService.to;
  const isLogin = account.isLogin;
  const uid = account.uid;
  const works = controller.works;
  const isLoading = controller.isLoading;
  // Kept in state so that one header object lasts as long as the page is mounted, instead of a new
  // one at each render.
  const [header] = useState(() => new QZBareRotatingLoadingRefreshHeader());
  const { width, height } = useViewportWidth();
  const columns = AppDeviceFormFactor.isTablet ? 4 : 3;
  // On a 390 px wide phone: (390 - 2 * 2) / 3, about 128.67. The grid uses this until it has
  // measured its own width.
  const side = (width - (columns - 1) * GRID_GAP) / columns;
  const bottomPadding = worksBottomPadding(BOTTOM_INSET);
  const showGrid = !isLoading && works.length > 0 && isLogin;
  // The end of loading is not enough by itself: `worksAnswered` must be true as well.
  usePageDrawn(!isLoading && controller.worksAnswered);
  const accountName = isLogin ? resolveAccountName(uid) : tr('1.0.0_mine_not_logged_in');
  // a tab kept behind another is not shown
  const shown = useTickerMode();
  // The cleanup also runs before each change of `shown`, so the controller hears false first and
  // then the new value; after an unmount it is left at false.
  useEffect(() => {
    controller.setTabShown(shown);
    return () => controller.setTabShown(false);
  }, [controller, shown]);
  // behind another tab or page nothing of it shows: the browser skips its style, layout, paint and
  // its tiles' exposure observing in the frames of the page in front, and keeps it as it was
  const pageHidden = usePageHidden();
  // Wider than what the controller is told: a page in front puts the tab to sleep too, though
  // `setTabShown` follows the tab alone.
  const asleep = !shown || pageHidden;
  // The filler gets a count of 0 while the spinner or the empty state shows, which makes it a
  // fixed 184 px. With three works at 390 by 844 it is 844 + 184 - (287 + 128.67 + 96), about 516
  // px.
  return (
    <div
      className={asleep ? `${styles.root} ${styles.asleep}` : styles.root}
      data-testid="mine-tab-page"
      data-columns={columns}
    >
      <QZRefresh
        header={header}
        onRefresh={() => controller.refreshMineState({ showFailureToast: true })}
        childBuilder={({ viewportRef }) => (
          <MineScrollContent viewportRef={viewportRef}>
            {(progress) => (
              <>
                <QZRefreshHeaderLocator />
                <MineHeader
                  progress={progress}
                  isLogin={isLogin}
                  accountName={accountName}
                  width={width}
                  onSettings={() => void controller.openSettings()}
                />
                {isLoading ? (
                  <div className={styles.spinner} data-testid="mine-works-spinner">
                    <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={40} />
                  </div>
                ) : showGrid ? (
                  <MineWorksGrid
                    works={works}
                    columns={columns}
                    side={side}
                    bottomPadding={bottomPadding}
                    viewportRef={viewportRef}
                    asleep={asleep}
                    onTap={(w) => void controller.openWorkPreview(w)}
                  />
                ) : (
                  <div style={{ paddingBottom: bottomPadding }}>
                    <EmptyWorks isLogin={isLogin} controller={controller} />
                  </div>
                )}
                <div
                  style={{
                    height: bottomFillerHeight({
                      works: showGrid ? works.length : 0,
                      columns,
                      screenWidth: width,
                      screenHeight: height,
                      top: TOP_INSET,
                      bottomPadding,
                    }),
                  }}
                />
              </>
            )}
          </MineScrollContent>
        )}
      />
    </div>
  );
});

/**
 * Holds the scroll progress in a component of its own, so a scroll frame runs the `children`
 * function again without rendering the whole of `MineTabPage`. Moving the hook up into the page
 * would render it at each step of the collapse.
 */
function MineScrollContent({
  viewportRef,
  children,
}: {
  viewportRef: RefObject<HTMLDivElement | null>;
  children: (progress: number) => ReactNode;
}) {
  const progress = useScrollProgress(viewportRef);
  return <>{children(progress)}</>;
}

export default MineTabPage;
