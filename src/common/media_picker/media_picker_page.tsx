/** The full-screen picker: device albums (filtered) and the user's creations, with the picked bar. */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { tr } from '#/common/i18n';
import { AppDialog, AppLoadingSpinner } from '#/common/widgets';
import { navigator, useRoute, useRouteArguments } from '#/platform/navigator';
import type { PhotoLibraryAsset } from '#/plugins/photo_library';
import { ChevronDownLineIcon, CrossLineIcon } from '#/res/icons/basic_icons';
import { FilterKindIcon, PhotoLibraryOutlineIcon } from '#/res/icons/picker_icons';
import { AssetThumbnail } from './asset_thumbnail';
import {
  EnhancedDarkPhotoPickerController,
  resolveAlbumDisplayName,
} from './enhanced_dark_photo_picker_controller';
import { FolderIconPlaceholder, LimitedPermissionSetting } from './limited_permission_setting';
import type { MediaPickerAssetEntity } from './media_picker_asset';
import { configFlag, type MediaPickerConfig, type MediaPickerRequestType } from './media_picker_types';
import { GridScrollBox, PhotoGridItem, RemoteAssetGridItem } from './photo_grid_item';
import { appPickerPorts } from './picker_ports';
import { pickerPreviewDialogs } from './picker_preview_dialogs';
import { validateVideoFile } from './picker_preview_port';
import { selectedDurationText, selectedKey, type SelectedItem } from './picker_selection';
import styles from './media_picker.module.css';

/**
 * The route's arguments. The page component supplies a default for each of them when the route
 * carries none.
 */
export interface MediaPickerPageArgs {
  config: MediaPickerConfig;
  maxCount: number;
  requestType: MediaPickerRequestType;
}

/**
 * The index doubles as the page's position in the pager, which multiplies and divides by it when
 * scrolling. Array order and index must therefore stay the same, starting at 0 without gaps.
 */
const FILTERS = [
  { index: 0, key: '0.8.0_picker_filter_all', kind: 'all' },
  { index: 1, key: '0.8.0_picker_filter_photo', kind: 'photo' },
  { index: 2, key: '0.8.0_picker_filter_video', kind: 'video' },
] as const;

/** The bar's height without the safe-area inset. */
export const selectedBarHeight = (enabled: boolean, hasSelection: boolean) =>
  enabled ? (hasSelection ? 140 : 64) : 0;

/** Room below a grid's last row: the inset plus the bar's reserve (and 8 when there is one). */
export function mediaPickerGridBottomPadding(inset: number, reserve: number): number {
  // NaN, infinite and negative inputs count as 0, so they never reach the style. An inset of 34
  // with a reserve of 64 gives 34 + 64 + 8 = 106; without a reserve it is just 34.
  const i = Number.isFinite(inset) && inset > 0 ? inset : 0;
  const r = Number.isFinite(reserve) && reserve > 0 ? reserve : 0;
  return i + r + (r > 0 ? 8 : 0);
}

type C = EnhancedDarkPhotoPickerController;

/** The page's preview, selection write-back and single-choice rules around the controller. */
class PickerPageFlows {
  constructor(
    private readonly c: C,
    private readonly mounted: () => boolean,
    private readonly close: (r?: readonly unknown[]) => void,
  ) {}

  /**
   * True only when one item may be picked and the config asks for a new pick to replace the old
   * one.
   */
  private get singleReplace(): boolean {
    return this.c.maxCount === 1 && configFlag(this.c.config, 'replaceSingleSelection');
  }

  /**
   * Brings an item's selection to the wanted state, and does nothing if it is already there. That
   * early return matters because toggle flips: confirming a preview of an already selected item
   * would otherwise deselect it. Positions count from 1, so anything below 1 means not selected.
   */
  syncSelection(item: SelectedItem, wanted: boolean): void {
    const selected = this.c.selection.indexOf(selectedKey(item)) >= 1;
    if (selected === wanted) return;
    // In replace mode a plain toggle is not used: picking goes through selectIfAllowed with its
    // second argument set, and unpicking clears the whole selection, which can hold only that one
    // item.
    if (!this.singleReplace) void this.c.selection.toggle(item);
    else if (wanted) void this.c.selection.selectIfAllowed(item, true);
    else this.c.selection.clear();
  }

  /**
   * Flips the item by asking for the opposite of its current state, so grid taps follow the same
   * replace rule as the preview's confirm.
   */
  handleSelection(item: SelectedItem): void {
    this.syncSelection(item, this.c.selection.indexOf(selectedKey(item)) < 1);
  }

  /**
   * With confirmOnTap a tap goes straight to the controller's confirmation and skips the selection
   * toggle; otherwise it acts like the selection mark.
   */
  tap(item: SelectedItem): void {
    if (this.c.config.confirmOnTap) void this.c.confirmSingleSelection(item);
    else this.handleSelection(item);
  }

  /**
   * Opens the preview for a device asset once its file path is resolved. The page may close during
   * either await, so mounted is checked after each one before a toast or dialog appears. An image
   * without a path is dropped silently, while a video without one shows a toast.
   */
  async previewLocal(asset: PhotoLibraryAsset): Promise<void> {
    const path = await this.c.selection.filePath(asset);
    if (!this.mounted()) return;
    const item: SelectedItem = { kind: 'local', asset };
    // Read after the await, so the dialog opens with the selection as it is now and not as it was
    // at the tap.
    const isSelected = this.c.selection.indexOf(selectedKey(item)) >= 1;
    if (asset.type !== 'video') {
      if (!path) return;
      return pickerPreviewDialogs.show({
        path,
        isVideo: false,
        isSelected,
        onConfirm: (f) => this.syncSelection(item, f),
      });
    }
    if (!path) return void AppDialog.showToast('获取文件失败');
    // A returned text is the reason the video cannot be used; it is shown as a toast and the
    // preview does not open.
    const problem = await validateVideoFile(path, (p) => this.c.selection.exists(p));
    if (!this.mounted()) return;
    if (problem) return void AppDialog.showToast(problem);
    // Shared by the two callbacks below: onTrimmed stores the cut file, and onConfirm later
    // decides what to do with it.
    let trimmed: { path: string } | null = null;
    return pickerPreviewDialogs.show({
      path,
      isVideo: true,
      aspectRatio: asset.width > 0 && asset.height > 0 ? asset.width / asset.height : undefined,
      isSelected,
      // Only remembers the file. Nothing is returned to the caller until the user confirms.
      onTrimmed: (file) => (trimmed = file),
      // Confirming after a trim closes the whole picker with just the trimmed file, leaving the
      // current selection out of the result. Without a trim, or when the flag is false, only the
      // original item's selection is updated and null is returned.
      onConfirm: (flag) => {
        if (trimmed && flag) {
          // If the page has already gone, it must not be closed again, so the trimmed file is
          // dropped.
          if (!this.mounted()) return null;
          this.close([trimmed]);
          return trimmed;
        }
        this.syncSelection(item, flag);
        return null;
      },
    });
  }

  /**
   * Needs no path lookup or validation, unlike the local preview: the dialog loads the asset's URL
   * directly.
   */
  previewRemote(asset: MediaPickerAssetEntity): Promise<void> {
    const item: SelectedItem = { kind: 'remote', asset };
    // Both sides must be at least 1, which rules out missing sizes and division by zero; 1920 by
    // 1080 gives about 1.78. Only videos pass the ratio on.
    const ratio =
      (asset.width ?? 0) >= 1 && (asset.height ?? 0) >= 1
        ? (asset.width ?? 0) / (asset.height ?? 1)
        : undefined;
    return pickerPreviewDialogs.show({
      url: asset.url,
      isVideo: asset.isVideo,
      aspectRatio: asset.isVideo ? ratio : undefined,
      isSelected: this.c.selection.indexOf(selectedKey(item)) >= 1,
      onConfirm: (f) => this.syncSelection(item, f),
    });
  }

  /**
   * Entry point for both grids and the selected strip; the item's kind picks the preview, and its
   * promise is not awaited.
   */
  preview(item: SelectedItem): void {
    void (item.kind === 'local' ? this.previewLocal(item.asset) : this.previewRemote(item.asset));
  }
}

/** Scrolling down near the end asks for more; scrolling back up cancels a waiting retry. */
function useScrollListener(c: C, loadMore: () => void) {
  // Each grid calling the hook has its own last position, kept in a ref so that scrolling does not
  // cause a render.
  const last = useRef(0);
  return (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Positive means moving down. A zero difference, as from a purely horizontal scroll, triggers
    // neither branch.
    const delta = el.scrollTop - last.current;
    last.current = el.scrollTop;
    if (delta < 0) c.cancelPendingLoadMoreOnScrollBack();
    else if (delta > 0) {
      // Runs on every downward move, before the distance check, so that loading is resumed by the
      // time loadMore may be called.
      c.resumeLoadMoreAfterUserScroll();
      // Within 200 px of the end: with a content height of 3000 and a view of 800, loading starts
      // from a scrollTop of 2000. It can fire on many consecutive events, so the controller's
      // loadMore has to cope with repeated calls.
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - 200) loadMore();
    }
  };
}

/**
 * Grid of device assets for one filter. The filter is a prop and not read from the controller
 * because the pager mounts one grid per filter side by side, and each must keep its own content
 * while another is current.
 */
const AlbumGrid = observer(function AlbumGrid({
  c,
  flows,
  filter,
  bottom,
}: {
  c: C;
  flows: PickerPageFlows;
  filter: number;
  bottom: number;
}) {
  const onScroll = useScrollListener(c, () => void c.loadMoreAssets());
  // Compared strictly with false, so a permission that is not yet decided falls through to the
  // loading check instead of flashing the settings prompt.
  if (c.permissionGranted === false) return <FolderIconPlaceholder onTap={() => void c.openAppSetting()} />;
  if (c.loading)
    return (
      <div className={styles.center}>
        <AppLoadingSpinner size={40} />
      </div>
    );
  const assets = c.assetsForFilter(filter);
  // Asks about the index just past the last asset, which is where the spinner cell would stand.
  const showIndicator = c.isLoadMoreIndicatorIndex(assets.length, 0, assets.length);
  // Shown unless the config explicitly turns it off; undefined counts as on.
  const indicator = c.config.showSelectionIndicator ?? true;
  return (
    <div className={styles.fill}>
      {c.limitedAccess === true && (
        <>
          <LimitedPermissionSetting onTap={() => void c.openAppSetting()} />
          <div className={styles.bannerGap} />
        </>
      )}
      <GridScrollBox
        className={styles.scroller}
        onScroll={onScroll}
        data-testid={`picker_album_grid_${filter}`}
        data-current={filter === c.filter ? 'true' : 'false'}
      >
        <div className={styles.grid} style={{ paddingBottom: bottom }}>
          {assets.map((asset) => {
            const item: SelectedItem = { kind: 'local', asset };
            return (
              <PhotoGridItem
                key={asset.id}
                asset={asset}
                selected={c.localAssetSelectionIndex(asset) >= 1}
                newlyCaptured={c.newCapturedIds.includes(asset.id)}
                showSelectionIndicator={indicator}
                onTap={() => flows.tap(item)}
                onSelect={() => flows.handleSelection(item)}
                onPreview={() => flows.preview(item)}
              />
            );
          })}
          {showIndicator && (
            <div className={styles.moreCell} data-testid="picker_load_more">
              <span className={styles.progress} />
            </div>
          )}
        </div>
      </GridScrollBox>
    </div>
  );
});

/**
 * Grid of the user's server-side assets. Unlike the album side there is one grid for all filters:
 * it reads the current filter from the controller and swaps its list in place, without a sliding
 * pager.
 */
const CreationsContent = observer(function CreationsContent({
  c,
  flows,
  bottom,
}: {
  c: C;
  flows: PickerPageFlows;
  bottom: number;
}) {
  const onScroll = useScrollListener(c, () => void c.remote.loadMore());
  if (c.remote.loading)
    return (
      <div className={styles.center}>
        <AppLoadingSpinner size={40} />
      </div>
    );
  const list = c.remote.forFilter(c.filter);
  // A failed load and an empty result share one message, so an error is not told apart here.
  if (c.remote.error || list.length === 0)
    return (
      <div className={styles.center}>
        <span className={styles.empty}>{tr('0.8.0_picker_tab_my_assets')}</span>
      </div>
    );
  const indicator = c.config.showSelectionIndicator ?? true;
  return (
    <div className={styles.fill}>
      <GridScrollBox className={styles.scroller} onScroll={onScroll} data-testid="picker_creations_grid">
        <div className={styles.grid} style={{ paddingBottom: bottom }}>
          {list.map((asset) => {
            const item: SelectedItem = { kind: 'remote', asset };
            return (
              <RemoteAssetGridItem
                key={asset.id}
                asset={asset}
                selected={c.remoteAssetSelectionIndex(asset) >= 1}
                showSelectionIndicator={indicator}
                onTap={() => flows.tap(item)}
                onSelect={() => flows.handleSelection(item)}
                onPreview={() => flows.preview(item)}
              />
            );
          })}
          {c.remote.loadMorePending && (
            <div className={styles.moreCell} data-testid="picker_load_more">
              <span className={styles.progress} />
            </div>
          )}
        </div>
      </GridScrollBox>
    </div>
  );
});

/**
 * Keeps the controller's filter and the horizontal scroll position in step, in both directions. A
 * pill changes c.filter and the effect scrolls to its page; a swipe ends in onScrollEnd, which
 * reports the page reached. If that report changes the filter, the effect finds the pager already
 * in place and does not scroll again.
 */
const FilterPager = observer(function FilterPager({
  c,
  flows,
  bottom,
}: {
  c: C;
  flows: PickerPageFlows;
  bottom: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // False until the first placement; it picks the jump for opening and the slide for later
  // changes, and being a ref it causes no render.
  const placed = useRef(false);
  // the pages open at the current filter before the first paint; later filter changes slide
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Pages are as wide as the pager itself, so filter 2 in a 390 px view lies at 780.
    const left = c.filter * el.clientWidth;
    const behavior = placed.current ? 'smooth' : 'instant';
    placed.current = true;
    // One pixel of tolerance absorbs fractional scroll positions. When the pager is already in
    // place no scroll happens and no scrollend event follows, so the end of the slide has to be
    // reported here.
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior });
    else c.onFilterPageSlideEnded(c.filter);
  }, [c, c.filter]);
  const onScrollEnd = () => {
    const el = ref.current;
    // Rounds to the nearest page: 395 / 390 gives 1. The width check avoids dividing by zero while
    // the pager has no layout.
    if (el && el.clientWidth > 0) c.onFilterPageChanged(Math.round(el.scrollLeft / el.clientWidth));
  };
  // a finger or a wheel on the pages takes over from the slide
  const takeOver = () => c.onFilterPageSlideEnded(c.filter);
  return (
    <div
      className={styles.pager}
      ref={ref}
      data-testid="picker_filter_pager"
      onScrollEnd={onScrollEnd}
      onPointerDown={takeOver}
      onWheel={takeOver}
    >
      {FILTERS.map((f) => (
        <div key={f.index} className={styles.pagerPage}>
          <AlbumGrid c={c} flows={flows} filter={f.index} bottom={bottom} />
        </div>
      ))}
    </div>
  );
});

/**
 * Strip of picked items above the upload button. The bar stays visible when empty, with a hint and
 * a disabled button. Items in the strip are already selected, so the remove button can call toggle
 * directly: it can only take them out.
 */
const SelectedBar = observer(function SelectedBar({ c, flows }: { c: C; flows: PickerPageFlows }) {
  const items = c.selectedItems;
  const has = items.length > 0;
  return (
    <div
      className={styles.bar}
      style={{ height: `calc(${selectedBarHeight(true, has)}px + var(--safe-bottom))` }}
      data-testid="picker_selected_bar"
    >
      {has && (
        <div className={styles.strip}>
          {items.map((item) => (
            <div key={selectedKey(item)} className={styles.tile} data-testid="picker_selected_tile">
              <button type="button" className={styles.tileBody} onClick={() => flows.preview(item)}>
                {item.kind === 'local' ? (
                  <AssetThumbnail asset={item.asset} width={64} height={64} quality={80} />
                ) : (
                  <img src={item.asset.thumbnailInput} alt="" />
                )}
              </button>
              {selectedDurationText(item) && (
                <span className={styles.tileDuration}>{selectedDurationText(item)}</span>
              )}
              <button
                type="button"
                className={styles.tileRemove}
                aria-label="remove"
                onClick={() => void c.selection.toggle(item)}
              >
                <CrossLineIcon size={12} />
              </button>
            </div>
          ))}
        </div>
      )}
      <div className={`${styles.actions} ${has ? '' : styles.actionsHint}`}>
        {has ? (
          <span className={styles.spacer} />
        ) : (
          <span className={styles.hint}>{tr('0.8.0_picker_hint_choose')}</span>
        )}
        <button
          type="button"
          className={styles.upload}
          disabled={!has}
          onClick={() => void c.confirmSelection()}
        >
          {has ? `${tr('1.0.0_go_upload')} (${items.length})` : tr('1.0.0_go_upload')}
        </button>
      </div>
    </div>
  );
});

/**
 * Stays mounted while the album tab is current; opening and closing only changes a class, so the
 * rows are not rebuilt each time.
 */
const AlbumOverlay = observer(function AlbumOverlay({ c }: { c: C }) {
  return (
    <div
      className={`${styles.albumOverlay} ${c.albumPickerVisible ? styles.albumOverlayOpen : ''}`}
      data-testid="picker_album_overlay"
    >
      <div className={styles.albumList}>
        {c.albums.map((album) => {
          // An album may have no brief yet; its row then shows a placeholder icon and a count of
          // 0.
          const brief = c.albumBriefs.get(album.id);
          return (
            <button
              key={album.id}
              type="button"
              className={`${styles.albumRow} ${album.id === c.currentAlbum?.id ? styles.albumRowCurrent : ''}`}
              data-testid="picker_album_row"
              onClick={() => c.selectLocalAlbum(album)}
            >
              <span className={styles.albumCover}>
                {brief?.cover ? (
                  <AssetThumbnail asset={brief.cover} width={80} height={80} quality={95} />
                ) : (
                  <PhotoLibraryOutlineIcon size={28} />
                )}
              </span>
              <span>
                <div className={styles.albumName}>{resolveAlbumDisplayName(album.name)}</div>
                <div className={styles.albumCount}>{brief?.count ?? 0}</div>
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
});

/**
 * Lays out tabs, filters, content, overlays and bar from the controller's state. The first tab has
 * two roles: from the creations tab it switches back, and when already current it works the album
 * dropdown. The filter pills disappear while the album list is open. Closing from the cross waits
 * for a microtask and passes no result.
 */
const PickerView = observer(function PickerView({
  c,
  flows,
  close,
}: {
  c: C;
  flows: PickerPageFlows;
  close: () => void;
}) {
  const barOn = configFlag(c.config, 'showSelectedAssetsBar');
  const has = c.totalSelectedCount > 0;
  // Shared by the grids and the caller's overlay so both move together with the bar: with a
  // selection it is 140, which puts the overlay 156 px up, plus the safe area.
  const reserve = selectedBarHeight(barOn, has);
  // With the bar on, the last row gets 148 px of room when something is picked and 72 px when
  // nothing is; with the bar off it gets none.
  const bottom = mediaPickerGridBottomPadding(0, reserve);
  // Before an album is known, the tab shows the generic recent label.
  const albumLabel = c.currentAlbum
    ? resolveAlbumDisplayName(c.currentAlbum.name)
    : tr('0.8.0_picker_tab_recent');
  return (
    <div className={styles.page} data-testid="media_picker_page">
      <div className={styles.nav}>
        <button
          type="button"
          className={styles.close}
          aria-label="close"
          data-testid="picker_close"
          onClick={() => queueMicrotask(close)}
        >
          <CrossLineIcon size={24} />
        </button>
        <button
          type="button"
          className={`${styles.tab} ${c.navTab === 0 ? styles.tabCurrent : ''}`}
          data-testid="picker_tab_album"
          onClick={() => (c.navTab === 1 ? c.switchNavTab(0) : c.clickTitleDropdownBtn())}
        >
          <span className={styles.tabLabel}>
            {albumLabel}
            <span className={`${styles.arrow} ${c.albumPickerVisible ? styles.arrowOpen : ''}`}>
              <ChevronDownLineIcon size={16} />
            </span>
          </span>
          <span className={styles.underline} />
        </button>
        <button
          type="button"
          className={`${styles.tab} ${c.navTab === 1 ? styles.tabCurrent : ''}`}
          data-testid="picker_tab_creations"
          onClick={() => c.switchNavTab(1)}
        >
          <span className={styles.tabLabel}>{tr('0.8.0_picker_tab_creations')}</span>
          <span className={styles.underline} />
        </button>
        <span style={{ width: 52 }} />
      </div>
      {c.config.showFilterTabs && !c.albumPickerVisible && (
        <div className={styles.filters}>
          {FILTERS.map((f) => (
            <button
              key={f.index}
              type="button"
              className={`${styles.pill} ${c.filter === f.index ? styles.pillCurrent : ''}`}
              data-testid={`picker_filter_${f.kind}`}
              aria-pressed={c.filter === f.index}
              onClick={() => c.switchFilter(f.index)}
            >
              <FilterKindIcon kind={f.kind} size={16} />
              {tr(f.key)}
            </button>
          ))}
        </div>
      )}
      <div className={styles.content}>
        {c.navTab === 0 ? (
          c.config.showFilterTabs ? (
            <FilterPager c={c} flows={flows} bottom={bottom} />
          ) : (
            <AlbumGrid c={c} flows={flows} filter={c.filter} bottom={bottom} />
          )
        ) : (
          <CreationsContent c={c} flows={flows} bottom={bottom} />
        )}
      </div>
      {c.config.bottomOverlayBuilder && (
        <div
          className={styles.callerOverlay}
          style={{ bottom: `calc(${reserve + 16}px + ${barOn ? 'var(--safe-bottom)' : '0px'})` }}
        >
          {c.config.bottomOverlayBuilder()}
        </div>
      )}
      {barOn && <SelectedBar c={c} flows={flows} />}
      {c.navTab === 0 && <AlbumOverlay c={c} />}
    </div>
  );
});

/**
 * Route component that owns the controller's lifetime. It builds the controller and the flows
 * once, starts them in an effect and renders the view from them.
 */
export function EnhancedDarkPhotoPickerPage() {
  const route = useRoute();
  const args = useRouteArguments<MediaPickerPageArgs>();
  // Controller and flows read this through a function, so work finishing after an await sees the
  // current value and not the one captured at the first render.
  const mountedRef = useRef(true);
  // The lazy initialiser runs once per page, so route arguments that change later have no effect.
  // A missing count, or one below 1, becomes 1.
  const [state] = useState(() => {
    // Closes this page's own route instead of whichever is on top, handing the result to the code
    // that opened it.
    const close = (result?: readonly unknown[]) => void navigator.close(route, result);
    const c = new EnhancedDarkPhotoPickerController(
      args?.config ?? {},
      Math.max(1, args?.maxCount ?? 1),
      (args?.requestType ?? 3) as MediaPickerRequestType,
      appPickerPorts(),
      { close, mounted: () => mountedRef.current },
    );
    return { c, flows: new PickerPageFlows(c, () => mountedRef.current, close), close: () => close() };
  });
  useEffect(() => {
    // Set again on every start because the cleanup sets it to false: in React's strict mode
    // effects run twice in development, and the page would otherwise count as closed.
    mountedRef.current = true;
    state.c.onInit();
    return () => {
      // Cleared before onClose, so anything that checks it during the shutdown already sees the
      // page as gone.
      mountedRef.current = false;
      state.c.onClose();
    };
  }, [state]);
  return <PickerView c={state.c} flows={state.flows} close={state.close} />;
}
