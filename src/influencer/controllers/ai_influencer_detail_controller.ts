/**
 * The state behind "/chat/ai-influencer/detail": a vertical pager of presenters with an avatar
 * rail, a media pager (preview video, then the stage image) on the shared video player, paging
 * while the user swipes, favourites serialised per presenter, use, report and tracking.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { Log } from '#/common/log';
import type { VideoPlayerController } from '#/common/media';
import { ReportPopupTrackContext } from '#/common/track';
import type { AppLifecycleState } from '#/platform/lifecycle';
import type { AiInfluencerModel, AiInfluencerQuery } from '#/common/avatar';
import type { DetailControllerPorts } from './ai_influencer_detail_ports';
import { resolveDetailArguments } from './ai_influencer_detail_ports';
import { InfluencerFavorites } from './influencer_favorites';
import { PagerHandle } from './influencer_pager';

const VIDEO_ERROR = '视频加载失败';
const SETTLE_MS = 180;
const RAIL_MS = 260;
const MEDIA_ADVANCE_MS = 280;

function debug(prefix: string, error: unknown): void {
  console.debug(`${prefix}${errorWithStack(error)}`);
}

/**
 * List entries are never edited in place: `influencers` is observed by reference, so each change
 * builds a new array. Async work checks `isClosed` or a counter after its awaits, because the
 * page, the presenter or the video may have changed meanwhile.
 */
export class AiInfluencerDetailController {
  influencers: AiInfluencerModel[];
  currentIndex: number;
  avatarRailPage: number;
  isAvatarRailScrolling = false;
  isInfluencerPagerScrolling = false;
  mediaPageIndex = 0;
  isVideoLoading = true;
  isVideoReady = false;
  videoError: string | null = null;
  isVideoMuted = false;
  isDescriptionExpanded = false;
  readonly favorites: InfluencerFavorites;
  isLoadingMore = false;
  lastBottomContentHeight = 0;

  readonly influencerPageController: PagerHandle;
  readonly avatarPageController: PagerHandle;
  readonly mediaPageController = new PagerHandle(0);
  /**
   * The rail index a finished scroll should select. Rail callbacks, `selectAvatar` and
   * `animateRailTo` write it, and `onAvatarScrollEnd` reads it one frame later, clamped to the
   * list.
   */
  pendingAvatarIndex: number;

  private readonly initialIndex: number;
  /**
   * Set only while `navigateToInfluencer` is jumping the main pager. Pager callbacks arriving in
   * that window use it to tell a jump from a swipe by hand.
   */
  private pendingJumpIndex: number | null = null;
  private jumpGeneration = 0;
  /**
   * Raising this number cancels a scroll-end that is still waiting for its frame, so an older rail
   * position cannot override a newer choice.
   */
  private avatarScrollGeneration = 0;
  /**
   * A count and not a flag, because two rail animations can overlap: `selectAvatar` starts one
   * through `commit` and another directly. The rail counts as self-moving until both have ended.
   */
  private avatarRailAnimations = 0;
  private isResettingMediaPage = false;
  /**
   * Limits the automatic move from video to stage image to once per showing. It is cleared when
   * the presenter changes, the video page comes back or the video restarts.
   */
  private hasAutoAdvancedMedia = false;
  private readonly videoOwnerId: string;
  /**
   * Number of the latest video activation. Both `activateVideo` and `resetVideoState` raise it,
   * and an activation holding an older number gives up after its next await.
   */
  private videoToken = 0;
  private activeVideoUrl: string | null = null;
  private attachedPlayer: VideoPlayerController | null = null;
  private stopPlayerEvents: (() => void) | null = null;
  private hasMore: boolean;
  private nextQuery: AiInfluencerQuery;
  private isUsingInfluencer = false;
  private isReporting = false;
  private isAppActive = true;
  private isClosed = false;
  private readonly source: string;
  private readonly routeEntry: string;
  /**
   * The last way the user moved to or within a presenter. Favourite and add clicks report it as
   * their `entry`.
   */
  private trackEntry = 'influencer_click';
  private readonly previewExposedIds = new Set<string>();
  private readonly disposers: Array<() => void> = [];

  constructor(
    args: unknown,
    private readonly ports: DetailControllerPorts,
  ) {
    const resolved = resolveDetailArguments(args);
    this.influencers = resolved.list;
    this.currentIndex = resolved.index;
    this.initialIndex = resolved.index;
    this.pendingAvatarIndex = resolved.index;
    this.avatarRailPage = resolved.index;
    this.hasMore = resolved.hasMore;
    this.nextQuery = resolved.nextQuery;
    this.source = resolved.source;
    this.routeEntry = resolved.entry;
    this.influencerPageController = new PagerHandle(resolved.index);
    this.avatarPageController = new PagerHandle(resolved.index);
    this.favorites = new InfluencerFavorites(resolved.list, {
      api: ports.api,
      isClosed: () => this.isClosed,
      afterConfirmed: async (id) => {
        // The potential is refreshed first so the gallery receives the new number.
        // `refreshPotential` catches its own errors, so after a failed refresh the gallery still
        // gets the favourite with the old potential. The entry is looked up after the await
        // because the refresh may have replaced it.
        await this.refreshPotential(id);
        const gallery = this.ports.gallery();
        const entry = this.influencers.find((m) => m.id === id);
        if (gallery && entry) gallery.applyInfluencerUpdates(id, entry.potential, this.favorites.has(id));
      },
      afterRevert: () => void this.ports.errorToast(this.ports.text('favorite_failed')),
    });
    this.videoOwnerId = `ai_influencer_detail_${ports.nowMicros()}`;
    // The second type argument lets MobX accept the private names `commit` and `resetVideoState`.
    // As actions they batch their writes, so observers never see the new index together with the
    // old video state.
    makeObservable<AiInfluencerDetailController, 'commit' | 'resetVideoState'>(this, {
      influencers: observableRef,
      currentIndex: observable,
      avatarRailPage: observable,
      isAvatarRailScrolling: observable,
      isInfluencerPagerScrolling: observable,
      mediaPageIndex: observable,
      isVideoLoading: observable,
      isVideoReady: observable,
      videoError: observable,
      isVideoMuted: observable,
      isDescriptionExpanded: observable,
      isLoadingMore: observable,
      commit: action,
      resetVideoState: action,
      toggleDescription: action,
      onMediaPageChanged: action,
    });
  }

  get influencer(): AiInfluencerModel {
    return this.influencers[this.currentIndex]!;
  }

  get videoController(): VideoPlayerController | null {
    return this.ports.video.controller;
  }

  get videoOwner(): string {
    return this.videoOwnerId;
  }

  /**
   * Compares positions, not history: swiping from 2 to 3 and back to 2 gives false again.
   */
  get hasSwipedAwayFromInitial(): boolean {
    return this.currentIndex !== this.initialIndex;
  }

  isFavoriteOf(id: string): boolean {
    return this.favorites.has(id);
  }

  onInit(): void {
    void this.ports.stopVoice();
    const first = this.influencer;
    void this.refreshInitialDetail(first.id);
    // The loading flag starts as true, so a presenter without a preview video has to clear it here
    // or the spinner state would stay on.
    if (!first.previewVideoUrl.trim()) runInAction(() => (this.isVideoLoading = false));
    this.disposers.push(
      this.avatarPageController.addListener(() => {
        const page = this.avatarPageController.page;
        if (page !== null && page !== this.avatarRailPage) runInAction(() => (this.avatarRailPage = page));
      }),
      this.ports.lifecycle.addListener((s) => this.didChangeAppLifecycleState(s)),
    );
    this.maybeLoadMore(this.currentIndex);
    this.prefetchInfluencerImages(this.currentIndex);
    if (first.previewVideoUrl.trim()) void this.activateVideo(first.previewVideoUrl);
    this.trackExposure(this.currentIndex, 'influencer_click');
  }

  onClose(): void {
    // Set before anything is released, so that pending requests and frame callbacks see the closed
    // state when they resume and leave the disposed pagers alone.
    this.isClosed = true;
    void this.ports.stopVoice();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.ports.prefetcher.releaseDecodedImages();
    this.detachPlayer();
    this.ports.video.releaseOwner(this.videoOwnerId);
    this.mediaPageController.dispose();
    this.influencerPageController.dispose();
    this.avatarPageController.dispose();
  }

  private async refreshInitialDetail(id: string): Promise<void> {
    try {
      const response = await this.ports.api.fetchModelDetail(id);
      const fetched = response.data?.ambassador;
      if (!response.success || !fetched || this.isClosed) return;
      // Searched by id and not by a remembered index, since the list may have been replaced while
      // the request was running.
      const index = this.influencers.findIndex((m) => m.id === id);
      if (index < 0) return;
      const old = this.influencers[index]!;
      runInAction(() => {
        const next = [...this.influencers];
        next[index] = fetched;
        this.influencers = next;
      });
      this.prefetchInfluencerImages(index);
      // The video restarts only if this presenter is still current and the fetched URL really
      // differs. Otherwise the playback begun in `onInit` goes on undisturbed.
      if (index === this.currentIndex && fetched.previewVideoUrl.trim() !== old.previewVideoUrl.trim())
        void this.activateVideo(fetched.previewVideoUrl);
    } catch (error) {
      debug(`获取公共模特详情失败 modelId=${id} error=`, error);
    }
  }

  maybeLoadMore(index: number): void {
    // Loading starts within the last three entries: with 10 loaded, indexes 7, 8 and 9 trigger it.
    // A list of one triggers it at index 0, though `loadMore` returns at once when `hasMore` is
    // false.
    if (index >= this.influencers.length - 3) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (this.isClosed || this.isLoadingMore || !this.hasMore) return;
    runInAction(() => (this.isLoadingMore = true));
    try {
      const response = await this.ports.api.fetchModels(this.nextQuery);
      const page = response.data;
      if (!response.success || !page)
        throw new Error(`获取详情页更多模特失败 code=${response.code} message=${response.message}`);
      if (this.isClosed) return;
      // Ids are added to the set while filtering, which also drops repeats within the new page.
      // With a and b loaded, a page of b, c, c appends a single c.
      const seen = new Set(this.influencers.map((m) => m.id));
      const kept: AiInfluencerModel[] = [];
      for (const m of page.ambassadors) {
        if (seen.has(m.id)) continue;
        seen.add(m.id);
        kept.push(m);
      }
      runInAction(() => {
        // Entries are only appended, so the current, pending and initial indexes keep pointing at
        // the same presenters.
        if (kept.length > 0) this.influencers = [...this.influencers, ...kept];
        this.favorites.addLoaded(kept);
      });
      // The query moves on only after a successful page, counted from the page number in the
      // response: page 2 leads to 3. A failure leaves query and `hasMore` as they were, so the
      // next trigger asks for the same page again.
      this.nextQuery = this.nextQuery.copyWith({ page: page.page + 1 });
      this.hasMore = page.hasMore;
    } catch (error) {
      debug('详情页加载更多公共模特失败 error=', error);
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  prefetchInfluencerImages(index: number): void {
    if (this.isClosed || index < 0 || index >= this.influencers.length) return;
    const m = this.influencers[index]!;
    // The given presenter gets its portrait and all stage images, while the neighbours get just
    // the portrait, which is what a swipe would reveal first.
    this.ports.prefetcher.prefetchToMemory(m.image9x16Url);
    for (const url of m.stageImageUrls) this.ports.prefetcher.prefetchToMemory(url);
    if (index > 0) this.ports.prefetcher.prefetchToMemory(this.influencers[index - 1]!.image9x16Url);
    if (index + 1 < this.influencers.length)
      this.ports.prefetcher.prefetchToMemory(this.influencers[index + 1]!.image9x16Url);
  }

  // ---- tracking ----

  private trackValues(m: AiInfluencerModel) {
    // `trackFields` is spread last, so a field of the same name there replaces `pageName` or
    // `resourceId`.
    return { pageName: this.source, resourceId: m.id.trim(), ...m.trackFields };
  }

  private trackExposure(index: number, trigger: string): void {
    const m = this.influencers[index];
    if (!m) return;
    // Stored before the duplicate check: returning to a presenter sends no second exposure, but
    // later clicks must still carry the newest trigger.
    this.trackEntry = trigger;
    const id = m.id.trim();
    if (!id || this.previewExposedIds.has(id)) return;
    this.previewExposedIds.add(id);
    this.ports.track.trackInfluencerPreviewExpose({
      ...this.trackValues(m),
      entry: trigger,
      preEntry: this.routeEntry,
    });
  }

  // ---- changing the current presenter ----

  private resetVideoState(): void {
    // Listeners go first, so late events from the old player cannot write into the state being
    // prepared for the next presenter.
    this.detachPlayer();
    this.activeVideoUrl = null;
    this.isVideoReady = false;
    this.isVideoLoading = true;
    this.videoError = null;
    // Raising the token here stops an activation in flight even when the next presenter has no
    // video, a case in which `activateVideo` returns before raising it itself.
    this.videoToken++;
  }

  private commit(index: number, trigger = 'swipe_profile'): void {
    // A scroll end and `navigateToInfluencer` may both commit the same index. The second call
    // stops here, so the video is not restarted and the exposure is not tracked twice.
    if (index === this.currentIndex || index < 0 || index >= this.influencers.length) return;
    this.resetVideoState();
    this.currentIndex = index;
    this.trackExposure(index, trigger);
    this.isDescriptionExpanded = false;
    this.hasAutoAdvancedMedia = false;
    this.mediaPageIndex = 0;
    if (this.mediaPageController.hasPosition) {
      // The jump can report a page change to `onMediaPageChanged`. The flag keeps that from
      // overwriting the trigger just stored by `trackExposure` with `swipe_horizontal`.
      this.isResettingMediaPage = true;
      this.mediaPageController.jumpToPage(0);
      this.isResettingMediaPage = false;
    }
    void this.ports.video.pause({ ownerId: this.videoOwnerId });
    void this.activateVideo(this.influencers[index]!.previewVideoUrl);
    void this.animateRailTo(index).catch((error: unknown) =>
      debug('AI Influencer 详情页同步头像栏失败 error=', error),
    );
  }

  onInfluencerPageChanged(index: number): void {
    if (this.isClosed || index < 0 || index >= this.influencers.length) return;
    // A page change while swiping only prepares: more entries, images and the rail position. The
    // presenter itself changes in `commit`, once the scroll has ended, so passing pages do not
    // start their videos.
    this.maybeLoadMore(index);
    this.prefetchInfluencerImages(index);
    // During a jump from index 1 to 5, a callback for page 3 must not pull the rail away from 5.
    if (this.pendingJumpIndex === null || this.pendingJumpIndex === index)
      void this.animateRailTo(index).catch((error: unknown) =>
        debug('AI Influencer 详情页同步头像栏失败 error=', error),
      );
  }

  onInfluencerScrollStart(): void {
    if (!this.isClosed) runInAction(() => (this.isInfluencerPagerScrolling = true));
  }

  onInfluencerScrollEnd(): void {
    if (this.isClosed) return;
    runInAction(() => (this.isInfluencerPagerScrolling = false));
    const page = this.influencerPageController.page;
    if (page === null) return;
    // The nearest page wins: a swipe that stops at 2.6 commits 3, and `settlePager` then animates
    // the remaining 0.4.
    const p = Math.round(page);
    this.maybeLoadMore(p);
    this.commit(p, this.pendingJumpIndex !== null ? 'swipe_profile' : 'swipe_main');
    void this.settlePager();
  }

  private async settlePager(): Promise<void> {
    // Waits one frame and looks again, because a new swipe may have begun or the page may have
    // closed in between. In either case the pager is left alone.
    await this.ports.afterFrame();
    const pager = this.influencerPageController;
    const page = pager.page;
    if (this.isClosed || page === null || this.isInfluencerPagerScrolling) return;
    const target = Math.min(Math.max(0, Math.round(page)), this.influencers.length - 1);
    // A leftover below a thousandth of a page counts as settled, so rounding noise does not start
    // another animation.
    if (Math.abs(page - target) < 0.001) return;
    try {
      await pager.animateToPage(target, SETTLE_MS);
    } catch (error) {
      debug('AI Influencer 详情页吸附整页失败 error=', error);
    }
  }

  onAvatarScrollStart(): void {
    runInAction(() => (this.isAvatarRailScrolling = true));
  }

  setPendingAvatarIndex(index: number): void {
    this.pendingAvatarIndex = index;
    this.maybeLoadMore(index);
  }

  onAvatarScrollEnd(): void {
    if (this.isClosed) return;
    // The rail was moved by code, not by the user. Navigating from here would answer the pager's
    // own movement with another navigation, so only the scrolling flag is cleared.
    if (this.avatarRailAnimations > 0) {
      runInAction(() => (this.isAvatarRailScrolling = false));
      return;
    }
    const generation = ++this.avatarScrollGeneration;
    void this.ports.afterFrame().then(() => {
      if (generation !== this.avatarScrollGeneration || this.isClosed) return;
      const index = Math.min(Math.max(0, this.pendingAvatarIndex), this.influencers.length - 1);
      runInAction(() => (this.isAvatarRailScrolling = false));
      this.maybeLoadMore(index);
      // While the user is dragging the main pager, that gesture decides the presenter and the
      // rail's position is not acted on.
      if (this.isInfluencerPagerScrolling && this.pendingJumpIndex === null) return;
      this.navigateToInfluencer(index).catch((error: unknown) =>
        debug('AI Influencer 详情页头像栏切换人物失败 error=', error),
      );
    });
  }

  async selectAvatar(index: number): Promise<void> {
    if (this.isClosed || index < 0 || index >= this.influencers.length) return;
    runInAction(() => (this.isAvatarRailScrolling = true));
    // Drops a rail scroll-end still waiting for its frame; the tapped avatar replaces whatever
    // that scroll would have chosen.
    this.avatarScrollGeneration++;
    this.pendingAvatarIndex = index;
    try {
      await Promise.all([this.navigateToInfluencer(index), this.animateRailTo(index)]);
    } catch (error) {
      debug('AI Influencer 详情页切换人物失败 error=', error);
    } finally {
      if (!this.isClosed) runInAction(() => (this.isAvatarRailScrolling = false));
    }
  }

  private async navigateToInfluencer(index: number): Promise<void> {
    if (this.isClosed) return;
    const pager = this.influencerPageController;
    const page = pager.page;
    // Before the pager is attached it has no page, so its initial page stands in. Without a
    // position, or when the target is already shown, there is nothing to jump and the index is
    // committed directly.
    const shown = page === null ? pager.initialPage : Math.round(page);
    if (!pager.hasPosition || shown === index) {
      this.commit(index, 'swipe_profile');
      return;
    }
    const generation = ++this.jumpGeneration;
    this.pendingJumpIndex = index;
    try {
      pager.jumpToPage(index);
      // If a pager callback starts another navigation during the jump, that one holds the newer
      // generation. The older call then neither commits its index nor clears the pending index of
      // the newer one.
      if (!this.isClosed && generation === this.jumpGeneration) this.commit(index, 'swipe_profile');
    } finally {
      if (generation === this.jumpGeneration) this.pendingJumpIndex = null;
    }
  }

  private async animateRailTo(index: number): Promise<void> {
    const rail = this.avatarPageController;
    const page = rail.page;
    if (this.isClosed || page === null || Math.round(page) === index) return;
    // Recorded before the animation, so a scroll-end reported by the rail resolves to this target
    // and not to an earlier one.
    this.pendingAvatarIndex = index;
    this.avatarRailAnimations++;
    try {
      await rail.animateToPage(index, RAIL_MS);
    } finally {
      this.avatarRailAnimations = Math.max(0, this.avatarRailAnimations - 1);
    }
  }

  // ---- media and video ----

  onMediaPageChanged(index: number): void {
    this.mediaPageIndex = index;
    // A page change caused by `commit` is not a user's swipe and leaves the trigger as it is.
    if (!this.isResettingMediaPage) this.trackEntry = 'swipe_horizontal';
    if (index !== 0) {
      void this.ports.video.pause({ ownerId: this.videoOwnerId });
      return;
    }
    this.hasAutoAdvancedMedia = false;
    if (this.isAppActive) void this.restartVideo();
  }

  private async restartVideo(): Promise<void> {
    const player = this.ports.video.controller;
    // `attachedPlayer` is null from `resetVideoState` until the next activation attaches one. The
    // return to page 0 inside `commit` therefore does not replay the previous presenter's video.
    if (this.isClosed || !this.isAppActive || !this.attachedPlayer || !player || !isInitialised(player))
      return;
    try {
      this.hasAutoAdvancedMedia = false;
      await player.seekTo(0);
      await this.ports.video.play({ ownerId: this.videoOwnerId });
    } catch (error) {
      debug('AI Influencer 详情页重新播放视频失败 error=', error);
    }
  }

  async toggleVideoMute(): Promise<void> {
    runInAction(() => (this.isVideoMuted = !this.isVideoMuted));
    // The flag outlives this call: `activateVideo` reads it for the starting volume, so muting
    // carries over to the next presenter.
    await this.ports.video.setVolume(this.videoOwnerId, this.isVideoMuted ? 0 : 1);
  }

  toggleDescription(): void {
    this.isDescriptionExpanded = !this.isDescriptionExpanded;
  }

  async activateVideo(url: string): Promise<void> {
    const t = url.trim();
    if (!t) {
      runInAction(() => (this.isVideoLoading = false));
      return;
    }
    // Repeated calls for a video that is already ready change nothing. A URL that is still loading
    // or has failed passes this check and is activated again.
    if (t === this.activeVideoUrl && this.ports.video.controller && this.isVideoReady) return;
    const k = ++this.videoToken;
    this.activeVideoUrl = t;
    runInAction(() => {
      this.isVideoLoading = true;
      this.isVideoReady = false;
      this.videoError = null;
    });
    this.detachPlayer();
    const started = performance.now();
    const stale = () => this.isClosed || this.videoToken !== k;
    try {
      await this.ports.afterFrame();
      // Quick swipes end here: if token 4 is waiting when token 5 is issued, 4 stops before it
      // asks the shared player to load anything.
      if (stale()) return;
      await this.ports.video.setActive(this.videoOwnerId, url, {
        fit: 'cover',
        aspectRatio: 0.5625,
        volume: this.isVideoMuted ? 0 : 1,
      });
      // `onClose` released the owner while `setActive` was still running, so the player that has
      // just become active must be stopped here.
      if (this.isClosed) {
        await this.ports.video.pauseAndResetOwner(this.videoOwnerId);
        return;
      }
      if (this.videoToken !== k) return;
      const player = this.ports.video.controller;
      if (!player) {
        this.activeVideoUrl = null;
        return;
      }
      Log.i(
        'AiInfluencerDetailVideo',
        `视频拉取完成（播放器就绪） token=${k} cost=${Math.round(performance.now() - started)}ms`,
      );
      this.attachPlayer(player);
      // Metadata may have arrived before the listeners were attached, and then `loadedmetadata`
      // would not fire again. The duration is therefore checked directly.
      const ready = isInitialised(player);
      runInAction(() => {
        this.isVideoReady = ready;
        this.isVideoLoading = !ready;
      });
      // The user may have moved to an image or left the app while the video loaded. It then stays
      // prepared, and playback begins on return to page 0 or on resume.
      if (this.isAppActive && this.mediaPageIndex === 0)
        await this.ports.video.play({ ownerId: this.videoOwnerId });
    } catch (error) {
      debug(`AI Influencer 详情页视频初始化失败 url=${url} error=`, error);
      // A failure of an outdated activation is logged but must not show an error over the newer
      // video.
      if (stale()) return;
      this.activeVideoUrl = null;
      runInAction(() => {
        this.isVideoLoading = false;
        this.videoError = error instanceof Error ? error.message : String(error);
      });
    }
  }

  private attachPlayer(player: VideoPlayerController): void {
    this.detachPlayer();
    this.attachedPlayer = player;
    const element = player.element;
    if (!element) return;
    const set = (changes: Partial<Pick<this, 'isVideoReady' | 'isVideoLoading' | 'videoError'>>) =>
      runInAction(() => Object.assign(this, changes));
    // Kept in one record because `removeEventListener` works only with the same function objects
    // that were added.
    const handlers: Record<string, () => void> = {
      loadedmetadata: () => set({ isVideoReady: true, isVideoLoading: false }),
      playing: () => set({ isVideoLoading: false }),
      timeupdate: () => {
        // An advancing clock proves that playback works, so this also clears a loading state left
        // by `waiting`.
        if (element.currentTime > 0) set({ isVideoReady: true, isVideoLoading: false });
      },
      ended: () => this.onVideoFinished(),
      error: () => set({ isVideoLoading: false, isVideoReady: false, videoError: VIDEO_ERROR }),
      waiting: () => set({ isVideoLoading: true }),
      canplay: () => set({ isVideoLoading: false }),
    };
    for (const [name, handler] of Object.entries(handlers)) element.addEventListener(name, handler);
    this.stopPlayerEvents = () => {
      for (const [name, handler] of Object.entries(handlers)) element.removeEventListener(name, handler);
    };
  }

  private detachPlayer(): void {
    this.stopPlayerEvents?.();
    this.stopPlayerEvents = null;
    this.attachedPlayer = null;
  }

  private onVideoFinished(): void {
    // `ended` may arrive after the user has swiped to an image or left the app; moving the pager
    // then would be a jump nobody asked for.
    if (this.hasAutoAdvancedMedia || this.mediaPageIndex !== 0 || !this.isAppActive) return;
    this.hasAutoAdvancedMedia = true;
    if (this.mediaPageController.hasPosition && this.influencer.stageImageUrls.length > 0)
      this.mediaPageController
        .animateToPage(1, MEDIA_ADVANCE_MS)
        .catch((error: unknown) => debug('AI Influencer 详情页自动切换媒体失败 error=', error));
  }

  private get isVideoPlaying(): boolean {
    return this.ports.video.controller?.isPlaying ?? false;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.isAppActive = true;
      // While a report is open, resuming is left to the end of `handleReport`. Otherwise the video
      // would start behind the sheet.
      if (!this.isReporting && this.mediaPageIndex === 0 && this.attachedPlayer && !this.isVideoPlaying) {
        this.hasAutoAdvancedMedia = false;
        void this.ports.video.play({ ownerId: this.videoOwnerId });
      }
      return;
    }
    // Every state except `resumed` counts as inactive.
    this.isAppActive = false;
    if (this.isVideoPlaying) void this.ports.video.pause({ ownerId: this.videoOwnerId });
  }

  async pauseForExternalRoute(): Promise<boolean> {
    if (this.isClosed) return false;
    // The result belongs in `resumeAfterExternalRoute`, so a video that was paused or hidden
    // behind an image does not start on return.
    const wasPlaying = this.mediaPageIndex === 0 && this.isVideoPlaying;
    await this.ports.video.pause({ ownerId: this.videoOwnerId });
    return wasPlaying;
  }

  async resumeAfterExternalRoute(wasPlaying: boolean): Promise<void> {
    if (wasPlaying && !this.isClosed && this.isAppActive && this.mediaPageIndex === 0 && !this.isVideoPlaying)
      await this.ports.video.play({ ownerId: this.videoOwnerId });
  }

  // ---- favourite, use, select, report ----

  toggleFavorite(): boolean {
    const m = this.influencer;
    const id = m.id;
    const next = !this.favorites.has(id);
    // The returned value is what the user wished for, not yet what the server confirmed. The
    // outcome arrives later through `afterConfirmed` or `afterRevert`.
    this.favorites.wish(id, next);
    if (id.trim())
      this.ports.track.trackInfluencerFavoriteClick({
        ...this.trackValues(m),
        isFavorite: next,
        entry: this.trackEntry,
        preEntry: this.routeEntry,
      });
    return next;
  }

  private async refreshPotential(id: string): Promise<void> {
    try {
      const response = await this.ports.api.fetchModelDetail(id);
      const fetched = response.data?.ambassador;
      if (!response.success || !fetched || this.isClosed) return;
      const index = this.influencers.findIndex((m) => m.id === id);
      // An unchanged number returns early, since a new array would notify observers for nothing.
      if (index < 0 || this.influencers[index]!.potential === fetched.potential) return;
      runInAction(() => {
        const next = [...this.influencers];
        next[index] = next[index]!.copyWith({ potential: fetched.potential });
        this.influencers = next;
      });
    } catch (error) {
      debug(`刷新模特热力值失败 modelId=${id} error=`, error);
    }
  }

  trackAddToChatClick(): void {
    const m = this.influencer;
    if (!m.id.trim()) return;
    this.ports.track.trackInfluencerAddBtnClick({
      ...this.trackValues(m),
      entry: this.trackEntry,
      preEntry: this.routeEntry,
    });
  }

  async useCurrentInfluencer(): Promise<void> {
    const id = this.influencer.id.trim();
    if (this.isClosed || this.isUsingInfluencer || !id) return;
    this.isUsingInfluencer = true;
    try {
      const response = await this.ports.api.useModel(id);
      const data = response.data;
      if (!response.success || !data)
        throw new Error(`上报模特使用失败 code=${response.code} message=${response.message}`);
      const index = this.influencers.findIndex((m) => m.id === id);
      // The new potential is applied only if the answer names the requested presenter and that
      // entry is in the list.
      if (data.ambassadorId === id && index >= 0)
        runInAction(() => {
          const next = [...this.influencers];
          next[index] = next[index]!.copyWith({ potential: data.potential });
          this.influencers = next;
        });
    } catch (error) {
      debug(`上报公共模特使用失败 modelId=${id} error=`, error);
    } finally {
      this.isUsingInfluencer = false;
    }
  }

  /** The select button: track, the tracking context, the use report in the background, close. */
  select(): void {
    this.trackAddToChatClick();
    this.ports.updateEtmEntry({
      dialogEntry: 'influencer_deatil_add',
      entryFunction: 'influencer',
      ...(this.hasSwipedAwayFromInitial ? { preEntry: 'influencer_swipe' } : {}),
    });
    // Must start before `closePage`: once `isClosed` is set, `useCurrentInfluencer` returns
    // without sending. It catches its own errors, so a failed report does not hold up the
    // selection.
    void this.useCurrentInfluencer();
    this.ports.closePage(this.influencer);
  }

  async handleReport(isMounted: () => boolean = () => true): Promise<void> {
    if (this.isReporting) return;
    this.isReporting = true;
    const wasPlaying = this.mediaPageIndex === 0 && this.isVideoPlaying;
    try {
      if (wasPlaying) await this.ports.video.pause({ ownerId: this.videoOwnerId });
      // The widget may have gone while the pause was awaited. The `finally` block still runs on
      // this return and on a dismissed sheet, so the flag is reset on each path.
      if (!isMounted()) return;
      const m = this.influencer;
      const values = m.trackFields;
      const reason = await this.ports.showReportSheet(
        ReportPopupTrackContext.resource({ ...values, resourceId: m.id.trim() }),
      );
      if (!reason) return;
      const accepted = await this.ports.trackEventAccepted('ai_influencer_report_submit', {
        report_scene: 'ai_influencer_detail',
        target_id: m.id,
        reason_key: reason.reason.reasonKey,
        reason_label: reason.reasonLabel,
        detail: reason.detail,
      });
      // the event is the report: it is confirmed only once the SDK took it
      if (accepted) await this.ports.successToast(this.ports.text('report_success'));
      else {
        console.debug('AI Influencer 详情页举报埋点失败 error=事件未被接收');
        await this.ports.errorToast(this.ports.text('report_failed'));
      }
    } finally {
      this.isReporting = false;
      // Playback resumes only if it was running before and the video page is still the visible
      // one.
      if (
        wasPlaying &&
        !this.isClosed &&
        this.isAppActive &&
        this.mediaPageIndex === 0 &&
        !this.isVideoPlaying
      )
        await this.ports.video.play({ ownerId: this.videoOwnerId });
    }
  }
}

function isInitialised(player: VideoPlayerController): boolean {
  // The duration is NaN until metadata is loaded, and a missing element counts as 0. Both give
  // false, as does the infinite duration of a live stream.
  const d = player.element?.duration ?? 0;
  return Number.isFinite(d) && d > 0;
}
