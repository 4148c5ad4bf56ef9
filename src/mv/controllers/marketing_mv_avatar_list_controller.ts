/**
 * The library tab's paged list: tab chips, the presenter filter, refresh and retry. Every refresh
 * starts a new generation, so answers of an earlier tab, filter or a closed list are dropped.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import type { MarketingMVModelAvatar } from '../models/marketing_mv_material_items';
import {
  NO_PRESENTER_CODES,
  type MarketingMVAvatarPage,
  type MarketingMVAvatarTab,
  type MarketingMVPresenterCodes,
} from '../services/marketing_mv_model_service';

/** Less content than this below the visible part fetches the next page. */
const MARKETING_MV_AVATAR_PREFETCH_PX = 144;

export interface MarketingMVFilterCategoryRef {
  readonly key: string;
  readonly options: readonly { readonly id: string; readonly value: string }[];
}

export type MarketingMVFilterSelection = ReadonlyMap<string, ReadonlySet<string>>;

export interface MarketingMVAvatarListPorts {
  load(
    tab: MarketingMVAvatarTab,
    cursor: string,
    codes: MarketingMVPresenterCodes,
  ): Promise<MarketingMVAvatarPage>;
  /** Null when the filter's code did not load and the user closed its failure. */
  loadFilterCategories(): Promise<readonly MarketingMVFilterCategoryRef[] | null>;
  /** The confirmed selection, or null when the sheet was closed without one. */
  showFilterSheet(
    categories: readonly MarketingMVFilterCategoryRef[],
    selection: MarketingMVFilterSelection,
  ): Promise<MarketingMVFilterSelection | null>;
  showToast(key: 'marketing_mv_action_failed'): void;
  /** Runs after the next frame is drawn. */
  afterFrame(run: () => void): void;
}

const CODE_KEYS = ['region', 'industry', 'age', 'gender'] as const;

/** The codes of the selected options per category, in each category's option order. */
export function presenterCodesOf(
  categories: readonly MarketingMVFilterCategoryRef[],
  selection: MarketingMVFilterSelection,
): MarketingMVPresenterCodes {
  const codes = { region: [], industry: [], age: [], gender: [] } as Record<
    (typeof CODE_KEYS)[number],
    string[]
  >;
  for (const key of CODE_KEYS) {
    const chosen = selection.get(key);
    const category = categories.find((c) => c.key === key);
    if (!chosen || !category) continue;
    codes[key] = category.options.filter((o) => chosen.has(o.id)).map((o) => o.value);
  }
  return codes;
}

export class MarketingMVAvatarListController {
  tab: MarketingMVAvatarTab = 0;
  items: readonly MarketingMVModelAvatar[] = [];
  loading = false;
  failed = false;
  hasMore = false;
  filterLoading = false;
  private generation = 0;
  private cursor = '1';
  private codes: MarketingMVPresenterCodes = NO_PRESENTER_CODES;
  private selection: MarketingMVFilterSelection = new Map();
  private shown = true;
  /** Pixels of content below the visible part, or null while the list is not laid out. */
  private remainingBelow: () => number | null = () => null;

  constructor(private readonly ports: MarketingMVAvatarListPorts) {
    makeObservable<MarketingMVAvatarListController>(this, {
      tab: observable,
      items: observableRef,
      loading: observable,
      failed: observable,
      hasMore: observable,
      filterLoading: observable,
    });
  }

  get empty(): boolean {
    return !this.loading && !this.failed && this.items.length === 0;
  }

  /** The view reports how much content is left below what it shows. */
  attach(remainingBelow: () => number | null): void {
    this.remainingBelow = remainingBelow;
  }

  start(): void {
    void this.load(false);
  }

  dispose(): void {
    this.shown = false;
    this.generation += 1;
    this.remainingBelow = () => null;
  }

  /** Answers whether the tab changed (the view then jumps to the top). */
  selectTab(tab: MarketingMVAvatarTab): boolean {
    if (tab === this.tab || !this.shown) return false;
    runInAction(() => (this.tab = tab));
    void this.load(true);
    return true;
  }

  refresh(): Promise<void> {
    return this.load(true);
  }

  /** The status row's retry: the page that failed, again. */
  retry(): void {
    void this.load(false);
  }

  /** Called on scroll and after each page: fetches on while the end is near. */
  maybeLoadMore(): void {
    if (!this.shown || !this.hasMore || this.loading || this.failed) return;
    const remaining = this.remainingBelow();
    if (remaining !== null && remaining < MARKETING_MV_AVATAR_PREFETCH_PX) void this.load(false);
  }

  async load(refresh: boolean): Promise<void> {
    if (!this.shown || (this.loading && !refresh)) return;
    if (refresh) {
      this.generation += 1;
      this.cursor = this.tab === 2 ? '0' : '1';
      runInAction(() => {
        this.items = [];
        this.hasMore = false;
      });
    }
    const generation = this.generation;
    const cursor = this.cursor;
    const tab = this.tab;
    runInAction(() => {
      this.loading = true;
      this.failed = false;
    });
    try {
      const page = await this.ports.load(tab, cursor, tab === 0 ? this.codes : NO_PRESENTER_CODES);
      if (!this.shown || generation !== this.generation) return;
      if (page.hasMore && (page.nextCursor === '' || page.nextCursor === cursor)) {
        throw new Error('数字人分页游标未推进');
      }
      const seen = new Set(this.items.map((a) => a.id));
      const added = page.items.filter((a) => a.id !== '' && !seen.has(a.id) && (seen.add(a.id), true));
      this.cursor = page.nextCursor;
      runInAction(() => {
        this.items = [...this.items, ...added];
        this.hasMore = page.hasMore;
        this.loading = false;
      });
      this.ports.afterFrame(() => this.maybeLoadMore());
    } catch (error) {
      console.debug(`MV 数字人加载失败 error=${errorWithStack(error)}`);
      if (!this.shown || generation !== this.generation) return;
      runInAction(() => {
        this.failed = true;
        this.loading = false;
      });
    }
  }

  /** The presenter filter of the featured tab. */
  async filter(): Promise<void> {
    if (this.filterLoading || !this.shown) return;
    const generation = this.generation;
    runInAction(() => (this.filterLoading = true));
    try {
      const categories = await this.ports.loadFilterCategories();
      if (!categories || !this.shown || generation !== this.generation) return;
      const chosen = await this.ports.showFilterSheet(categories, this.selection);
      if (!chosen || !this.shown || generation !== this.generation) return;
      this.selection = new Map([...chosen].map(([k, v]) => [k, new Set(v)]));
      this.codes = presenterCodesOf(categories, this.selection);
      void this.load(true);
    } catch (error) {
      console.debug(`MV 数字人筛选失败 error=${errorWithStack(error)}`);
      this.ports.showToast('marketing_mv_action_failed');
    } finally {
      if (this.shown) runInAction(() => (this.filterLoading = false));
    }
  }
}
