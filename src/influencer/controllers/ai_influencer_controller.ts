/**
 * The presenter gallery's state: the four filter categories and the selections in them, the list
 * paged by 10, its exposure and click tracking, and the arguments that open the detail pager.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import { VodizIrTrackManager } from '#/common/track';
import { container } from '#/platform/container';
import {
  AiInfluencerApiService,
  stopAiInfluencerAudio,
  type AiInfluencerFilterOptionsResult,
} from '../api/ai_influencer_api_service';
import { AiInfluencerImagePrefetcher } from '../services/ai_influencer_image_prefetcher';
import {
  AiInfluencerDetailArguments,
  AiInfluencerQuery,
  AiInfluencerTab,
  type AiInfluencerModel,
} from '#/common/avatar';

type FilterKey = 'region' | 'industry' | 'age' | 'gender';
export type FilterSelections = ReadonlyMap<string, ReadonlySet<string>>;

/**
 * One choice within a category. Selections hold the id, while requests carry the value, so the id
 * must be built the same way wherever an option is looked up. Instances are frozen and can be
 * shared freely between lists.
 */
export class AiInfluencerFilterOption {
  private constructor(
    readonly id: string,
    readonly value: string,
    readonly label: string,
    readonly subtitle: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds the id from the category key and the trimmed code: region with " JP " gives region_JP
   * and the value JP. Only age gets a subtitle, and it needs a lower bound: 20 and 30 give
   * "20-30", 40 alone gives "40+", and an upper bound alone gives null. A lower bound of 0 still
   * counts, since the test is against null.
   */
  static fromApi(
    key: string,
    code: string,
    name: string,
    ages: { minAge?: number | null; maxAge?: number | null } = {},
  ): AiInfluencerFilterOption {
    const value = code.trim();
    const { minAge, maxAge } = ages;
    let subtitle: string | null = null;
    if (key === 'age' && minAge != null) subtitle = maxAge != null ? `${minAge}-${maxAge}` : `${minAge}+`;
    return new AiInfluencerFilterOption(`${key}_${value}`, value, name.trim(), subtitle);
  }
}

export class AiInfluencerFilterCategory {
  constructor(
    readonly key: string,
    readonly titleKey: string,
    readonly options: readonly AiInfluencerFilterOption[],
    readonly initialVisibleCount: number | null,
  ) {
    Object.freeze(this);
  }
}

/**
 * Fixes the order of the categories on screen data and the set of keys the controller accepts from
 * the session. Entries are also addressed by position in filterOptionsToCategories, so reordering
 * them means changing the indexes there too.
 */
const CATEGORY_ORDER: ReadonlyArray<{ key: FilterKey; titleKey: string; visible: number | null }> = [
  { key: 'region', titleKey: '106_kq_Region', visible: 5 },
  { key: 'industry', titleKey: '106_kq_Category', visible: 5 },
  { key: 'age', titleKey: '106_kq_Age', visible: null },
  { key: 'gender', titleKey: '106_kq_Gender', visible: null },
];

/** The server's dictionaries as categories, each only when it has items. */
export function filterOptionsToCategories(
  result: AiInfluencerFilterOptionsResult,
): AiInfluencerFilterCategory[] {
  const out: AiInfluencerFilterCategory[] = [];
  // The index picks the entry in CATEGORY_ORDER and must agree with the key given to fromApi, or
  // options would land under another category's title. Empty lists are skipped here;
  // setFilterCategories fills the gaps later.
  const add = (index: number, options: AiInfluencerFilterOption[]) => {
    const spec = CATEGORY_ORDER[index]!;
    if (options.length > 0)
      out.push(new AiInfluencerFilterCategory(spec.key, spec.titleKey, options, spec.visible));
  };
  add(
    0,
    result.regions.map((i) => AiInfluencerFilterOption.fromApi('region', i.code, i.name)),
  );
  add(
    1,
    result.industries.map((i) => AiInfluencerFilterOption.fromApi('industry', i.code, i.name)),
  );
  // The age item itself is passed as the last argument, because it carries the minAge and maxAge
  // that make the subtitle.
  add(
    2,
    result.ageGroups.map((i) => AiInfluencerFilterOption.fromApi('age', i.code, i.name, i)),
  );
  add(
    3,
    result.genders.map((i) => AiInfluencerFilterOption.fromApi('gender', i.code, i.name)),
  );
  return out;
}

/** The last applied selections of the run; the gallery controllers share it. */
export class AiInfluencerSessionSelections {
  /**
   * Category key to selected option ids. Controllers copy the sets both when reading and when
   * writing, so changing a set in one place does not leak into the other.
   */
  readonly map = new Map<string, Set<string>>();
}

/** What the controller reaches outside itself (tests give their own). */
export interface AiInfluencerControllerPorts {
  api: AiInfluencerApiService;
  prefetcher: AiInfluencerImagePrefetcher;
  sessionSelections: AiInfluencerSessionSelections;
  track: Pick<typeof VodizIrTrackManager, 'trackResourceExpose' | 'trackResourceClick'>;
  stopVoice: () => Promise<void>;
}

function defaultPorts(): AiInfluencerControllerPorts {
  return {
    api: AiInfluencerApiService.shared,
    prefetcher: AiInfluencerImagePrefetcher.instance,
    sessionSelections: container.find(AiInfluencerSessionSelections),
    track: VodizIrTrackManager,
    stopVoice: stopAiInfluencerAudio,
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class AiInfluencerController {
  isLoading = false;
  errorMessage: string | null = null;
  hasMore = true;
  /**
   * Observed by reference, so a change must assign a new array; pushing into this one would notify
   * nobody.
   */
  models: AiInfluencerModel[] = [];
  /**
   * Category key to the ids of its selected options. The map is observed but the sets inside are
   * not, so a set is replaced as a whole. A category with nothing selected has no entry.
   */
  selections = new Map<string, Set<string>>();
  filterCategories: AiInfluencerFilterCategory[] = [];
  /**
   * Frozen copy of the four categories, used for looking up selected options and for walking the
   * known keys.
   */
  allFilterCategories: readonly AiInfluencerFilterCategory[] = [];
  isClosed = false;

  /**
   * The page the next request asks for. It moves on only after a successful answer, so a failed
   * page is asked for again.
   */
  private nextPage = 1;
  /**
   * Set when a refresh is asked for during a request. Being a flag and not a counter, it merges
   * any number of such calls into one reload.
   */
  private pendingRefresh = false;
  /**
   * Trimmed ids already reported as exposed since the last refresh.
   */
  private readonly exposedIds = new Set<string>();
  private readonly ports: AiInfluencerControllerPorts;

  constructor(
    readonly aiInfluencerEntry: string | null = null,
    ports?: AiInfluencerControllerPorts,
  ) {
    this.ports = ports ?? defaultPorts();
    // The type argument names setFilterCategories because TypeScript would otherwise reject a
    // private member as a key here.
    makeObservable<AiInfluencerController, 'setFilterCategories'>(this, {
      isLoading: observable,
      errorMessage: observable,
      hasMore: observable,
      models: observableRef,
      selections: observableShallow,
      filterCategories: observableRef,
      setFilterCategories: action,
      applyAllSelections: action,
      applyCategorySelection: action,
      clearSelections: action,
      applyInfluencerUpdates: action,
    });
  }

  /**
   * Puts the four empty categories in place first, so there is something to show before the
   * dictionaries arrive or if they fail. Session selections are then copied in, and both loads
   * start without being awaited; each catches its own errors.
   */
  onInit(): void {
    this.setFilterCategories([]);
    const keys = new Set(CATEGORY_ORDER.map((c) => c.key as string));
    runInAction(() => {
      for (const [key, set] of this.ports.sessionSelections.map) {
        if (keys.has(key) && set.size > 0) this.selections.set(key, new Set(set));
      }
    });
    void this.loadFilterOptions();
    void this.loadModels({ refresh: true });
  }

  /**
   * Clearing goes through clearSelections, so it empties the shared session store too, and a
   * gallery opened afterwards starts without selections.
   */
  onClose(): void {
    this.isClosed = true;
    this.clearSelections();
    void this.ports.stopVoice();
  }

  private get entry(): string {
    return this.aiInfluencerEntry ?? '';
  }

  /**
   * Makes the list complete and ordered whatever the input: exactly four entries, in the order of
   * CATEGORY_ORDER. Given region, age and gender, it inserts an industry category without options
   * at index 1.
   */
  private setFilterCategories(list: readonly AiInfluencerFilterCategory[]): void {
    const four = CATEGORY_ORDER.map(
      (spec) =>
        list.find((c) => c.key === spec.key) ??
        new AiInfluencerFilterCategory(spec.key, spec.titleKey, [], spec.visible),
    );
    this.filterCategories = four;
    this.allFilterCategories = Object.freeze([...four]);
  }

  private async loadFilterOptions(): Promise<void> {
    try {
      const response = await this.ports.api.fetchFilterOptions();
      // An unsuccessful answer is turned into an exception so that it ends in the same catch as a
      // network error.
      if (!response.success || !response.data)
        throw new Error(`获取模特筛选选项失败 code=${response.code} message=${response.message}`);
      const categories = filterOptionsToCategories(response.data);
      // Thrown before setFilterCategories is reached, so an empty answer cannot replace the
      // categories already there.
      if (categories.length === 0) throw new Error('获取模特筛选选项失败：服务端返回空分类');
      this.setFilterCategories(categories);
    } catch (error) {
      // A failure is logged and not put in errorMessage, since the list can be browsed without
      // filters.
      console.debug(`获取公共模特筛选选项失败 error=${errorWithStack(error)}`);
    }
  }

  selectedCountOf(key: string): number {
    return this.selections.get(key)?.size ?? 0;
  }

  get totalSelectedCount(): number {
    let total = 0;
    for (const set of this.selections.values()) total += set.size;
    return total;
  }

  get hasFilterOptions(): boolean {
    return this.allFilterCategories.some((c) => c.options.length > 0);
  }

  /**
   * Translates selected ids into the values the server expects, dropping ids that match no option:
   * region_JP and region_gone give ["JP"]. It returns null, not an empty array, when nothing is
   * left, so a category without usable values is not filtered on.
   */
  private selectedApiValues(key: string): string[] | null {
    const selected = this.selections.get(key);
    if (!selected || selected.size === 0) return null;
    const category = this.allFilterCategories.find((c) => c.key === key);
    if (!category) return null;
    const values = [...selected]
      .map((id) => category.options.find((o) => o.id === id)?.value.trim() ?? '')
      .filter((v) => v !== '');
    return values.length > 0 ? values : null;
  }

  private buildQuery(page: number): AiInfluencerQuery {
    return new AiInfluencerQuery({
      tab: AiInfluencerTab.all,
      genders: this.selectedApiValues('gender'),
      ageGroups: this.selectedApiValues('age'),
      regions: this.selectedApiValues('region'),
      industries: this.selectedApiValues('industry'),
      page,
    });
  }

  /**
   * Loads the next page, or starts over from page 1 when refresh is set. One request runs at a
   * time. Errors are caught here and shown through errorMessage, so callers may ignore the
   * promise.
   */
  async loadModels(options: { refresh?: boolean } = {}): Promise<void> {
    const refresh = options.refresh ?? false;
    // A plain request for more is dropped while one is running, but a refresh is remembered
    // because the selections may have changed since the running query was built.
    if (this.isLoading) {
      if (refresh) this.pendingRefresh = true;
      return;
    }
    if (!refresh && !this.hasMore) return;
    // The list is emptied before the request goes out, so a refresh that fails leaves it empty.
    // Forgetting the exposed ids lets a presenter be reported again after a refresh. Loading the
    // next page skips the reset and keeps both.
    runInAction(() => {
      if (refresh) {
        this.nextPage = 1;
        this.hasMore = true;
        this.models = [];
        this.exposedIds.clear();
      }
      this.isLoading = true;
      this.errorMessage = null;
    });
    try {
      const response = await this.ports.api.fetchModels(this.buildQuery(this.nextPage));
      const page = response.data;
      if (!response.success || !page)
        throw new Error(`获取模特列表失败 code=${response.code} message=${response.message}`);
      runInAction(() => {
        this.models = [...this.models, ...page.ambassadors];
        // Counts from the page number in the answer, not from the one asked for: an answer for
        // page 1 makes the next request page 2.
        this.nextPage = page.page + 1;
        this.hasMore = page.hasMore;
      });
      for (const m of page.ambassadors) this.ports.prefetcher.prefetchToDisk(m.image9x16Url);
    } catch (error) {
      console.debug(`获取公共模特列表失败 error=${errorWithStack(error)}`);
      // The models, nextPage and hasMore are left as they were, so calling loadModels again
      // retries the same page.
      runInAction(() => (this.errorMessage = messageOf(error)));
    } finally {
      // Loading must be off before the restart below, or that call would just set pendingRefresh
      // again and return. The flag is cleared first for a similar reason: left set, each finished
      // refresh would start another.
      runInAction(() => (this.isLoading = false));
      if (this.pendingRefresh) {
        this.pendingRefresh = false;
        void this.loadModels({ refresh: true });
      }
    }
  }

  /**
   * Replaces the selections of all four categories: one that is missing from the map or has an
   * empty set is cleared, and keys outside the four are ignored. The session is saved before the
   * reload starts.
   */
  applyAllSelections(map: FilterSelections): void {
    for (const category of this.allFilterCategories) {
      const set = map.get(category.key);
      if (!set || set.size === 0) this.selections.delete(category.key);
      else this.selections.set(category.key, new Set(set));
    }
    this.saveSessionSelections();
    void this.loadModels({ refresh: true });
  }

  /**
   * Changes one category and leaves the others alone. An empty set removes the entry, which keeps
   * empty sets out of the map.
   */
  applyCategorySelection(key: string, set: ReadonlySet<string>): void {
    if (set.size === 0) this.selections.delete(key);
    else this.selections.set(key, new Set(set));
    this.saveSessionSelections();
    void this.loadModels({ refresh: true });
  }

  /**
   * Empties both this controller's selections and the shared store, without reloading the list.
   */
  clearSelections(): void {
    this.selections.clear();
    this.ports.sessionSelections.map.clear();
  }

  /**
   * Rewrites the whole store, so categories cleared here disappear there as well.
   */
  private saveSessionSelections(): void {
    const store = this.ports.sessionSelections.map;
    store.clear();
    for (const [key, set] of this.selections) store.set(key, new Set(set));
  }

  /**
   * The model's own fields are spread last and would win over an equal key set before them.
   */
  private trackFields(m: AiInfluencerModel, id: string) {
    return { entry: this.entry, pageName: 'influencer_home', resourceId: id, ...m.trackFields };
  }

  /**
   * Reports a presenter the first time any part of it is visible after a refresh. The negated
   * comparison also turns away NaN, which a plain "<= 0" test would let through.
   */
  onInfluencerVisibilityChanged(m: AiInfluencerModel, visibleFraction: number): void {
    const id = m.id.trim();
    if (!(visibleFraction > 0) || !id || this.exposedIds.has(id)) return;
    this.exposedIds.add(id);
    this.ports.track.trackResourceExpose(this.trackFields(m, id));
  }

  /**
   * Taps are not deduplicated; a second tap on the same presenter is reported again.
   */
  onInfluencerTap(m: AiInfluencerModel): void {
    const id = m.id.trim();
    if (id) this.ports.track.trackResourceClick(this.trackFields(m, id));
  }

  /**
   * Brings an index into the list: with two models, 9 becomes 1 and -3 becomes 0. For an empty
   * list the result is -1, so callers must check for that first.
   */
  private clamp(index: number): number {
    return Math.min(Math.max(0, index), this.models.length - 1);
  }

  /**
   * Hands the pager the loaded list along with the query for the page after it, so it can go on
   * loading with the same filters from where the gallery stopped.
   */
  buildDetailArguments(index: number): AiInfluencerDetailArguments {
    if (this.models.length === 0) throw new Error('模特列表为空，无法进入详情页');
    return new AiInfluencerDetailArguments(
      this.models,
      this.clamp(index),
      this.hasMore,
      this.buildQuery(this.nextPage),
      'influencer',
      this.entry,
    );
  }

  async warmUpDetailPortrait(index: number): Promise<void> {
    if (this.models.length === 0) return;
    await this.ports.prefetcher.warmUpStageImage(this.models[this.clamp(index)]!.image9x16Url);
  }

  /**
   * Takes back potential and favourite state from the detail pager. Blank or unknown ids are
   * ignored, and unchanged values return early so that observers are not woken for nothing.
   */
  applyInfluencerUpdates(id: string, potential: number, isFavorite: boolean): void {
    const trimmed = id.trim();
    if (!trimmed) return;
    const index = this.models.findIndex((m) => m.id === trimmed);
    if (index < 0) return;
    const old = this.models[index]!;
    if (old.potential === potential && old.isFavorite === isFavorite) return;
    // Copies the array before replacing the entry, because models is observed by reference.
    const next = [...this.models];
    next[index] = old.copyWith({ potential, isFavorite });
    this.models = next;
  }
}
