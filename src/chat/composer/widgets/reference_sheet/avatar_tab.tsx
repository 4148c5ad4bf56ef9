/** The reference sheet's avatar tab: three quick filters over their own paged lists. */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode, type RefObject, type UIEvent } from 'react';
import { AvatarAssetModel } from '#/common/avatar';
import { tr } from '#/common/i18n';
import { ImageSourceType } from '#/common/image';
import { AppLoadingSpinner, AppLoadingSpinnerStyle } from '#/common/widgets';
import {
  AvatarPlaceholderPicture,
  EmptyFavoritesPicture,
  FilterLineIcon,
  ReferenceAddButtonIcon,
} from '#/res/icons/reference_sheet_icons';
import { ChatCachedMediaImage } from '#/common/image';
import {
  AiInfluencerDetailArguments,
  AiInfluencerModel,
  AiInfluencerQuery,
  AiInfluencerTab,
  avatarAssetFromInfluencer,
} from '#/common/avatar';
import { SingleLineTagRow } from '../single_line_tag_row';
import { AvatarQuickFilter, avatarQuickFilters, type AvatarReferenceLists } from './avatar_reference_lists';
import { ReferenceSheetTab, type AltReferenceSheetState } from './alt_reference_sheet_state';
import type { ReferenceSheetServices } from './reference_sheet_services';
import { splitRetryMessage } from './retry_message';
import styles from './alt_reference_sheet.module.css';

/**
 * Distance in pixels from the end of the list at which the next page is requested.
 */
const loadMoreDistance = 120;

/** What the avatar tab asks of the sheet around it. */
export interface AvatarTabHost {
  readonly state: AltReferenceSheetState;
  readonly services: ReferenceSheetServices;
  /** The current filter's list, which the sheet's drag rules read. */
  readonly listRef: RefObject<HTMLDivElement | null>;
  readonly dragging: boolean;
  /** Closes the sheet, then runs `then` once it has gone. */
  closeThen(then: () => void | Promise<void>): void;
  /** The same before another page opens over the composer: the keyboard stays down. */
  closeForForward(then: () => void | Promise<void>): void;
  onAvatarSelected(avatar: AvatarAssetModel): void;
  beforeAvatarPage(): void;
}

/**
 * The translated message is cut around the retry word, so that word alone becomes a button inside
 * the running sentence.
 */
function AvatarNetworkRetryText({ onRetry }: { onRetry: () => void }) {
  const parts = splitRetryMessage(tr('1.0.0_network_unavailable'), tr('1.0.0_retry'));
  return (
    <p className={styles.retryText} data-testid="avatar_network_retry_text">
      {parts.before}
      <button type="button" className={styles.retryLink} onClick={onRetry}>
        {parts.link}
      </button>
      {parts.after}
    </p>
  );
}

/**
 * One row with two sibling buttons: picture and text open the detail page, the plus button adds
 * the avatar directly. They are not nested, so a tap on one does not trigger the other. Without
 * tags the row shows a type badge instead, where a typeKey other than 'official' reads as custom.
 */
function AvatarListItem(props: {
  avatar: AvatarAssetModel;
  tags: { text: string; flag: string }[];
  onOpen: () => void;
  onAdd: () => void;
}) {
  const { avatar } = props;
  // A missing or blank address goes straight to the placeholder, without trying to load an image.
  const cover = (avatar.coverUrl ?? '').trim();
  return (
    <div className={styles.avatarRow} data-testid="avatar_list_item" data-avatar-id={avatar.id}>
      <button type="button" className={styles.avatarRowMain} onClick={props.onOpen}>
        <span className={styles.avatarThumb}>
          {cover === '' ? (
            <AvatarPlaceholderPicture />
          ) : (
            <ChatCachedMediaImage
              source={cover}
              sourceType={ImageSourceType.image}
              width={56}
              height={56}
              fit="cover"
              className={styles.thumbPicture}
              placeholder={() => <AvatarPlaceholderPicture />}
              errorBuilder={() => <AvatarPlaceholderPicture />}
            />
          )}
        </span>
        <span className={styles.avatarText}>
          <span className={styles.rowTitle}>{avatar.name}</span>
          {props.tags.length > 0 ? (
            <SingleLineTagRow height={22}>
              {props.tags.map((tag, index) => (
                <span key={index} className={styles.tag}>
                  <span className={styles.tagText}>{tag.flag ? `${tag.text} ${tag.flag}` : tag.text}</span>
                </span>
              ))}
            </SingleLineTagRow>
          ) : (
            <span className={styles.typeBadge}>
              {tr(
                avatar.typeKey === 'official'
                  ? '1.0.0_avatar_detail_type_official'
                  : '1.0.0_avatar_detail_type_custom',
              )}
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        className={styles.addButton}
        data-testid="avatar_add_button"
        aria-label="添加"
        onClick={props.onAdd}
      >
        <ReferenceAddButtonIcon />
      </button>
    </div>
  );
}

/** Reports a row's visible share while it is on screen. */
function useExposure(
  rowRef: RefObject<HTMLDivElement | null>,
  root: RefObject<HTMLDivElement | null>,
  report: (fraction: number) => void,
) {
  // The observer is created once per row, while report is a new closure on each render. Reading it
  // through this ref lets the observer call the newest one; listing report as an effect dependency
  // would instead rebuild the observer on each render, and a fresh observer reports its target
  // again at once.
  const latest = useRef(report);
  latest.current = report;
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    // root.current is read inside the effect because refs are attached by then; during the first
    // render it is still null. The callback fires as the row crosses the quarter steps, and also
    // with 0 when it leaves, which the track reporter ignores.
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) latest.current(entry.intersectionRatio);
      },
      { root: root.current, threshold: [0, 0.25, 0.5, 0.75, 1] },
    );
    observer.observe(row);
    return () => observer.disconnect();
  }, [rowRef, root]);
}

/**
 * Wraps a row in an element of its own, so useExposure has something to measure without the row
 * having to pass a ref through.
 */
function ExposedRow(props: {
  root: RefObject<HTMLDivElement | null>;
  report: (fraction: number) => void;
  children: ReactNode;
}) {
  const row = useRef<HTMLDivElement | null>(null);
  useExposure(row, props.root, props.report);
  return <div ref={row}>{props.children}</div>;
}

/**
 * The list of one filter. The tab mounts one for each of the three filters and keeps them mounted,
 * so code here that touches shared things (listRef, loadMore, exposures) first checks that its
 * filter is the current one.
 */
const AvatarFilterList = observer(function AvatarFilterList(props: {
  host: AvatarTabHost;
  filter: AvatarQuickFilter;
}) {
  const { host, filter } = props;
  const lists = host.state.avatars;
  const s = lists.state(filter);
  const current = lists.current === filter;
  const own = useRef<HTMLDivElement | null>(null);
  // Builds a click handler that hands the action to withPrivacyConsent instead of running it
  // directly. Opening, adding and retrying go through it; login does not.
  const tap = (action: () => void) => () => host.services.withPrivacyConsent(action);

  // This function is new on each render, so React calls the previous one with null and then this
  // one with the element. own follows the element throughout, the shared listRef only while the
  // filter is current.
  const attach = (element: HTMLDivElement | null) => {
    own.current = element;
    if (current) (host.listRef as { current: HTMLDivElement | null }).current = element;
  };
  // Points listRef at this list when it becomes the current one. Effects run after the ref
  // callbacks of the same commit, so a null written there by the list that was current before is
  // overwritten.
  useEffect(() => {
    if (current) (host.listRef as { current: HTMLDivElement | null }).current = own.current;
  }, [current, host.listRef]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    // loadMore pages the current filter, so a scroll event from another list must not reach it.
    if (!current) return;
    const list = event.currentTarget;
    // With a content height of 1000 and a visible height of 400, scrollTop 480 leaves 120 and asks
    // for the next page, while 479 leaves 121 and does not. Repeated scroll events are harmless
    // because loadMore returns while a request is running.
    if (list.scrollHeight - list.scrollTop - list.clientHeight <= loadMoreDistance) lists.loadMore();
  };

  // The order of the branches matters. Signed-out favourites come first because their list is
  // empty too and would otherwise read as having no data. Loading comes before the network
  // message, so a retry shows the spinner. These states need an empty list, so rows already held
  // stay visible during a refresh of the digital characters or after it fails.
  let body;
  if (lists.isUnauthenticatedFavorite(filter)) {
    body = (
      <div className={styles.centre}>
        <EmptyFavoritesPicture />
        <span className={styles.emptyTitle}>{tr('1.0.0_ai_influencer_no_favorites')}</span>
        <button
          type="button"
          className={styles.loginPill}
          data-testid="avatar_favorites_login"
          onClick={() =>
            host.services.login(() => {
              // Login may finish after the sheet was closed, hence the check. The filter is named
              // because another one may be current by then.
              if (host.state.isShown) void lists.refresh(AvatarQuickFilter.favorite);
            })
          }
        >
          {tr('1.0.0_login')}
        </button>
      </div>
    );
  } else if (s.loading && s.avatars.length === 0) {
    body = (
      <div className={styles.centre}>
        <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={24} />
      </div>
    );
  } else if (s.networkUnavailable && s.avatars.length === 0) {
    body = (
      <div className={styles.centre}>
        <AvatarNetworkRetryText onRetry={tap(() => void lists.refresh(filter))} />
      </div>
    );
  } else if (s.avatars.length === 0) {
    body =
      filter === AvatarQuickFilter.mine ? (
        <div className={styles.centre}>
          <span className={styles.emptyTitle}>{tr('0.8.0_chat_reference_empty_avatar')}</span>
          <span className={styles.emptyHint}>{tr('1.0.0_chat_reference_empty_avatar_hint')}</span>
        </div>
      ) : (
        <div className={styles.centre}>
          <span className={styles.emptyHint}>{tr('1.0.0_no_more_data')}</span>
        </div>
      );
  } else {
    body = (
      <>
        {s.avatars.map((avatar) => (
          <ExposedRow
            key={avatar.id}
            root={own}
            report={(fraction) => {
              // The lists stay mounted behind one another, so their observers can fire for rows
              // the user is not looking at. Those reports are dropped here, before they could use
              // up the card's single exposure.
              if (host.state.currentTab !== ReferenceSheetTab.avatars || lists.current !== filter) return;
              host.services.reporter.onVisibilityChanged(
                avatar,
                lists.matchedInfluencer(avatar, filter),
                filter,
                fraction,
              );
            }}
          >
            <AvatarListItem
              avatar={avatar}
              tags={lists.tagLabels(avatar, filter)}
              onOpen={tap(() => void openDetail(host, avatar, filter))}
              onAdd={tap(() => selectAvatar(host, avatar, filter))}
            />
          </ExposedRow>
        ))}
        {s.loadingMore && (
          <div className={styles.moreRow}>
            <AppLoadingSpinner style={AppLoadingSpinnerStyle.purple} size={20} />
          </div>
        )}
        <div className={styles.footerClearance} />
      </>
    );
  }
  return (
    <div
      ref={attach}
      className={host.dragging ? `${styles.avatarList} ${styles.locked}` : styles.avatarList}
      data-testid={`avatar_list_${avatarQuickFilters[filter].tab}`}
      data-current={current}
      onScroll={onScroll}
    >
      {body}
    </div>
  );
});

/**
 * Adds an avatar straight from its row. The tap is reported first, while the list still holds the
 * presenter whose fields go into the event. useModel is called for presenters, not for the user's
 * own characters. The composer receives the avatar after the sheet has closed; if the sheet is
 * already gone, nothing is selected.
 */
function selectAvatar(host: AvatarTabHost, avatar: AvatarAssetModel, filter: AvatarQuickFilter): void {
  const lists = host.state.avatars;
  host.services.reporter.onAddButtonTap(avatar, lists.matchedInfluencer(avatar, filter), filter);
  host.beforeAvatarPage();
  host.services.updateEtmEntry({
    dialogEntry: 'influencer_add',
    entryFunction: 'influencer',
    preEntry: 'influencer_mention_btn',
  });
  if (filter !== AvatarQuickFilter.mine) host.services.useModel(avatar.id);
  if (host.state.isShown) host.closeThen(() => host.onAvatarSelected(avatar));
}

/**
 * state.page already holds the page to ask for next, so the detail page can continue where the
 * list stopped: with pages 1 and 2 loaded, the query carries 3. Used for the presenter filters;
 * openDetail returns earlier for mine.
 */
const nextQuery = (lists: AvatarReferenceLists, filter: AvatarQuickFilter) =>
  new AiInfluencerQuery({
    tab: filter === AvatarQuickFilter.featured ? AiInfluencerTab.featured : AiInfluencerTab.favorite,
    page: lists.state(filter).page,
  });

async function openDetail(host: AvatarTabHost, avatar: AvatarAssetModel, filter: AvatarQuickFilter) {
  const lists = host.state.avatars;
  const { services } = host;
  services.reporter.onCardTap(avatar, lists.matchedInfluencer(avatar, filter), filter);
  if (filter === AvatarQuickFilter.mine) {
    host.closeForForward(async () => {
      host.beforeAvatarPage();
      services.updateEtmEntry({ preEntry: 'influencer_mention_btn' });
      try {
        const result = await services.openAvatarDetail(avatar);
        // Coming back without a choice gives some other value, and the composer is then left as it
        // was.
        if (result instanceof AvatarAssetModel) host.onAvatarSelected(result);
      } catch (error) {
        console.debug(`打开数字人详情失败 error=${String(error)}`);
      }
    });
    return;
  }
  const s = lists.state(filter);
  const index = s.influencers.findIndex((i) => i.id === avatar.id);
  // The detail page is opened by position in the presenter list, so a row without a match cannot
  // be opened. Stopping here, before closeForForward, keeps the sheet on screen.
  if (index < 0) {
    console.debug(`公共模特详情缺少列表模型 modelId=${avatar.id}`);
    return;
  }
  // Built before the sheet closes. The loaders assign new arrays rather than adding to this one,
  // so index keeps matching the array passed here even if the list is refreshed later.
  const args = new AiInfluencerDetailArguments(
    s.influencers,
    index,
    s.hasMore,
    nextQuery(lists, filter),
    avatarQuickFilters[filter].tab,
    'mention_btn_click',
  );
  host.closeForForward(async () => {
    host.beforeAvatarPage();
    services.updateEtmEntry({ preEntry: 'influencer_mention_btn' });
    try {
      await services.warmUpStageImage(s.influencers[index]!.image9x16Url ?? '');
      const result = await services.openInfluencerDetail(args);
      // The detail page answers with a presenter, not necessarily the one tapped, and the composer
      // takes avatars, so the result is converted first.
      if (result instanceof AiInfluencerModel) host.onAvatarSelected(avatarAssetFromInfluencer(result));
    } catch (error) {
      console.debug(`打开公共模特详情失败 error=${String(error)}`);
    }
  });
}

export const AvatarTab = observer(function AvatarTab({ host }: { host: AvatarTabHost }) {
  const lists = host.state.avatars;
  // A ref rather than state, because it must block a second tap at once, before a re-render, and
  // has nothing to show.
  const galleryOpening = useRef(false);

  const openGallery = async () => {
    // Placed before the guard, so a tap is counted even when the gallery is already opening.
    host.services.trackQuoteAllClick(avatarQuickFilters[lists.current].category);
    if (galleryOpening.current) return;
    galleryOpening.current = true;
    try {
      host.beforeAvatarPage();
      host.services.updateEtmEntry({ preEntry: 'influencer_mention_btn' });
      const result = await host.services.openInfluencerGallery();
      // Unlike the detail pages, the gallery opens with the sheet still in place. The sheet closes
      // after a presenter was picked, and stays as it was when the user comes back without one.
      if (result instanceof AiInfluencerModel && host.state.isShown) {
        const avatar = avatarAssetFromInfluencer(result);
        host.closeThen(() => host.onAvatarSelected(avatar));
      }
    } catch (error) {
      console.debug(`打开公共模特列表失败 error=${String(error)}`);
    } finally {
      // In finally, so a gallery that failed to open does not leave the button dead.
      galleryOpening.current = false;
    }
  };

  // Filter chips above, one list per filter below. The button for the whole gallery appears with
  // the featured filter alone.
  return (
    <div className={styles.avatarTab}>
      <div className={styles.filterBar}>
        <div className={styles.filterChips}>
          {avatarQuickFilters.map((f) => (
            <button
              key={f.filter}
              type="button"
              className={
                lists.current === f.filter ? `${styles.filterChip} ${styles.filterChipOn}` : styles.filterChip
              }
              data-testid={`avatar_quick_filter_${f.tab}`}
              aria-pressed={lists.current === f.filter}
              onClick={() => host.state.selectAvatarFilter(f.filter)}
            >
              {tr(f.label)}
            </button>
          ))}
        </div>
        {lists.current === AvatarQuickFilter.featured && (
          <button
            type="button"
            className={styles.allButton}
            data-testid="avatar_quick_filter_all"
            onClick={() => void openGallery()}
          >
            <span>{tr('0.8.0_picker_filter_all')}</span>
            <FilterLineIcon size={14} />
          </button>
        )}
      </div>
      <div className={styles.filterPages}>
        {avatarQuickFilters.map((f) => (
          <AvatarFilterList key={f.filter} host={host} filter={f.filter} />
        ))}
      </div>
    </div>
  );
});
