/** The app's refresh header (a turning icon, with or without its white circle) and load-more footer. */
import type { AssetGenImage } from '#/res/asset_gen_image';
import { Assets } from '#/res/app_assets';
import { tr } from '../../i18n';
import { RotatingLoadingIcon } from '../rotating_loading_icon';
import type { IndicatorState, RefreshIndicator } from './refresh_indicator';
import styles from './qz_refresh.module.css';

/**
 * Also the height above which the circle's shadow is switched on.
 */
const headerBottomInset = 20;

/** Nothing while inactive and not pulled; the trigger height while busy, else the pulled height. */
function headerHeight(state: IndicatorState): number | null {
  // Null removes the header, while 0 keeps an empty box. In 'done' the offset is 0 but the box
  // stays until the controller turns inactive 250 ms later.
  if (state.mode === 'inactive' && state.offset <= 0) return null;
  // A header pulled to 80 px with a trigger of 54 stands at 54 while refreshing and while showing
  // that it finished.
  if (state.mode === 'processing' || state.mode === 'processed') return state.actualTriggerOffset;
  return state.offset;
}

/**
 * The frame shared by both headers: its height follows the state, and the content is placed from
 * the bottom edge, so it comes into view with the pull.
 */
function HeaderBox({
  height,
  settling,
  children,
}: {
  height: number;
  settling: boolean;
  children: React.ReactNode;
}) {
  return (
    <div
      className={settling ? `${styles.header} ${styles.settling}` : styles.header}
      style={{ height }}
      data-testid="refresh-header"
    >
      <div className={styles.headerContent} style={{ bottom: headerBottomInset }}>
        {children}
      </div>
    </div>
  );
}

/**
 * While the finger holds the header, its height must follow directly, so the settling style is
 * left off in 'drag' and 'armed' and applied in the other modes.
 */
const settles = (state: IndicatorState) => state.mode !== 'drag' && state.mode !== 'armed';

/**
 * Draws the tinted icon in a white circle, the default header of QZRefresh. It looks only at the
 * mode and offset, so a failed refresh is drawn like a successful one.
 */
export class QZRotatingLoadingRefreshHeader implements RefreshIndicator {
  readonly triggerOffset = 54;
  readonly clamping = true;
  /**
   * After the refresh ends, the controller holds the header open for this long before closing it.
   */
  readonly processedDurationMs = 1000;
  readonly springRebound = false;
  readonly safeArea = true;
  readonly infiniteOffset = null;
  readonly iconSize = 24;
  readonly circleSize = 40;

  build(state: IndicatorState) {
    const height = headerHeight(state);
    if (height === null) return null;
    // The shadow waits until the box is taller than the bottom inset: off at 20 px, on at 21.
    return (
      <HeaderBox height={height} settling={settles(state)}>
        <div
          className={styles.circle}
          data-shadow={height > headerBottomInset ? 'on' : 'off'}
          style={{ width: this.circleSize, height: this.circleSize }}
        >
          <RotatingLoadingIcon width={this.iconSize} height={this.iconSize} color="#000000" />
        </div>
      </HeaderBox>
    );
  }
}

/** For light pages: the gradient icon alone, without the circle. */
export class QZBareRotatingLoadingRefreshHeader implements RefreshIndicator {
  readonly triggerOffset = 54;
  readonly clamping = false;
  readonly processedDurationMs = 1000;
  readonly springRebound = false;
  readonly safeArea = true;
  readonly infiniteOffset = null;
  readonly iconSize = 24;
  readonly image: AssetGenImage = Assets.images.ic24LoadingGradient;

  build(state: IndicatorState) {
    const height = headerHeight(state);
    if (height === null) return null;
    // No colour is passed, so the icon is drawn as a picture and keeps its gradient instead of
    // becoming a one-colour mask.
    return (
      <HeaderBox height={height} settling={settles(state)}>
        <RotatingLoadingIcon width={this.iconSize} height={this.iconSize} image={this.image} />
      </HeaderBox>
    );
  }
}

function NoMore() {
  return (
    <div className={styles.noMore} data-testid="refresh-no-more">
      <span className={styles.noMoreLine} />
      <span className={styles.noMoreText}>{tr('1.0.0_no_more_data')}</span>
      <span className={styles.noMoreLine} />
    </div>
  );
}

function LoadingMore() {
  return (
    <div className={styles.loadingMore} data-testid="refresh-loading-more">
      <span className={styles.ring} role="progressbar" />
    </div>
  );
}

/**
 * Draws either the loading ring, the end-of-list line or nothing. QZRefresh puts it in the context
 * only while load-more is on.
 */
export class QZRefreshLoadMoreFooter implements RefreshIndicator {
  readonly triggerOffset = 120;
  readonly clamping = false;
  readonly processedDurationMs = null;
  readonly springRebound = false;
  readonly safeArea = true;
  readonly infiniteOffset = 120;

  build(state: IndicatorState) {
    // Checked before the mode, because the controller leaves an ended list in 'done', which would
    // otherwise draw nothing.
    if (state.result === 'noMore') return <NoMore />;
    // After a successful or failed load the mode is 'inactive', so the ring disappears and nothing
    // takes its place.
    if (['processing', 'ready', 'armed', 'drag'].includes(state.mode)) return <LoadingMore />;
    return null;
  }
}
