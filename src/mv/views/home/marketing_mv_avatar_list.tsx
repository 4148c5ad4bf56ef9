/**
 * The model sheet's library tab: "精选", "收藏", "我的" chips, the presenter filter on the first,
 * a pulled refresh, rows that pick a model at a tap, and a status row (spinner, retry, empty).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { tr } from '#/common/i18n';
import { AppLoadingSpinner, QZRefresh, QZRefreshHeaderLocator } from '#/common/widgets';
import { PlusLineIcon } from '#/res/icons/basic_icons';
import { FilterLinesIcon, PersonLineIcon } from '#/res/icons/mv_home_icons';
import {
  MarketingMVAvatarListController,
  type MarketingMVAvatarListPorts,
} from '../../controllers/marketing_mv_avatar_list_controller';
import type { MarketingMVModelAvatar } from '../../models/marketing_mv_material_items';
import { avatarPreviewItem } from '../../models/marketing_mv_material_items';
import type { MarketingMVAvatarTab } from '../../services/marketing_mv_model_service';
import { MarketingMVItemImage } from '../../widgets/marketing_mv_material_tile';
import styles from './marketing_mv_material_sheet.module.css';

/**
 * The numbers are the values given to c.selectTab, and 0 also decides whether the filter button is
 * shown, so they can't be renumbered here alone.
 */
const TABS: readonly {
  tab: MarketingMVAvatarTab;
  label: '106_kq_Featured' | '106_kq_Favorites' | '0.8.0_home_tab_me';
}[] = [
  { tab: 0, label: '106_kq_Featured' },
  { tab: 1, label: '106_kq_Favorites' },
  { tab: 2, label: '0.8.0_home_tab_me' },
];

/**
 * A tap anywhere on the row and a tap on the plus button lead to the same onSelect. Tag keys carry
 * the index because a model may repeat a tag: two tags "a" become 0_a and 1_a, which React can
 * tell apart.
 */
function AvatarRow({ avatar, onSelect }: { avatar: MarketingMVModelAvatar; onSelect: () => void }) {
  return (
    <div className={styles.avatarRow} data-key={`mv_avatar_${avatar.id}`} onClick={onSelect}>
      <span className={styles.avatarThumb}>
        <MarketingMVItemImage
          item={avatar.imageUrl === '' ? null : avatarPreviewItem(avatar)}
          failureLine="MV 模特预览失败 error="
          fallback={<PersonLineIcon size={24} />}
        />
      </span>
      <span className={styles.avatarText}>
        <span className={styles.avatarRowName}>{avatar.name}</span>
        <span className={styles.avatarTags}>
          {avatar.tags.map((tag, i) => (
            <span key={`${i}_${tag}`} className={styles.avatarTag}>
              {tag}
            </span>
          ))}
        </span>
      </span>
      <button
        type="button"
        className={styles.avatarPick}
        aria-label={tr('106_kq_Select Model')}
        onClick={(e) => {
          // The button lies inside the clickable row; without this the click would bubble up and
          // onSelect would run twice for one tap.
          e.stopPropagation();
          onSelect();
        }}
      >
        <PlusLineIcon size={14} />
      </button>
    </div>
  );
}

/**
 * The order of the checks is the priority: loading hides a failure, and a failure hides the empty
 * text. It is placed after the rows, so a spinner or retry button appears below the models already
 * listed.
 */
const StatusRow = observer(function StatusRow({ c }: { c: MarketingMVAvatarListController }) {
  if (c.loading)
    return (
      <div className={styles.avatarStatus}>
        <AppLoadingSpinner size={20} />
      </div>
    );
  if (c.failed)
    return (
      <div className={styles.avatarStatus}>
        <button
          type="button"
          className={styles.avatarRetry}
          data-key="mv_avatar_retry"
          onClick={() => c.retry()}
        >
          {tr('0.8.0_chat_error_network_retry')}
        </button>
      </div>
    );
  // Reached only when nothing is loading and nothing failed, so zero items can be shown as an
  // empty library and not as a list still on its way.
  if (c.items.length === 0)
    return <div className={styles.empty}>{tr('0.8.0_chat_reference_empty_avatar')}</div>;
  return null;
});

// its own observer: the refresh wrapper calls the builder inside its own render
const AvatarRows = observer(function AvatarRows({
  c,
  onSelect,
}: {
  c: MarketingMVAvatarListController;
  onSelect: (avatar: MarketingMVModelAvatar) => void;
}) {
  // Reading c.items inside this observer is what subscribes it: a changed list redraws the rows
  // even when the parent does not render.
  return (
    <>
      {c.items.map((avatar) => (
        <AvatarRow key={avatar.id} avatar={avatar} onSelect={() => onSelect(avatar)} />
      ))}
    </>
  );
});

/**
 * Owns one controller from mount to unmount and connects it to the scrolling element: the
 * controller asks for the distance to the bottom, and scroll events tell it to consider loading
 * more.
 */
export const MarketingMVAvatarList = observer(function MarketingMVAvatarList({
  ports,
  onSelect,
}: {
  ports: MarketingMVAvatarListPorts;
  onSelect: (avatar: MarketingMVModelAvatar) => void;
}) {
  // The initializer runs once per mount, so a later change of the ports prop does not reach the
  // controller.
  const [c] = useState(() => new MarketingMVAvatarListController(ports));
  // the refresh wrapper owns the scrolling element; it hands it over with each build
  const scroller = useRef<RefObject<HTMLDivElement | null> | null>(null);
  // There are two refs to go through, the stored one and the wrapper's own, and either may still
  // be empty. Read it at the time of use and don't keep the element.
  const viewport = () => scroller.current?.current ?? null;
  useEffect(() => {
    // Attached before start, so the controller can already measure when its first load runs.
    c.attach(() => {
      const el = viewport();
      // Pixels left below the visible part: a content height of 2000, scrolled to 1100 in a 600
      // high view, leaves 300. Null means there is no element to measure, which differs from 0,
      // the very bottom.
      return el ? el.scrollHeight - el.scrollTop - el.clientHeight : null;
    });
    c.start();
    return () => c.dispose();
  }, [c]);
  useEffect(() => {
    const el = viewport();
    if (!el) return;
    // The listener is passive because it never cancels the scroll, so the browser need not wait
    // for it.
    const onScroll = () => c.maybeLoadMore();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [c]);
  return (
    <div className={styles.avatarPane} data-key="mv_avatar_list">
      <div className={styles.avatarBar}>
        <div className={styles.chips}>
          {TABS.map(({ tab, label }) => (
            <button
              key={tab}
              type="button"
              className={c.tab === tab ? styles.chipActive : styles.chip}
              data-key={`mv_avatar_tab_${tab}`}
              aria-pressed={c.tab === tab}
              onClick={() => {
                // The list goes back to the top only when selectTab reports a change; otherwise
                // the new tab would open at the old tab's offset, while a refused switch keeps the
                // position.
                if (c.selectTab(tab)) viewport()?.scrollTo({ top: 0 });
              }}
            >
              {tr(label)}
            </button>
          ))}
        </div>
        {c.tab === 0 && (
          <button
            type="button"
            className={styles.filter}
            data-key="mv_avatar_filter"
            disabled={c.filterLoading}
            onClick={() => void c.filter()}
          >
            <FilterLinesIcon size={16} />
            <span>{tr('marketing_mv_model_all')}</span>
          </button>
        )}
      </div>
      <QZRefresh
        className={styles.avatarScroll}
        onRefresh={() => c.refresh()}
        childBuilder={({ viewportRef }) => {
          // Stored in a ref and not in state, since this runs during a render and setting state
          // here would ask for another one.
          scroller.current = viewportRef;
          return (
            <>
              <QZRefreshHeaderLocator />
              <AvatarRows c={c} onSelect={onSelect} />
              <StatusRow c={c} />
            </>
          );
        }}
      />
    </div>
  );
});
