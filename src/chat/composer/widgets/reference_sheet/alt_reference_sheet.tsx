/**
 * The composer's reference sheet "素材": recent items, the product library and avatars in three
 * tabs. It hands what the user picks back to the input bar; dragging its content down resizes it
 * and, far enough, closes it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { AvatarAssetModel } from '#/common/avatar';
import { tr, type TranslationKey } from '#/common/i18n';
import { ImageSourceType } from '#/common/image';
import type { MediaPickerRecentAsset } from '#/common/media_picker';
import { useMediaSrc } from '#/platform/files/media_src';
import { CrossLineIcon } from '#/res/icons/basic_icons';
import {
  AvatarTabIcon,
  CreateAvatarIcon,
  FolderLineIcon,
  RecentTabIcon,
  ReferenceAddButtonIcon,
} from '#/res/icons/reference_sheet_icons';
import type { ProductAssetRouteArgs } from '#/common/router';
import { ChatCachedMediaImage } from '#/common/image';
import type { ComposerPickedMedia } from '../../controllers/composer_media_rules';
import { AltReferenceSheetState, ReferenceSheetTab } from './alt_reference_sheet_state';
import { AvatarTab, type AvatarTabHost } from './avatar_tab';
import { AvatarReferenceLists } from './avatar_reference_lists';
import { recentAssetTitle, resultFromRecentAsset } from './recent_assets';
import type { ReferenceSheetProductViews, ReferenceSheetServices } from './reference_sheet_services';
import { useSheetDrag } from './reference_sheet_drag';
import { useTabPages } from './reference_sheet_pages';
import styles from './alt_reference_sheet.module.css';

/**
 * The sheet reads the first three values once, when its state is created. The callbacks are looked
 * up through the props of the latest render.
 */
export interface AltReferenceSheetProps {
  initialRecentAssets: readonly MediaPickerRecentAsset[];
  sessionId: string;
  loadRemoteRecentAssets: boolean;
  /**
   * Runs as the hand-over of closeThen, so the pick is delivered through the exit and not while
   * the sheet is still in use.
   */
  onRecentSelected(result: ComposerPickedMedia): void;
  onAvatarSelected(avatar: AvatarAssetModel): void;
  productNavigation(): ProductAssetRouteArgs | null;
  afterProduct(): void;
  /**
   * May answer with an empty pick, which leaves the sheet open.
   */
  openAlbum(): Promise<ComposerPickedMedia>;
  /**
   * Called after the capture page reports a created avatar, by which time this sheet has already
   * been told to close.
   */
  reopen(): void;
  beforeAvatarPage(): void;
}

/** How the sheet leaves: with the album's result, or empty and then running a hand-over. */
export interface ReferenceSheetExit {
  /**
   * Null means that the sheet closes without a pick, as with the close button or a drag far enough
   * down.
   */
  close(result: ComposerPickedMedia | null): void;
  closeThen(then: () => void | Promise<void>): void;
}

/**
 * A pick may consist of remote references alone, so both lists have to be empty. A missing remote
 * list counts as empty.
 */
const isEmptyPick = (picked: ComposerPickedMedia) =>
  picked.files.length === 0 && (picked.remoteReferences?.length ?? 0) === 0;

/**
 * Local images are shown from a media URL resolved by the hook. Remote items and local videos go
 * through the cached image component instead.
 */
function RecentThumb({ asset }: { asset: MediaPickerRecentAsset }) {
  // Hooks must run on every render in the same order, so the condition sits in the argument and
  // not around the call.
  const { url } = useMediaSrc(asset.isLocal && asset.mediaType === 'image' ? asset.source : '');
  if (asset.isLocal && asset.mediaType === 'image') {
    // Until the hook has a URL, the placeholder holds the picture's place.
    return url ? (
      <img className={styles.thumbPicture} src={url} alt="" />
    ) : (
      <span className={styles.thumbPlaceholder} />
    );
  }
  // A blank or missing thumbnail falls back to the item's own source, because || also skips the
  // empty string that trim leaves.
  const source = asset.thumbnailUrl?.trim() || asset.source;
  return (
    <ChatCachedMediaImage
      source={source}
      sourceType={asset.mediaType === 'video' ? ImageSourceType.video : ImageSourceType.image}
      width={56}
      height={56}
      fit="cover"
      className={styles.thumbPicture}
      placeholder={() => <span className={styles.thumbPlaceholder} />}
      errorBuilder={() => <span className={styles.thumbPlaceholder} />}
    />
  );
}

/**
 * As an observer it renders again when the state replaces recentAssets, for example once the
 * session's album has arrived. While the sheet is dragged, the locked class is added to the list
 * that the drag also reads through listRef.
 */
const RecentTab = observer(function RecentTab(props: {
  state: AltReferenceSheetState;
  listRef: RefObject<HTMLDivElement | null>;
  locked: boolean;
  onAdd: (asset: MediaPickerRecentAsset) => void;
}) {
  const assets = props.state.recentAssets;
  return (
    <div
      ref={props.listRef}
      className={props.locked ? `${styles.recentList} ${styles.locked}` : styles.recentList}
      data-testid="reference_recent_list"
    >
      {assets.length === 0 ? (
        <div className={styles.centre}>
          <span className={styles.emptyHint}>{tr('0.8.0_chat_reference_empty_recent')}</span>
        </div>
      ) : (
        <>
          {assets.map((asset) => (
            <div
              key={asset.source || asset.id}
              className={styles.recentRow}
              data-testid="reference_recent_item"
            >
              <button
                type="button"
                className={styles.recentThumb}
                onClick={() => console.debug(`最近素材缩略图点击 assetId=${asset.id}`)}
              >
                <RecentThumb asset={asset} />
              </button>
              <span className={styles.rowTitle}>{recentAssetTitle(asset)}</span>
              <button
                type="button"
                className={styles.addButton}
                data-testid="reference_recent_add_button"
                aria-label="添加"
                onClick={() => props.onAdd(asset)}
              >
                <ReferenceAddButtonIcon />
              </button>
            </div>
          ))}
          <div className={styles.footerClearance} />
        </>
      )}
    </div>
  );
});

function FooterButton(props: {
  icon: ReactNode;
  title: TranslationKey;
  testId: string;
  onTap: () => void;
  capsule: ReferenceSheetProductViews['Capsule'];
}) {
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised local
  // name.
  const Capsule = props.capsule;
  return (
    <button type="button" className={styles.footerButton} data-testid={props.testId} onClick={props.onTap}>
      <Capsule>
        <span className={styles.footerButtonInner}>
          {props.icon}
          <span>{tr(props.title)}</span>
        </span>
      </Capsule>
    </button>
  );
}

/** Blur that grows towards the bottom edge: six layers, each masked to start one sixth lower. */
function ProgressiveBackdropBlur({ strength }: { strength: number }) {
  // The layers lie over each other, so a point further down is covered by more of them and the
  // blur builds up in steps.
  return (
    <div className={styles.progressiveBlur} aria-hidden="true">
      {[1, 2, 3, 4, 5, 6].map((i) => {
        // Layer 3 is transparent down to 33.3 % of the height and fully opaque from 50 %. Layer 6
        // only becomes opaque at the bottom edge.
        const start = ((i - 1) / 6) * 100;
        const end = (i / 6) * 100;
        const mask = `linear-gradient(to bottom, transparent ${start}%, black ${end}%)`;
        // Stacked Gaussian blurs add up by the squares of their radii. The factors 1, 3, 5, 7, 9
        // and 11 sum to 36, so after layer i the total is strength × i / 6. With strength 20,
        // layer 1 has 3.33 px and layer 6 has 11.06 px, and together the six amount to 20 px.
        // Changing the number of layers means changing both the divisor and the list.
        const blur = `blur(${((strength / 6) * Math.sqrt(2 * i - 1)).toFixed(2)}px)`;
        return (
          <div
            key={i}
            className={styles.blurLayer}
            style={{
              backdropFilter: blur,
              WebkitBackdropFilter: blur,
              maskImage: mask,
              WebkitMaskImage: mask,
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * The order matches the enum's values and the order of the pages in the sheet's markup. Keep the
 * three in step when adding a tab.
 */
const tabs: { tab: ReferenceSheetTab; title: TranslationKey; testId: string }[] = [
  { tab: ReferenceSheetTab.recent, title: '0.8.0_chat_reference_tab_recent', testId: 'reference_tab_recent' },
  { tab: ReferenceSheetTab.products, title: 'product_library_title', testId: 'reference_tab_products' },
  {
    tab: ReferenceSheetTab.avatars,
    title: '0.8.0_chat_reference_tab_avatar',
    testId: 'reference_tab_avatars',
  },
];

function SheetNavBar({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.navBar}>
      <span className={styles.title}>{tr('0.8.0_chat_reference_title')}</span>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        data-testid="alt_reference_sheet_close"
        onClick={onClose}
      >
        <CrossLineIcon size={20} />
      </button>
    </div>
  );
}

/**
 * Holds no tab of its own: the highlight follows the current prop, and a tap only reports the
 * choice.
 */
function SheetTabBar(props: {
  current: ReferenceSheetTab;
  /**
   * Called while rendering, once per tab, and returns the click handler. The selection itself
   * happens when that handler runs.
   */
  onSelect: (tab: ReferenceSheetTab) => () => void;
}) {
  return (
    <div className={styles.tabBar} role="tablist">
      {tabs.map((t) => {
        const on = props.current === t.tab;
        return (
          <button
            key={t.tab}
            type="button"
            role="tab"
            aria-selected={on}
            className={on ? `${styles.tabItem} ${styles.tabItemOn}` : styles.tabItem}
            data-testid={t.testId}
            onClick={props.onSelect(t.tab)}
          >
            {t.tab === ReferenceSheetTab.recent && <RecentTabIcon filled={on} size={16} />}
            {t.tab === ReferenceSheetTab.avatars && <AvatarTabIcon size={16} />}
            <span>{tr(t.title)}</span>
          </button>
        );
      })}
    </div>
  );
}

/** The current tab's footer action: the files, a new product, or a new avatar. */
function SheetFooter(props: {
  tab: ReferenceSheetTab;
  products: ReferenceSheetProductViews;
  /**
   * A function and not a boolean, so that the products footer can ask again after asynchronous
   * work.
   */
  mounted: () => boolean;
  productNavigation: () => ProductAssetRouteArgs | null;
  guard: (action: () => void) => void;
  onFiles: () => void;
  onCreateAvatar: () => void;
}) {
  const { products } = props;
  // The products tab brings its own footer component, which gets the guard because its actions do
  // not pass through the sheet's own tap wrapper.
  if (props.tab === ReferenceSheetTab.products)
    return (
      <products.PickerFooter
        mounted={props.mounted}
        navigationBuilder={props.productNavigation}
        guard={props.guard}
      />
    );
  const files = props.tab === ReferenceSheetTab.recent;
  // A tab value outside the three known ones has no footer. Past this line, files alone tells
  // recents from avatars.
  if (!files && props.tab !== ReferenceSheetTab.avatars) return null;
  return (
    <FooterButton
      icon={files ? <FolderLineIcon size={24} /> : <CreateAvatarIcon size={24} />}
      title={files ? '0.8.0_chat_reference_tab_files' : '0.8.0_chat_reference_tab_create_avatar'}
      testId={files ? 'reference_footer_files' : 'reference_footer_create_avatar'}
      onTap={files ? props.onFiles : props.onCreateAvatar}
      capsule={products.Capsule}
    />
  );
}

type SheetProps = AltReferenceSheetProps & { services: ReferenceSheetServices; exit: ReferenceSheetExit };

/**
 * Wires the avatar lists and the sheet state together. The lists need to know whether the sheet is
 * shown, while the state needs the finished lists, so one side of the link has to be a closure.
 */
function newSheetState(props: SheetProps): AltReferenceSheetState {
  const { services } = props;
  const sheet: AltReferenceSheetState = new AltReferenceSheetState({
    initialRecentAssets: props.initialRecentAssets,
    sessionId: props.sessionId,
    loadRemoteRecentAssets: props.loadRemoteRecentAssets,
    avatars: new AvatarReferenceLists({
      ...services.lists,
      // Wrapped so that reset is called as a method on the reporter.
      resetExposures: () => services.reporter.reset(),
      // Reads the constant that is still being initialised here. This works as long as the lists
      // do not call isShown in their constructor, which would throw.
      isShown: () => sheet.isShown,
    }),
    ports: services.sheet,
  });
  return sheet;
}

/** The footer's hand-overs: the album's pick closes the sheet with it; a new avatar opens the capture page. */
function sheetActions(props: SheetProps, state: AltReferenceSheetState) {
  const { services, exit } = props;
  // For leaving towards another page: focus is dropped, the sheet closes, and the action runs as
  // the exit's hand-over.
  const closeForForward = (then: () => void | Promise<void>) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    exit.closeThen(async () => {
      // Focus can move again while the sheet is closing, so it is dropped a second time just
      // before the next page opens.
      (document.activeElement as HTMLElement | null)?.blur?.();
      await then();
    });
  };
  const openAlbum = async () => {
    try {
      const picked = await props.openAlbum();
      // The sheet may have been closed while the album was open, in which case the pick is
      // dropped. An empty pick keeps the sheet open, so the user can choose something else.
      if (state.isShown && !isEmptyPick(picked)) exit.close(picked);
    } catch (error) {
      // A failed album leaves the sheet as it was.
      console.debug(`素材弹窗打开相册失败 error=${String(error)}`);
    }
  };
  const createAvatar = async () => {
    try {
      const agreed = await services.agreeAvatarUsage();
      // Both conditions are checked after the wait, because the user can refuse or close the sheet
      // while the agreement is showing.
      if (!agreed || !state.isShown) return;
      closeForForward(async () => {
        const created = await services.openCapturePage();
        // Only an explicit true brings the sheet back. Leaving the capture page with any other
        // result does not reopen it.
        if (created === true) props.reopen();
      });
    } catch (error) {
      console.debug(`打开数字人采集失败 error=${String(error)}`);
    }
  };
  return { closeForForward, openAlbum, createAvatar };
}

export const AltReferenceSheet = observer(function AltReferenceSheet(
  props: AltReferenceSheetProps & { services: ReferenceSheetServices; exit: ReferenceSheetExit },
) {
  const { services, exit } = props;
  // The initialiser runs for the first render only, so the tab and the loaded lists survive later
  // renders. Later changes to the session or the initial recents do not reach the state.
  const [state] = useState(() => newSheetState(props));
  const recentList = useRef<HTMLDivElement | null>(null);
  const productList = useRef<HTMLDivElement | null>(null);
  // Tells the products footer whether the sheet is still mounted. It is a ref because a change to
  // it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const avatarList = useRef<HTMLDivElement | null>(null);
  // Builds a click handler that passes its action through the privacy consent. It wraps the close
  // button, the tabs and the footer's own actions. The add button and the products footer call the
  // consent directly.
  const tap = (action: () => void) => () => services.withPrivacyConsent(action);

  // Loading starts in the effect and not while creating the state, so it pairs with the cleanup.
  // If React runs the effect twice, start marks the state as shown again after close.
  useEffect(() => {
    void state.start();
    // The first exposure waits one frame and reports the tab that is current by then.
    const frame = requestAnimationFrame(() => {
      if (state.isShown) state.trackQuoteSheetExpose();
    });
    // The frame is cancelled so that a sheet removed at once reports nothing. Closing the state
    // makes a late album answer be ignored.
    return () => {
      cancelAnimationFrame(frame);
      state.close();
    };
  }, [state]);

  const tabPages = useTabPages(state);
  // Picks the scrolling element when called and not when rendered, since the drag has to look at
  // the list of the tab that is showing at that moment.
  const currentList = () =>
    state.currentTab === ReferenceSheetTab.avatars
      ? avatarList.current
      : state.currentTab === ReferenceSheetTab.products
        ? productList.current
        : recentList.current;
  // A drag that ends in closing leaves without a result, just like the close button.
  const drag = useSheetDrag(currentList, () => exit.close(null));
  const { dragging } = drag;
  // Built anew on each render, so the actions use the current props, while the state they work on
  // stays the same.
  const actions = sheetActions(props, state);

  // What the avatars tab gets from the sheet: the shared state, its list ref for the drag, and the
  // ways to leave.
  const avatarHost: AvatarTabHost = {
    state,
    services,
    listRef: avatarList,
    dragging,
    closeThen: (then) => exit.closeThen(then),
    closeForForward: actions.closeForForward,
    onAvatarSelected: (avatar) => props.onAvatarSelected(avatar),
    beforeAvatarPage: () => props.beforeAvatarPage(),
  };

  return (
    <div
      className={dragging ? `${styles.sheet} ${styles.sheetDragging}` : styles.sheet}
      style={{ height: drag.height }}
      data-testid="alt_reference_sheet"
      data-tab={state.currentTab}
      onPointerDown={drag.onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={drag.onPointerUp}
      onPointerCancel={drag.onPointerCancel}
    >
      <SheetNavBar onClose={tap(() => exit.close(null))} />
      <SheetTabBar current={state.currentTab} onSelect={(tab) => tap(() => state.selectTab(tab))} />
      <div
        ref={tabPages.pages}
        className={dragging ? `${styles.pages} ${styles.locked}` : styles.pages}
        onTouchStart={tabPages.onTouchStart}
      >
        <div className={styles.page} data-testid="reference_page_recent">
          <RecentTab
            state={state}
            listRef={recentList}
            locked={dragging}
            onAdd={(asset) =>
              services.withPrivacyConsent(() => {
                // The item is converted before the sheet closes, and the hand-over carries only
                // the finished result.
                const result = resultFromRecentAsset(asset);
                exit.closeThen(() => props.onRecentSelected(result));
              })
            }
          />
        </div>
        <div className={styles.page} data-testid="reference_page_products">
          <services.products.Picker
            scrollController={productList}
            active={state.currentTab === ReferenceSheetTab.products}
            navigationBuilder={props.productNavigation}
            onReferenced={() => exit.closeThen(() => props.afterProduct())}
          />
        </div>
        <div className={styles.page} data-testid="reference_page_avatars">
          <AvatarTab host={avatarHost} />
        </div>
      </div>
      <div className={styles.footerBand}>
        <ProgressiveBackdropBlur strength={20} />
        <div className={styles.footerWash} />
        <div className={styles.footerSlot}>
          <SheetFooter
            tab={state.currentTab}
            products={services.products}
            mounted={() => mounted.current}
            productNavigation={props.productNavigation}
            guard={(action) => services.withPrivacyConsent(action)}
            onFiles={tap(() => void actions.openAlbum())}
            onCreateAvatar={tap(() => void actions.createAvatar())}
          />
        </div>
      </div>
    </div>
  );
});
