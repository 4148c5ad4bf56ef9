/**
 * The profile tab's works: one load at a time wins (a request number drops older answers and
 * answers for another user), storyboard sources are resolved in the background while the tab is
 * shown, and a tapped work opens in the shared preview page.
 */
import { action, makeObservable, observable, observableRef, reaction, type IReactionDisposer } from 'mobx';
import { errorWithStack } from '#/common/log';
import { AccountService } from '#/common/login';
import { ApiException } from '#/common/net';
import { showRefreshFailureToastIfNeeded } from '#/common/notice';
import { forwardLogin, RouteNames } from '#/common/router';
import { AppDialog, loadPartOnDemand } from '#/common/widgets';
import { container } from '#/platform/container';
import { navigator } from '#/platform/navigator';
import { MinePortfolioApi } from '../api/mine_portfolio_api';
import type { MinePortfolioWorkEntity } from '../entities/mine_portfolio_entities';
import type { buildMineAssetPreviewArgs } from '../helpers/mine_asset_preview_args';
import { forwardSettings } from '../mine_forwards';
import type {
  MineAssetPlaybackResolver,
  MineHistoryPageFetcher,
} from '../services/mine_asset_playback_resolver';
import { loadModule } from '#/platform/module_loader';

// the tab shell holds this controller from start-up; what a load or a tap needs comes with its use
const loadWorksKit = () => loadModule(() => import('./mine_works_kit'));

export const MINE_WORK_PREVIEW_SOURCE_TAG = 'mine_work_preview_source';

/** What the controller reaches outside itself; tests hand in their own. */
export interface MineControllerPorts {
  api(): Pick<MinePortfolioApi, 'fetchWorks' | 'fetchAssetSourceHistory'>;
  isLogin(): boolean;
  uid(): number;
  openPreview(args: NonNullable<ReturnType<typeof buildMineAssetPreviewArgs>>): void;
  showLoading(tag: string): void;
  dismissLoading(tag: string): void;
}

const defaultPorts: MineControllerPorts = {
  api: () => MinePortfolioApi.to,
  isLogin: () => AccountService.to.isLogin,
  uid: () => AccountService.to.uid,
  openPreview: (args) => void navigator.toNamed(RouteNames.chatPreviewMedia, { arguments: args }),
  showLoading: (tag) => void AppDialog.showLoading(tag, { showMsg: false, showBox: false }),
  dismissLoading: (tag) => AppDialog.dismiss({ tag }),
};

export class MineController {
  static get to(): MineController {
    return container.find(MineController);
  }

  isLoading = false;
  /** Whether a load of the works has ended (with works, none or a failure): the tab's first content. */
  worksAnswered = false;
  works: MinePortfolioWorkEntity[] = [];

  private worksRequest = 0;
  private resolver: Promise<MineAssetPlaybackResolver> | null = null;
  private openingPreview = false;
  private previewOverlayShown = false;
  private closed = false;
  private loginWorker: IReactionDisposer | null = null;
  private tabShown = false;
  /** the background resolution of a load made while the tab was not shown */
  private deferredResolution: (() => void) | null = null;

  constructor(private readonly ports: MineControllerPorts = defaultPorts) {
    makeObservable<MineController, 'setLoading' | 'setWorks' | 'replaceWork'>(this, {
      isLoading: observable,
      worksAnswered: observable,
      works: observableRef,
      setLoading: action,
      setWorks: action,
      replaceWork: action,
    });
  }

  onInit(): void {
    this.loginWorker = reaction(
      () => this.ports.isLogin(),
      () => void this.refreshMineState(),
    );
  }

  onReady(): void {
    void this.refreshMineState();
  }

  onClose(): void {
    this.closed = true;
    this.worksRequest += 1;
    this.resolver = null;
    this.deferredResolution = null;
    if (this.openingPreview && this.previewOverlayShown)
      this.ports.dismissLoading(MINE_WORK_PREVIEW_SOURCE_TAG);
    this.loginWorker?.();
    this.loginWorker = null;
  }

  /** Loads the works; completes when the load, with its background resolution, has ended. */
  refreshMineState(options: { showFailureToast?: boolean } = {}): Promise<void> {
    return this.loadWorksState(options.showFailureToast ?? false);
  }

  /**
   * Whether the tab is on screen. Sessions' histories are read for the background resolution
   * only then (a load while the tab is kept behind another, as at sign-in, leaves it until the
   * tab shows); a tapped work reads its own session when it opens.
   */
  setTabShown(shown: boolean): void {
    this.tabShown = shown;
    const deferred = shown ? this.deferredResolution : null;
    this.deferredResolution = null;
    deferred?.();
  }

  private isActiveWorksRequest(request: number, uid: number): boolean {
    return request === this.worksRequest && !this.closed && uid === this.ports.uid();
  }

  private readonly fetchPage: MineHistoryPageFetcher = (sessionId, anchorId) =>
    this.ports.api().fetchAssetSourceHistory(anchorId, sessionId);

  private async loadWorksState(showFailureToast: boolean): Promise<void> {
    this.worksRequest += 1;
    const request = this.worksRequest;
    const resolver = loadWorksKit().then((kit) => new kit.MineAssetPlaybackResolver(this.fetchPage));
    this.resolver = resolver;
    const uid = this.ports.uid();
    const active = () => this.isActiveWorksRequest(request, uid);
    this.setLoading(this.works.length === 0);
    try {
      const response = await this.ports.api().fetchWorks();
      if (!active()) {
        if (request === this.worksRequest) this.setLoading(false);
        return;
      }
      if (!response.success) {
        const code = Number.parseInt(response.code ?? '', 10);
        throw new ApiException(response.message || '加载个人中心作品集失败', {
          code: Number.isNaN(code) ? -1 : code,
        });
      }
      this.setWorks([...(response.data?.works ?? [])]);
      this.setLoading(false);
      const resolveInBackground = async () =>
        (await resolver).resolveWorks([...this.works], active, (work) => this.replaceWork(work));
      if (this.tabShown) {
        await resolveInBackground();
      } else {
        this.deferredResolution = () => {
          resolveInBackground().catch((error: unknown) => {
            if (active()) console.debug(`加载个人中心作品集失败 error=${errorWithStack(error)}`);
          });
        };
      }
      if (request === this.worksRequest) this.setLoading(false);
    } catch (error) {
      if (!active()) {
        if (request === this.worksRequest) this.setLoading(false);
        return;
      }
      console.debug(`加载个人中心作品集失败 error=${errorWithStack(error)}`);
      await showRefreshFailureToastIfNeeded(error, showFailureToast);
      if (this.works.length === 0) this.setWorks([]);
      if (request === this.worksRequest) this.setLoading(false);
    }
  }

  async openWorkPreview(work: MinePortfolioWorkEntity): Promise<void> {
    if (this.openingPreview) return;
    const request = this.worksRequest;
    const uid = this.ports.uid();
    this.openingPreview = true;
    const showOverlay = work.needsStoryboardSource;
    if (showOverlay) {
      this.previewOverlayShown = true;
      this.ports.showLoading(MINE_WORK_PREVIEW_SOURCE_TAG);
    }
    const finish = () => {
      if (showOverlay) this.ports.dismissLoading(MINE_WORK_PREVIEW_SOURCE_TAG);
      this.previewOverlayShown = false;
      this.openingPreview = false;
    };
    const pending = this.resolver;
    try {
      const active = () => this.isActiveWorksRequest(request, uid);
      // the works' load may have failed to get the kit: the tap gets it, or shows why not
      const kit = await loadPartOnDemand(loadWorksKit);
      if (!kit || !active()) return;
      const resolver = pending?.catch(() => new kit.MineAssetPlaybackResolver(this.fetchPage));
      const resolved = resolver ? await (await resolver).resolve(work, active) : work;
      if (!active()) return;
      const args = kit.buildMineAssetPreviewArgs(resolved);
      if (!args) {
        console.debug(`个人中心资产缺少可预览数据 assetId=${resolved.id} assetType=${resolved.assetType}`);
        return;
      }
      kit.trackMineWorkPreview(resolved, args);
      this.ports.openPreview(args);
    } finally {
      finish();
    }
  }

  /** A guest always gets the login page; the tab refreshes once signed in. */
  loginFromMine(): Promise<void> {
    return forwardLogin(() => this.refreshMineState(), { forceOpenLoginPage: true });
  }

  openChatComposerFromMine(): void {
    setTimeout(() => {
      void loadPartOnDemand(loadWorksKit).then((kit) => kit?.openMineChatComposer());
    }, 0);
  }

  openSettings(): Promise<unknown> {
    return forwardSettings();
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
    if (!value && this.worksRequest > 0) this.worksAnswered = true;
  }

  private setWorks(works: MinePortfolioWorkEntity[]): void {
    this.works = works;
  }

  private replaceWork(work: MinePortfolioWorkEntity): void {
    const index = this.works.findIndex((w) => w.id === work.id);
    if (index < 0) return;
    const next = [...this.works];
    next[index] = work;
    this.works = next;
  }
}
