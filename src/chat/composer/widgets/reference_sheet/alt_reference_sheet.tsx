/**
 * The composer's reference sheet "素材": recent items, the product library and avatars in three
 * tabs. It hands what the user picks back to the input bar; dragging its content down resizes it
 * and, far enough, closes it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode, type RefObject } from 'react';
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
import styles from './alt_reference_sheet.module.css';

export interface AltReferenceSheetProps {
  initialRecentAssets: readonly MediaPickerRecentAsset[];
  sessionId: string;
  loadRemoteRecentAssets: boolean;
  onRecentSelected(result: ComposerPickedMedia): void;
  onAvatarSelected(avatar: AvatarAssetModel): void;
  productNavigation(): ProductAssetRouteArgs | null;
  afterProduct(): void;
  openAlbum(): Promise<ComposerPickedMedia>;
  reopen(): void;
  beforeAvatarPage(): void;
}

/** How the sheet leaves: with the album's result, or empty and then running a hand-over. */
export interface ReferenceSheetExit {
  close(result: ComposerPickedMedia | null): void;
  closeThen(then: () => void | Promise<void>): void;
}

const minSheetHeight = 402;
const topGap = 98;
const dragRange = 160;
const dismissDistance = 80;
const dragStartDistance = 12;

const maxSheetHeight = () => Math.max(window.innerHeight - topGap, minSheetHeight);
const isAtTop = (list: HTMLElement | null) => !list || list.scrollTop <= 0.5;
const isEmptyPick = (picked: ComposerPickedMedia) =>
  picked.files.length === 0 && (picked.remoteReferences?.length ?? 0) === 0;

function RecentThumb({ asset }: { asset: MediaPickerRecentAsset }) {
  const { url } = useMediaSrc(asset.isLocal && asset.mediaType === 'image' ? asset.source : '');
  if (asset.isLocal && asset.mediaType === 'image') {
    return url ? (
      <img className={styles.thumbPicture} src={url} alt="" />
    ) : (
      <span className={styles.thumbPlaceholder} />
    );
  }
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
  return (
    <div className={styles.progressiveBlur} aria-hidden="true">
      {[1, 2, 3, 4, 5, 6].map((i) => {
        const start = ((i - 1) / 6) * 100;
        const end = (i / 6) * 100;
        const mask = `linear-gradient(to bottom, transparent ${start}%, black ${end}%)`;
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

const tabs: { tab: ReferenceSheetTab; title: TranslationKey; testId: string }[] = [
  { tab: ReferenceSheetTab.recent, title: '0.8.0_chat_reference_tab_recent', testId: 'reference_tab_recent' },
  { tab: ReferenceSheetTab.products, title: 'product_library_title', testId: 'reference_tab_products' },
  {
    tab: ReferenceSheetTab.avatars,
    title: '0.8.0_chat_reference_tab_avatar',
    testId: 'reference_tab_avatars',
  },
];

interface DragPointer {
  startX: number;
  startY: number;
  lastY: number;
  listAtTop: boolean;
}

export const AltReferenceSheet = observer(function AltReferenceSheet(
  props: AltReferenceSheetProps & { services: ReferenceSheetServices; exit: ReferenceSheetExit },
) {
  const { services, exit } = props;
  const [state] = useState((): AltReferenceSheetState => {
    const sheet: AltReferenceSheetState = new AltReferenceSheetState({
      initialRecentAssets: props.initialRecentAssets,
      sessionId: props.sessionId,
      loadRemoteRecentAssets: props.loadRemoteRecentAssets,
      avatars: new AvatarReferenceLists({
        ...services.lists,
        resetExposures: () => services.reporter.reset(),
        isShown: () => sheet.isShown,
      }),
      ports: services.sheet,
    });
    return sheet;
  });
  const recentList = useRef<HTMLDivElement | null>(null);
  const productList = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const avatarList = useRef<HTMLDivElement | null>(null);
  const pages = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(minSheetHeight);
  const [dragging, setDragging] = useState(false);
  const pointer = useRef<DragPointer | null>(null);
  const tap = (action: () => void) => () => services.withPrivacyConsent(action);

  useEffect(() => {
    void state.start();
    const frame = requestAnimationFrame(() => {
      if (state.isShown) state.trackQuoteSheetExpose();
    });
    return () => {
      cancelAnimationFrame(frame);
      state.close();
    };
  }, [state]);

  // the pages follow the current tab, also when arriving recents move it; the first page is there at once
  const tab = state.currentTab;
  const scrollingTo = useRef<number | null>(null);
  const laidOut = useRef(false);
  useEffect(() => {
    const element = pages.current;
    if (!element || element.clientWidth === 0) return;
    const left = tab * element.clientWidth;
    const first = !laidOut.current;
    laidOut.current = true;
    if (Math.abs(element.scrollLeft - left) <= 1) return;
    if (first) {
      element.scrollTo({ left, behavior: 'instant' });
      return;
    }
    scrollingTo.current = tab;
    element.scrollTo({ left, behavior: 'smooth' });
  }, [tab]);

  // a swipe that settles on another page chooses it; the end of a scroll to a chosen tab does not
  const onPagesScrollEnd = () => {
    const element = pages.current;
    if (!element || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth) as ReferenceSheetTab;
    if (scrollingTo.current !== null) {
      if (page === scrollingTo.current) scrollingTo.current = null;
      return;
    }
    if (page !== state.currentTab) state.selectTab(page);
  };
  useEffect(() => {
    const element = pages.current;
    element?.addEventListener('scrollend', onPagesScrollEnd);
    return () => element?.removeEventListener('scrollend', onPagesScrollEnd);
  });

  const currentList = () =>
    state.currentTab === ReferenceSheetTab.avatars
      ? avatarList.current
      : state.currentTab === ReferenceSheetTab.products
        ? productList.current
        : recentList.current;

  // the pointer's events may come before the render of the previous one: the drag lives in refs
  const drag = useRef({ active: false, height: minSheetHeight });
  const resize = (value: number) => {
    drag.current.height = value;
    setHeight(value);
  };
  const setDrag = (active: boolean) => {
    drag.current.active = active;
    setDragging(active);
  };
  useEffect(() => resize(maxSheetHeight()), []);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointer.current = {
      startX: event.clientX,
      startY: event.clientY,
      lastY: event.clientY,
      listAtTop: isAtTop(currentList()),
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p) return;
    const max = maxSheetHeight();
    if (drag.current.active) {
      const delta = event.clientY - p.lastY;
      resize(Math.min(max, Math.max(max - dragRange, drag.current.height - delta)));
      p.lastY = event.clientY;
      return;
    }
    const downward = event.clientY > p.lastY;
    p.lastY = event.clientY;
    const atTop = isAtTop(currentList());
    if (!p.listAtTop && atTop) {
      // the list has just reached its top: the drag is measured from here
      p.listAtTop = true;
      p.startX = event.clientX;
      p.startY = event.clientY;
      return;
    }
    const dy = event.clientY - p.startY;
    const dx = Math.abs(event.clientX - p.startX);
    if (downward && dy > 0 && atTop && p.listAtTop && dy >= dragStartDistance && dy >= 1.2 * dx) {
      setDrag(true);
    }
  };
  const onPointerUp = () => {
    if (drag.current.active) {
      setDrag(false);
      if (drag.current.height <= maxSheetHeight() - dismissDistance) exit.close(null);
      else resize(maxSheetHeight());
    }
    pointer.current = null;
  };
  const onPointerCancel = () => {
    if (drag.current.active) {
      setDrag(false);
      resize(maxSheetHeight());
    }
    pointer.current = null;
  };

  const closeForForward = (then: () => void | Promise<void>) => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    exit.closeThen(async () => {
      (document.activeElement as HTMLElement | null)?.blur?.();
      await then();
    });
  };

  const avatarHost: AvatarTabHost = {
    state,
    services,
    listRef: avatarList,
    dragging,
    closeThen: (then) => exit.closeThen(then),
    closeForForward,
    onAvatarSelected: (avatar) => props.onAvatarSelected(avatar),
    beforeAvatarPage: () => props.beforeAvatarPage(),
  };

  const openAlbum = async () => {
    try {
      const picked = await props.openAlbum();
      if (state.isShown && !isEmptyPick(picked)) exit.close(picked);
    } catch (error) {
      console.debug(`素材弹窗打开相册失败 error=${String(error)}`);
    }
  };

  const createAvatar = async () => {
    try {
      const agreed = await services.agreeAvatarUsage();
      if (!agreed || !state.isShown) return;
      closeForForward(async () => {
        const created = await services.openCapturePage();
        if (created === true) props.reopen();
      });
    } catch (error) {
      console.debug(`打开数字人采集失败 error=${String(error)}`);
    }
  };

  let footer: ReactNode = null;
  if (state.currentTab === ReferenceSheetTab.recent)
    footer = (
      <FooterButton
        icon={<FolderLineIcon size={24} />}
        title="0.8.0_chat_reference_tab_files"
        testId="reference_footer_files"
        onTap={tap(() => void openAlbum())}
        capsule={services.products.Capsule}
      />
    );
  else if (state.currentTab === ReferenceSheetTab.products)
    footer = (
      <services.products.PickerFooter
        mounted={() => mounted.current}
        navigationBuilder={props.productNavigation}
        guard={(action) => services.withPrivacyConsent(action)}
      />
    );
  else if (state.currentTab === ReferenceSheetTab.avatars)
    footer = (
      <FooterButton
        icon={<CreateAvatarIcon size={24} />}
        title="0.8.0_chat_reference_tab_create_avatar"
        testId="reference_footer_create_avatar"
        onTap={tap(() => void createAvatar())}
        capsule={services.products.Capsule}
      />
    );

  return (
    <div
      className={dragging ? `${styles.sheet} ${styles.sheetDragging}` : styles.sheet}
      style={{ height }}
      data-testid="alt_reference_sheet"
      data-tab={state.currentTab}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <div className={styles.navBar}>
        <span className={styles.title}>{tr('0.8.0_chat_reference_title')}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="关闭"
          data-testid="alt_reference_sheet_close"
          onClick={tap(() => exit.close(null))}
        >
          <CrossLineIcon size={20} />
        </button>
      </div>
      <div className={styles.tabBar} role="tablist">
        {tabs.map((t) => {
          const on = state.currentTab === t.tab;
          return (
            <button
              key={t.tab}
              type="button"
              role="tab"
              aria-selected={on}
              className={on ? `${styles.tabItem} ${styles.tabItemOn}` : styles.tabItem}
              data-testid={t.testId}
              onClick={tap(() => state.selectTab(t.tab))}
            >
              {t.tab === ReferenceSheetTab.recent && <RecentTabIcon filled={on} size={16} />}
              {t.tab === ReferenceSheetTab.avatars && <AvatarTabIcon size={16} />}
              <span>{tr(t.title)}</span>
            </button>
          );
        })}
      </div>
      <div
        ref={pages}
        className={dragging ? `${styles.pages} ${styles.locked}` : styles.pages}
        // a finger on the pages takes over from a scroll to a chosen tab
        onTouchStart={() => (scrollingTo.current = null)}
      >
        <div className={styles.page} data-testid="reference_page_recent">
          <RecentTab
            state={state}
            listRef={recentList}
            locked={dragging}
            onAdd={(asset) =>
              services.withPrivacyConsent(() => {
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
        <div className={styles.footerSlot}>{footer}</div>
      </div>
    </div>
  );
});
