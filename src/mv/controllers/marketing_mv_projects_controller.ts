/**
 * The MV project list: pages of the user's projects, delete, and reopen where a project stopped
 * (the home for a project still at setup, the flow page at its resume step otherwise). Answers of
 * an older load, of a closed list or of another account are dropped.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import type { MarketingMvApi } from '../api/marketing_mv_api';
import { MarketingMvFlowFormatError, MarketingMvStateError } from '../api/marketing_mv_exceptions';
import { MarketingMVFlowArgs, MarketingMVHomeArgs } from '../models/marketing_mv_flow_args';
import { marketingMvListResumeStep, marketingMvStepFromApiKey } from '../models/marketing_mv_flow_state';
import { MARKETING_MV_AUTOMATIC_STYLE } from '../models/marketing_mv_materials';
import type { MarketingMvProjectDetailData, MarketingMvProjectListItem } from '../models/marketing_mv_models';

/**
 * The forward calls give null when the page could not be opened; otherwise openProject waits for
 * the promise before it refreshes the list.
 */
export interface MarketingMVProjectsPorts {
  api: () => MarketingMvApi;
  uid: () => number;
  forwardHome: (args: MarketingMVHomeArgs) => Promise<unknown> | null;
  forwardFlow: (args: MarketingMVFlowArgs) => Promise<unknown> | null;
}

const LOAD_FAILED = 'marketing_mv_projects_load_failed';

/**
 * Loads are told apart by a generation number: a refresh or closing raises it, load-more runs
 * under the current one, and an answer with an older number changes nothing. Opening and deleting
 * shut each other out, while different projects may be deleted at the same time.
 */
export class MarketingMVProjectsController {
  projects: readonly MarketingMvProjectListItem[] = [];
  isRefreshing = false;
  isLoadingMore = false;
  hasMore = false;
  loadError: string | null = null;
  openingProjectId: string | null = null;
  /**
   * Observed by reference, so a change has to assign a new set; adding to the old one would notify
   * nobody.
   */
  deletingProjectIds: ReadonlySet<string> = new Set();
  revealedProjectId: string | null = null;

  /**
   * Ids stay here for the controller's life, because the server may go on listing a project after
   * its deletion.
   */
  private readonly deletedProjectIds = new Set<string>();
  private nextPage = 1;
  private loadGeneration = 0;
  private closed = false;
  /**
   * Tells retry which kind of load to repeat.
   */
  private lastFailureWasRefresh = true;

  constructor(private readonly ports: MarketingMVProjectsPorts) {
    makeObservable(this, {
      projects: observableRef,
      isRefreshing: observable,
      isLoadingMore: observable,
      hasMore: observable,
      loadError: observable,
      openingProjectId: observable,
      deletingProjectIds: observableRef,
      revealedProjectId: observable,
      setRevealed: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onReady(): void {
    void this.refreshProjects();
  }

  onClose(): void {
    this.closed = true;
    this.loadGeneration += 1;
  }

  setRevealed(id: string | null): void {
    if (!this.closed) this.revealedProjectId = id;
  }

  /**
   * Takes over from a load-more still under way. Raising the generation makes that load stale, so
   * it will not clear isLoadingMore itself, and the flag is reset here.
   */
  async refreshProjects(): Promise<void> {
    if (this.closed || this.isRefreshing) return;
    const generation = (this.loadGeneration += 1);
    runInAction(() => {
      this.isRefreshing = true;
      this.isLoadingMore = false;
      this.revealedProjectId = null;
      this.loadError = null;
    });
    await this.loadPage(1, generation, true);
  }

  /**
   * Keeps the current generation, so a refresh started later makes this load stale.
   */
  async loadMore(): Promise<void> {
    if (this.closed || this.isRefreshing || this.isLoadingMore || !this.hasMore) return;
    runInAction(() => {
      this.isLoadingMore = true;
      this.loadError = null;
    });
    await this.loadPage(this.nextPage, this.loadGeneration, false);
  }

  retry(): Promise<void> {
    return this.lastFailureWasRefresh ? this.refreshProjects() : this.loadMore();
  }

  private current(generation: number): boolean {
    return !this.closed && generation === this.loadGeneration;
  }

  /**
   * Loads one page and turns failures into loadError, so callers need no catch of their own. A
   * refresh builds the list anew; load-more merges into the shown one.
   */
  private async loadPage(page: number, generation: number, refresh: boolean): Promise<void> {
    // Noted before the request, to compare with the uid once the answer is in.
    const uid = this.ports.uid();
    try {
      const envelope = await this.ports.api().fetchProjectList(page);
      if (!this.current(generation)) return;
      // The shown projects belong to the earlier account too, so the whole list goes, not just
      // this answer.
      if (this.ports.uid() !== uid) {
        runInAction(() => {
          this.projects = [];
          this.hasMore = false;
          this.loadError = LOAD_FAILED;
        });
      } else {
        if (!envelope.success || !envelope.data)
          throw new MarketingMvFlowFormatError(`MV 项目列表失败 ${envelope.code}`);
        const data = envelope.data;
        // A Map keeps a key's first position when its value is replaced. Shown a, b plus a page of
        // b, c gives a, b, c, with b's newer data in its old place.
        const merged = new Map<string, MarketingMvProjectListItem>();
        if (!refresh) for (const item of this.projects) merged.set(item.id, item);
        for (const item of data.list) {
          if (item.id.trim() === '' || this.deletedProjectIds.has(item.id)) continue;
          merged.set(item.id, item);
        }
        runInAction(() => {
          this.projects = Object.freeze([...merged.values()]);
          // Moves on only after a good answer, so a failed page is asked for again.
          this.nextPage = page + 1;
          this.hasMore = data.hasMore;
        });
      }
    } catch (error) {
      console.debug(`MV 项目列表加载失败 error=${errorWithStack(error)}`);
      if (this.current(generation)) {
        this.lastFailureWasRefresh = refresh;
        runInAction(() => (this.loadError = LOAD_FAILED));
      }
    }
    // A stale load must not clear the flags, as they may by now belong to a newer one.
    if (this.current(generation)) {
      runInAction(() => {
        this.isRefreshing = false;
        this.isLoadingMore = false;
      });
    }
  }

  /**
   * Gives true only when the server confirms this very id; a refused call, a failure, a closed
   * list and a changed account all give false.
   */
  async deleteProject(id: string): Promise<boolean> {
    if (this.closed || id === '' || this.openingProjectId !== null || this.deletingProjectIds.has(id))
      return false;
    runInAction(() => (this.deletingProjectIds = new Set([...this.deletingProjectIds, id])));
    const uid = this.ports.uid();
    try {
      const envelope = await this.ports.api().deleteProject(id);
      if (this.closed || this.ports.uid() !== uid) return false;
      if (!envelope.success || envelope.data?.projectId !== id) {
        throw new MarketingMvFlowFormatError('MV 删除项目回执不匹配');
      }
      // Recorded before the refresh, so that pages still listing the project have it filtered out.
      this.deletedProjectIds.add(id);
      runInAction(() => {
        this.projects = this.projects.filter((p) => p.id !== id);
        this.revealedProjectId = null;
      });
      this.nextPage = 1;
      // Not awaited, so the caller hears of the deletion without waiting for the list. If a
      // refresh is already running this call does nothing, and that load drops the id when it
      // merges.
      void this.refreshProjects();
      return true;
    } catch (error) {
      console.debug(`MV 项目删除失败 error=${errorWithStack(error)}`);
      return false;
    } finally {
      if (!this.closed) {
        runInAction(() => {
          // Copied from the current set and not from the one made at the start, since another
          // deletion may have begun or ended during the await.
          const left = new Set(this.deletingProjectIds);
          left.delete(id);
          this.deletingProjectIds = left;
        });
      }
    }
  }

  /** Null when opened (or nothing done); else the key of the message to show. */
  async openProject(id: string): Promise<string | null> {
    if (this.closed || id === '' || this.openingProjectId !== null || this.deletingProjectIds.size > 0)
      return null;
    runInAction(() => {
      this.openingProjectId = id;
      this.revealedProjectId = null;
    });
    const uid = this.ports.uid();
    try {
      const envelope = await this.ports.api().fetchProjectDetail(id);
      // The list was closed or the account changed while waiting, so there is no message to show.
      if (this.closed || this.ports.uid() !== uid) return null;
      const detail = envelope.success ? envelope.data : null;
      if (!detail || detail.project.id !== id) throw new MarketingMvFlowFormatError('MV 项目详情回执不匹配');
      const listed = this.projects.find((p) => p.id === id) ?? null;
      const key = marketingMvListResumeStep(detail, listed);
      // setup has no flow step but is still valid, as it opens the home; other keys without a
      // known step cannot be opened.
      if (key !== 'setup' && marketingMvStepFromApiKey(key) === null) {
        return 'marketing_mv_projects_step_unavailable';
      }
      await this.forwardProject(detail, key);
      // Runs after the opened page's promise settles, to pick up changes made there.
      // openingProjectId stays set until this refresh is done, so no other project can be opened
      // or deleted before then.
      if (!this.closed) await this.refreshProjects();
      return null;
    } catch (error) {
      console.debug(`MV 项目恢复失败 error=${errorWithStack(error)}`);
      return 'marketing_mv_action_failed';
    } finally {
      if (!this.closed) runInAction(() => (this.openingProjectId = null));
    }
  }

  /**
   * Throws when no page opened, which openProject turns into its general failure message.
   */
  private async forwardProject(detail: MarketingMvProjectDetailData, key: string): Promise<void> {
    let pending: Promise<unknown> | null;
    if (key === 'setup') {
      pending = this.ports.forwardHome(
        new MarketingMVHomeArgs({ project: detail.project, styleOptions: [MARKETING_MV_AUTOMATIC_STYLE] }),
      );
    } else {
      const step = marketingMvStepFromApiKey(key);
      if (!step) throw new MarketingMvStateError('MV 项目步骤不可用');
      pending = this.ports.forwardFlow(
        new MarketingMVFlowArgs({ projectId: detail.project.id, initialStep: step, restore: true }),
      );
    }
    if (!pending) throw new MarketingMvStateError('MV 项目页面未打开');
    await pending;
  }
}

export interface MarketingMVProjectMonthGroup {
  /** The first day of the month at local midnight; null for undated items. */
  readonly month: Date | null;
  readonly isCurrentMonth: boolean;
  readonly items: readonly MarketingMvProjectListItem[];
}

/**
 * The largest millisecond value a JavaScript Date accepts; above it the date would be invalid.
 */
const MAX_TIME = 8_640_000_000_000_000;

/** Newest month first, undated items last; months in local time. */
export function groupMarketingMVProjects(
  items: readonly MarketingMvProjectListItem[],
  now: Date = new Date(),
): MarketingMVProjectMonthGroup[] {
  const groups = new Map<number, { month: Date | null; items: MarketingMvProjectListItem[] }>();
  for (const item of items) {
    const t = item.createdAt;
    // Positive values below 100,000,000,000 are read as seconds: 1,700,000,000 becomes
    // 1,700,000,000,000, while a value already that large stays as it is.
    const ms = t > 0 && t < 100_000_000_000 ? t * 1000 : t;
    let key = -1;
    let month: Date | null = null;
    if (ms >= 1 && ms <= MAX_TIME) {
      const date = new Date(ms);
      // Numbers the months in one unbroken row: December 2026 gives 24324 and January 2027 gives
      // 24325. Undated items keep -1, below these keys, so the descending sort puts them last.
      key = date.getFullYear() * 12 + date.getMonth() + 1;
      month = new Date(date.getFullYear(), date.getMonth(), 1);
    }
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { month, items: [] }));
    // Within a group the items keep the order they came in.
    group.items.push(item);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => b - a)
    .map(([, g]) => ({
      month: g.month,
      isCurrentMonth:
        g.month !== null &&
        g.month.getFullYear() === now.getFullYear() &&
        g.month.getMonth() === now.getMonth(),
      items: Object.freeze(g.items),
    }));
}
