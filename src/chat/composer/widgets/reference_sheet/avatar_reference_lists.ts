/**
 * The three lists of the reference sheet's avatar tab (featured and favourite presenters, the
 * user's digital characters): each pages on its own, keeps its place while another is shown, and
 * drops answers that a later refresh made stale.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AvatarAssetListResult, AvatarAssetModel } from '#/common/avatar';
import type { ApiResponse } from '#/common/net';
import { isRefreshNetworkError } from '#/common/notice';
import { errorWithStack } from '#/common/log';
import {
  AI_INFLUENCER_PAGE_SIZE,
  AiInfluencerQuery,
  AiInfluencerTab,
  avatarAssetFromInfluencer,
  type AiInfluencerModel,
  type AiInfluencerPageResult,
} from '#/common/avatar';

/**
 * The numbers double as positions: they index states in AvatarReferenceLists, avatarQuickFilters,
 * and the category and tab-word arrays of the track reporter. A new or moved value needs the same
 * change in all of those arrays.
 */
export enum AvatarQuickFilter {
  featured = 0,
  favorite = 1,
  mine = 2,
}

export const avatarQuickFilters = [
  {
    filter: AvatarQuickFilter.featured,
    label: '106_kq_Featured',
    category: 'influencer_featured',
    tab: 'featured',
  },
  {
    filter: AvatarQuickFilter.favorite,
    label: '106_kq_Favorites',
    category: 'influencer_favorite',
    tab: 'favorite',
  },
  { filter: AvatarQuickFilter.mine, label: '0.8.0_home_tab_me', category: 'influencer_mine', tab: 'mine' },
] as const;

/**
 * Paging state of one filter. Presenter filters advance by page, digital characters by cursor, and
 * for the latter influencers stays empty. page, cursor, generation and pendingRefresh are left out
 * of makeObservable, so changing them re-renders nothing.
 */
export class AvatarFilterState {
  avatars: AvatarAssetModel[] = [];
  influencers: AiInfluencerModel[] = [];
  loading = false;
  loadingMore = false;
  networkUnavailable = false;
  hasMore = false;
  loaded = false;
  page = 1;
  cursor = '0';
  /**
   * Raised by a refresh that passes the login check. A request remembers the value it started with
   * and discards its answer when the two differ.
   */
  generation = 0;
  /**
   * Set when a refresh arrives during a running request. Being a flag, it folds several such
   * refreshes into one, which finish starts.
   */
  pendingRefresh = false;

  constructor() {
    makeObservable(this, {
      avatars: observable,
      influencers: observable,
      loading: observable,
      loadingMore: observable,
      networkUnavailable: observable,
      hasMore: observable,
      loaded: observable,
    });
  }
}

export interface AvatarListPorts {
  fetchPresenters(query: AiInfluencerQuery): Promise<ApiResponse<AiInfluencerPageResult>>;
  fetchDigitalCharacters(cursor: string): Promise<AvatarAssetListResult>;
  isLoggedIn(): boolean;
  /** The network status service knows there is no connection. */
  isNetworkUnavailable(): boolean;
  /** Queues a presenter's 9:16 picture for the disk cache. */
  prefetchImage(url: string): void;
  /** Exposures are reported again after this. */
  resetExposures(): void;
  /** The sheet is still on screen. */
  isShown(): boolean;
  /** Lets the current frame finish before a digital-character refresh asks the network state. */
  yieldOnce?(): Promise<void>;
}

/**
 * Meant for the two presenter filters: mine would also come out as favorite, but load sends it to
 * loadDigitalCharacters, which has no use for a tab.
 */
const tabOf = (filter: AvatarQuickFilter) =>
  filter === AvatarQuickFilter.featured ? AiInfluencerTab.featured : AiInfluencerTab.favorite;

export class AvatarReferenceLists {
  readonly states = [new AvatarFilterState(), new AvatarFilterState(), new AvatarFilterState()] as const;
  current = AvatarQuickFilter.featured;

  constructor(private readonly ports: AvatarListPorts) {
    makeObservable(this, { current: observable, select: action });
  }

  state(filter: AvatarQuickFilter = this.current): AvatarFilterState {
    return this.states[filter];
  }

  /** Favourites need a signed-in user; without one they show the login prompt. */
  isUnauthenticatedFavorite(filter: AvatarQuickFilter): boolean {
    return filter === AvatarQuickFilter.favorite && !this.ports.isLoggedIn();
  }

  /** Makes a filter current; one that never loaded (and is not loading) is requested. Answers whether it changed. */
  select(filter: AvatarQuickFilter): boolean {
    if (filter === this.current) return false;
    this.current = filter;
    this.ports.resetExposures();
    const s = this.state(filter);
    // loaded stays false when a first load fails, so coming back to the filter tries again. Once
    // it is true, switching back shows the rows already held without a request.
    if (!s.loaded && !s.loading && !s.loadingMore) void this.load(true, filter);
    return true;
  }

  refresh(filter: AvatarQuickFilter = this.current): Promise<void> {
    return this.load(true, filter);
  }

  /** The next page of the current filter, when there is one and nothing is loading. */
  loadMore(): void {
    const s = this.state();
    if (!s.hasMore || s.loading || s.loadingMore) return;
    void this.load(false, this.current);
  }

  /** The presenter behind a row of filters 0 and 1. */
  matchedInfluencer(avatar: AvatarAssetModel, filter: AvatarQuickFilter): AiInfluencerModel | null {
    if (filter === AvatarQuickFilter.mine) return null;
    // Rows and presenters are joined by id, not by position, so this relies on
    // avatarAssetFromInfluencer carrying the presenter's id over.
    return this.state(filter).influencers.find((i) => i.id === avatar.id) ?? null;
  }

  /** A presenter's region with its flag, then its card tags; a digital character's own tags. */
  tagLabels(avatar: AvatarAssetModel, filter: AvatarQuickFilter): { text: string; flag: string }[] {
    if (filter === AvatarQuickFilter.mine) return avatar.tagLabels.map((text) => ({ text, flag: '' }));
    const influencer = this.matchedInfluencer(avatar, filter);
    if (!influencer) return [];
    const tags: { text: string; flag: string }[] = [];
    const region = influencer.region.trim();
    if (region !== '') tags.push({ text: region, flag: influencer.flagEmoji });
    for (const text of influencer.cardTagLabels) tags.push({ text, flag: '' });
    return tags;
  }

  private async load(refresh: boolean, filter: AvatarQuickFilter): Promise<void> {
    const s = this.state(filter);
    if (refresh && filter === this.current) this.ports.resetExposures();
    // Signed out, the favourites are emptied without a request and marked loaded, so select does
    // not ask for them again; the tab's login button calls refresh explicitly.
    if (this.isUnauthenticatedFavorite(filter)) {
      runInAction(() => {
        s.avatars = [];
        s.influencers = [];
        s.hasMore = false;
        s.loaded = true;
        s.loading = false;
        s.loadingMore = false;
        s.networkUnavailable = false;
      });
      return;
    }
    if (refresh) {
      // The generation rises before the busy check so that the running request turns stale at
      // once. Example: page 2 is being fetched at generation 1 when a refresh comes in; generation
      // becomes 2, pendingRefresh is set, the answer for page 2 is dropped because 1 !== 2, and
      // finish starts the refresh.
      s.generation++;
      if (s.loading || s.loadingMore) {
        s.pendingRefresh = true;
        return;
      }
    }
    if (filter === AvatarQuickFilter.mine) await this.loadDigitalCharacters(refresh, s);
    else await this.loadPresenters(refresh, filter, s);
  }

  /**
   * Called from the finally of both loaders, so it also runs after a stale answer, an error or an
   * early return inside the try. The loading flags are cleared before load is called again;
   * otherwise load would see a busy state and queue the refresh once more. A queued refresh is
   * dropped when the sheet is no longer shown.
   */
  private finish(s: AvatarFilterState, filter: AvatarQuickFilter): void {
    runInAction(() => {
      s.loading = false;
      s.loadingMore = false;
    });
    if (s.pendingRefresh) {
      s.pendingRefresh = false;
      if (this.ports.isShown()) void this.load(true, filter);
    }
  }

  private async loadDigitalCharacters(refresh: boolean, s: AvatarFilterState): Promise<void> {
    const filter = AvatarQuickFilter.mine;
    if (refresh) {
      // Set before the first await, so a refresh arriving meanwhile is queued by load. The
      // existing rows stay until the answer is in, unlike in loadPresenters.
      runInAction(() => (s.loading = true));
      s.cursor = '0';
    } else {
      if (s.loadingMore) return;
      runInAction(() => (s.loadingMore = true));
    }
    const generation = s.generation;
    try {
      if (refresh) {
        await (this.ports.yieldOnce?.() ?? Promise.resolve());
        if (this.ports.isNetworkUnavailable()) {
          runInAction(() => (s.networkUnavailable = true));
          return;
        }
      }
      const page = await this.ports.fetchDigitalCharacters(refresh ? '0' : s.cursor);
      if (generation !== s.generation) return;
      runInAction(() => {
        s.networkUnavailable = false;
        if (refresh) s.avatars = [...page.list];
        else {
          // Ids already listed are skipped: the tab uses the id as the row's key, so a repeat
          // across pages would clash.
          const ids = new Set(s.avatars.map((a) => a.id));
          s.avatars = [...s.avatars, ...page.list.filter((a) => !ids.has(a.id))];
        }
        if (page.nextCursor.trim() !== '') s.cursor = page.nextCursor;
        s.hasMore = page.hasMore;
        s.loaded = true;
      });
    } catch (error) {
      console.debug(`获取数字人列表失败 error=${errorWithStack(error)}`);
      // A failed further page changes neither the rows nor the cursor, so scrolling on asks for
      // the same page. After a failed refresh the flag is set only for a network error with an
      // empty list.
      if (refresh && generation === s.generation) {
        runInAction(() => (s.networkUnavailable = s.avatars.length === 0 && isRefreshNetworkError(error)));
      }
    } finally {
      this.finish(s, filter);
    }
  }

  private async loadPresenters(
    refresh: boolean,
    filter: AvatarQuickFilter,
    s: AvatarFilterState,
  ): Promise<void> {
    if (refresh) {
      if (s.loading) return;
      // The old rows go before the request, so the tab shows its spinner meanwhile. hasMore is
      // cleared with them and comes back with the answer.
      runInAction(() => {
        s.loading = true;
        s.page = 1;
        s.hasMore = false;
        s.networkUnavailable = false;
        s.avatars = [];
        s.influencers = [];
      });
    } else {
      if (s.loadingMore) return;
      runInAction(() => (s.loadingMore = true));
    }
    const generation = s.generation;
    try {
      const query = new AiInfluencerQuery({
        tab: tabOf(filter),
        page: s.page,
        pageSize: AI_INFLUENCER_PAGE_SIZE,
      });
      const response = await this.ports.fetchPresenters(query);
      if (generation !== s.generation) return;
      const data = response.data;
      if (!response.success || !data) {
        throw new Error(`获取公共模特列表失败 code=${response.code} message=${response.message}`);
      }
      runInAction(() => {
        s.networkUnavailable = false;
        if (refresh) {
          s.influencers = [...data.ambassadors];
          s.avatars = data.ambassadors.map(avatarAssetFromInfluencer);
        } else {
          const avatarIds = new Set(s.avatars.map((a) => a.id));
          // avatars and influencers are filtered separately but must end up holding the same ids:
          // a row without its presenter loses its tags and cannot open its detail page.
          const influencerIds = new Set(s.influencers.map((i) => i.id));
          const fresh = data.ambassadors.filter((i) => !influencerIds.has(i.id));
          s.avatars = [
            ...s.avatars,
            ...data.ambassadors.map(avatarAssetFromInfluencer).filter((a) => !avatarIds.has(a.id)),
          ];
          s.influencers = [...s.influencers, ...fresh];
          for (const influencer of fresh) this.ports.prefetchImage(influencer.image9x16Url ?? '');
        }
        // The next page follows the number in the answer: an answer for page 1 makes the next
        // query ask for 2. After an error page is unchanged, so the same page is asked for again.
        s.page = data.page + 1;
        s.hasMore = data.hasMore;
        s.loaded = true;
      });
    } catch (error) {
      const name = filter === AvatarQuickFilter.featured ? '精选' : '喜欢';
      console.debug(`获取公共模特${name}列表失败 error=${errorWithStack(error)}`);
      if (refresh && generation === s.generation) {
        runInAction(() => (s.networkUnavailable = s.avatars.length === 0 && isRefreshNetworkError(error)));
      }
    } finally {
      this.finish(s, filter);
    }
  }
}
