/**
 * The reference sheet's own state: its tab, the recent items (the composer's and, in a
 * conversation, the session's album), and which tab's exposure is reported.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { MediaPickerRecentAsset, type MediaPickerAssetListEntity } from '#/common/media_picker';
import {
  avatarQuickFilters,
  type AvatarQuickFilter,
  type AvatarReferenceLists,
} from './avatar_reference_lists';
import { dedupeRecentAssets } from './recent_assets';

/**
 * The first tab is 0, so compare the values explicitly and do not test them for truth.
 */
export enum ReferenceSheetTab {
  recent = 0,
  products = 1,
  avatars = 2,
}

/**
 * The outside calls of the state, passed in so that it needs neither the network nor the tracker
 * itself.
 */
export interface ReferenceSheetPorts {
  /** The session's album page (10, all media types); fails on a failed envelope. */
  fetchRecentAssets(sessionId: string): Promise<MediaPickerAssetListEntity>;
  trackQuoteSheetExpose(priCategory: string, secondCategory: string): void;
}

export interface AltReferenceSheetStateOptions {
  initialRecentAssets: readonly MediaPickerRecentAsset[];
  sessionId: string;
  loadRemoteRecentAssets: boolean;
  avatars: AvatarReferenceLists;
  ports: ReferenceSheetPorts;
}

/**
 * Lives as long as the sheet: start opens it and loads, close marks it so that late answers are
 * dropped. The avatar lists keep their own data and are only refreshed, selected and read from
 * here.
 */
export class AltReferenceSheetState {
  currentTab: ReferenceSheetTab;
  /** Once the user picked a tab, arriving recents no longer move the sheet. */
  userChoseTab = false;
  recentAssets: MediaPickerRecentAsset[];
  /**
   * Not observable: it is checked after asynchronous work and does not trigger a render.
   */
  private closed = false;

  constructor(private readonly options: AltReferenceSheetStateOptions) {
    this.recentAssets = dedupeRecentAssets(options.initialRecentAssets);
    // Without recents the sheet opens on the avatars. That fallback is the one tab which arriving
    // recents may replace.
    this.currentTab = this.recentAssets.length > 0 ? ReferenceSheetTab.recent : ReferenceSheetTab.avatars;
    makeObservable<AltReferenceSheetState>(this, {
      currentTab: observable,
      recentAssets: observable,
      selectTab: action,
    });
  }

  get avatars(): AvatarReferenceLists {
    return this.options.avatars;
  }

  get isShown(): boolean {
    return !this.closed;
  }

  /** The first loads; answers when the recents are in. The current tab's exposure follows after the first frame. */
  start(): Promise<void> {
    // Needed when the sheet's effect runs again after its cleanup. Otherwise the album's answer
    // would be thrown away.
    this.closed = false;
    // Not awaited, so the returned promise says nothing about the avatars.
    void this.avatars.refresh();
    return this.options.loadRemoteRecentAssets ? this.loadRemoteRecentAssets() : Promise.resolve();
  }

  close(): void {
    this.closed = true;
  }

  selectTab(tab: ReferenceSheetTab): void {
    // Set before the comparison, so tapping the tab that is already open also pins it.
    this.userChoseTab = true;
    if (tab === this.currentTab) return;
    this.currentTab = tab;
    this.trackQuoteSheetExpose();
  }

  selectAvatarFilter(filter: AvatarQuickFilter): void {
    // A filter change counts as an exposure only while the avatars tab is showing.
    if (this.avatars.select(filter) && this.currentTab === ReferenceSheetTab.avatars) {
      this.trackQuoteSheetExpose();
    }
  }

  trackQuoteSheetExpose(tab: ReferenceSheetTab = this.currentTab): void {
    // Called without its object, so an implementation of this port must not depend on this.
    const track = this.options.ports.trackQuoteSheetExpose;
    if (tab === ReferenceSheetTab.recent) track('recent_project', '');
    else if (tab === ReferenceSheetTab.products) track('goods', 'goods_all');
    else track('influencer', avatarQuickFilters[this.avatars.current].category);
  }

  private async loadRemoteRecentAssets(): Promise<void> {
    const sessionId = this.options.sessionId.trim();
    // A blank session has no album to ask for.
    if (sessionId === '') return;
    try {
      const page = await this.options.ports.fetchRecentAssets(sessionId);
      // The sheet may have closed during the request, and its answer is then dropped.
      if (this.closed) return;
      const remote = page.assets
        .filter((asset) => !asset.isDigitalCharacterAsset)
        .map((asset) => MediaPickerRecentAsset.fromPickerAsset(asset));
      // Code after an await is outside any action. One action for both changes lets observers see
      // the new list and the new tab together.
      runInAction(() => {
        // The items already shown go in front of the album's before duplicates are removed.
        this.recentAssets = dedupeRecentAssets([...this.recentAssets, ...remote]);
        if (
          !this.userChoseTab &&
          this.recentAssets.length > 0 &&
          this.currentTab === ReferenceSheetTab.avatars
        ) {
          this.currentTab = ReferenceSheetTab.recent;
        }
      });
    } catch (error) {
      // A failure is only logged, so the recents already there stay and start still resolves.
      console.debug(`加载最近素材失败 error=${errorWithStack(error)}`);
    }
  }
}
