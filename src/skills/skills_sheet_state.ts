/**
 * The skills sheet's loads: category tabs and a paged list, started from the catalogue's caches.
 * Every first-page load takes a new serial; an answer or an end of loading of an older serial is
 * dropped, so quick tab switches never show a stale list.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { SkillCategory, SkillListResult, SkillModel } from './models/skill_models';

/**
 * A thrown value that is not an Error has no stack, so its log text ends after the line break.
 */
const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/** The catalogue as the sheet uses it. */
export interface SkillsCatalogue {
  /**
   * Null means nothing is cached. An empty array is a cached answer and stops `open` from asking
   * again.
   */
  cachedCategories(): readonly SkillCategory[] | null;
  cachedFirstPage(code: string): SkillListResult | null;
  getCategories(options?: { forceRefresh?: boolean }): Promise<readonly SkillCategory[]>;
  getSkills(code: string, page: number, options?: { forceRefresh?: boolean }): Promise<SkillListResult>;
}

/**
 * The view calls `open` once mounted and `close` on unmount; in between, `switchCategory`,
 * `loadMore` and `retryLoad` drive the loads.
 */
export class SkillsSheetState {
  categories: readonly SkillCategory[] = [];
  selectedCategoryCode = '';
  skills: readonly SkillModel[] = [];
  /**
   * True from the start, so the first render shows the spinner before `open` has run.
   */
  isLoading = true;
  isLoadingMore = false;
  hasMore = false;
  loadError: unknown = null;
  /**
   * Not observable, since only `loadMore` reads it and no render depends on it.
   */
  private nextPage = 1;
  private requestSerial = 0;
  private shown = true;

  constructor(private readonly api: SkillsCatalogue) {
    // The type argument names the private `applyFirstPage`, which the annotation map could not
    // list otherwise. The lists are tracked by reference, so a change has to assign a new array.
    makeObservable<SkillsSheetState, 'applyFirstPage'>(this, {
      categories: observableRef,
      selectedCategoryCode: observable,
      skills: observableRef,
      isLoading: observable,
      isLoadingMore: observable,
      hasMore: observable,
      loadError: observableRef,
      applyFirstPage: action,
    });
  }

  /** Starts from the caches, else loads. */
  open(): void {
    if (!this.restoreFromCache()) void this.initialLoad();
  }

  close(): void {
    // Running requests are not cancelled; the checks made after their awaits read this flag and
    // drop what arrives.
    this.shown = false;
  }

  private restoreFromCache(): boolean {
    const categories = this.api.cachedCategories();
    if (!categories) return false;
    return runInAction(() => {
      this.categories = categories;
      if (categories.length === 0) {
        this.isLoading = false;
        return true;
      }
      this.selectedCategoryCode = categories[0].code;
      const page = this.api.cachedFirstPage(this.selectedCategoryCode);
      // The tabs and the selection stay set here, so they are already visible while `initialLoad`
      // fetches the page.
      if (!page) return false;
      this.applyFirstPage(page);
      this.isLoading = false;
      return true;
    });
  }

  async initialLoad(options: { forceRefresh?: boolean } = {}): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.loadError = null;
    });
    let categories: readonly SkillCategory[];
    try {
      categories = await this.api.getCategories({ forceRefresh: options.forceRefresh ?? false });
    } catch (error) {
      console.debug(`获取 Skill 分类列表失败 error=${describe(error)}`);
      if (this.shown)
        runInAction(() => {
          this.loadError = error;
          this.isLoading = false;
        });
      return;
    }
    if (!this.shown) return;
    const empty = runInAction(() => {
      this.categories = categories;
      if (categories.length > 0) this.selectedCategoryCode = categories[0].code;
      else this.isLoading = false;
      return categories.length === 0;
    });
    // The options go on, so a forced retry skips the page cache as well as the category cache.
    if (!empty) await this.loadFirstPage(options);
  }

  async loadFirstPage(options: { forceRefresh?: boolean } = {}): Promise<void> {
    // Raised before the cache is looked at, so a cache hit also outdates a running request. Tab A
    // loads as serial 1, a switch to cached tab B takes 2, and A's late answer finds 1 against 2.
    const serial = ++this.requestSerial;
    const code = this.selectedCategoryCode;
    const current = () => this.shown && this.requestSerial === serial;
    if (!options.forceRefresh) {
      const cached = this.api.cachedFirstPage(code);
      if (cached) {
        runInAction(() => {
          this.loadError = null;
          this.applyFirstPage(cached);
          this.isLoading = false;
          // An outdated `loadMore` fails its own serial check and leaves this flag alone, so it
          // has to be cleared here.
          this.isLoadingMore = false;
        });
        return;
      }
    }
    runInAction(() => {
      this.isLoading = true;
      this.isLoadingMore = false;
      this.loadError = null;
      // Emptied before the request because the view shows the error only over an empty list.
      this.skills = [];
      this.hasMore = false;
    });
    try {
      const result = await this.api.getSkills(code, 1, { forceRefresh: options.forceRefresh ?? false });
      if (current()) this.applyFirstPage(result);
    } catch (error) {
      console.debug(`获取 Skill 列表失败 error=${describe(error)}`);
      if (current()) runInAction(() => (this.loadError = error));
    } finally {
      // Skipped for an outdated load, whose end would otherwise hide the spinner of the newer one.
      if (current()) runInAction(() => (this.isLoading = false));
    }
  }

  private applyFirstPage(result: SkillListResult): void {
    this.skills = result.list;
    this.hasMore = result.hasMore;
    this.nextPage = result.nextPage;
  }

  switchCategory(code: string): void {
    if (code === this.selectedCategoryCode) return;
    // The code is set first because `loadFirstPage` reads the selection as soon as it is called.
    runInAction(() => (this.selectedCategoryCode = code));
    void this.loadFirstPage();
  }

  async loadMore(): Promise<void> {
    // Scrolling fires many events; this guard, with the flag set before the await, lets one
    // request run at a time.
    if (this.isLoadingMore || !this.hasMore) return;
    // Read but not raised: a further page belongs to the current first page and is dropped once
    // another first-page load begins.
    const serial = this.requestSerial;
    const code = this.selectedCategoryCode;
    const current = () => this.shown && this.requestSerial === serial;
    runInAction(() => (this.isLoadingMore = true));
    try {
      const result = await this.api.getSkills(code, this.nextPage);
      if (current())
        runInAction(() => {
          this.skills = [...this.skills, ...result.list];
          this.hasMore = result.hasMore;
          this.nextPage = result.nextPage;
        });
    } catch (error) {
      // silent: the footer stays and the next scroll asks for the same page again
      console.debug(`加载更多 Skill 失败 error=${describe(error)}`);
    } finally {
      if (current()) runInAction(() => (this.isLoadingMore = false));
    }
  }

  retryLoad(): Promise<void> {
    // Without categories there is no code to ask skills for, so the whole chain restarts;
    // otherwise the selected tab alone is reloaded.
    if (this.categories.length === 0) return this.initialLoad({ forceRefresh: true });
    return this.loadFirstPage({ forceRefresh: true });
  }
}
