/**
 * The featured collections of the template tab, each with its first page. Lives for the rest of
 * the run once made; the home tab finds a collection here before it opens its list page.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { container, type Lifecycle } from '#/platform/container';
import type { TemplateApiService } from '../api/template_api_service';
import type { TemplateCollectionModel } from '../models/template_collection_model';

/**
 * Bounds one load to 50 list requests, should the server keep reporting more pages.
 */
const MAX_COLLECTION_LIST_PAGES = 50;
const COLLECTION_WAIT_MS = 50;
const FIRST_PAGE_SIZE = 10;

export type FeaturedCollectionsApi = Pick<TemplateApiService, 'getTemplateCollections' | 'getTemplateList'>;

/**
 * A load first collects the whole list, then fetches the first page of each collection in
 * parallel. Results go into loadedCollections, and sortCollections derives the shown list from
 * both maps, so a change to either map becomes visible only after it is called. A failure in one
 * collection stays with that collection; a failure of the listing itself goes to error.
 */
export class FeaturedCollectionsController implements Lifecycle {
  static get to(): FeaturedCollectionsController {
    return container.find(FeaturedCollectionsController);
  }

  /**
   * The three collection-valued observables are tracked by reference only, so they must be
   * replaced by new objects; changing one in place would notify nobody.
   */
  collections: readonly TemplateCollectionModel[] = [];
  isLoading = true;
  loadingCollectionIds: ReadonlySet<string> = new Set();
  collectionErrors: ReadonlyMap<string, string> = new Map();
  error: string | null = null;

  /**
   * Holds what the last listing returned, without regard to whether its templates loaded. The map
   * below holds the copies with a first page, or with no templates after a failure.
   */
  private allCollections = new Map<string, TemplateCollectionModel>();
  private readonly loadedCollections = new Map<string, TemplateCollectionModel>();
  private loading = false;
  /**
   * Kept in a field because removeEventListener needs the very function that was added. It forces
   * the load, so a language change is not ignored while another load runs.
   */
  private readonly onLanguageChange = () => void this.load({ force: true });

  constructor(
    private readonly api: FeaturedCollectionsApi,
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    makeObservable<FeaturedCollectionsController, 'sortCollections'>(this, {
      collections: observableRef,
      isLoading: observable,
      loadingCollectionIds: observableRef,
      collectionErrors: observableRef,
      error: observable,
      sortCollections: action,
    });
  }

  onInit(): void {
    if (typeof window !== 'undefined') window.addEventListener('languagechange', this.onLanguageChange);
    void this.load();
  }

  onClose(): void {
    if (typeof window !== 'undefined') window.removeEventListener('languagechange', this.onLanguageChange);
  }

  /** Never fails. */
  async load(options: { force?: boolean } = {}): Promise<void> {
    // An unforced call during a load returns at once and does not wait for it. Callers that need
    // the result go through findCollectionById.
    if (this.loading && !options.force) return;
    this.loading = true;
    runInAction(() => {
      // The overall loading state is for an empty screen only; a reload keeps the present
      // collections visible.
      this.isLoading = this.collections.length === 0;
      this.error = null;
      this.collectionErrors = new Map();
    });
    try {
      const listed: TemplateCollectionModel[] = [];
      for (let page = 1; page <= MAX_COLLECTION_LIST_PAGES; page++) {
        const result = await this.api.getTemplateCollections(page);
        listed.push(...result.collections);
        // An empty page ends the listing even if it claims that more follow.
        if (!result.hasMore || result.collections.length === 0) break;
      }
      // Keyed by id, so a collection listed on two pages appears once, with the later data at the
      // earlier place.
      this.allCollections = new Map(listed.map((c) => [c.id, c]));
      // Drops collections that are no longer listed. The others keep their previous templates
      // until their new first page arrives.
      for (const id of [...this.loadedCollections.keys()]) {
        if (!this.allCollections.has(id)) this.loadedCollections.delete(id);
      }
      // One failing collection does not reject the whole batch, because loadCollection catches its
      // request's error.
      await Promise.all([...this.allCollections.values()].map((c) => this.loadCollection(c)));
      // Needed when the listing is empty: no loadCollection has run then, and this call is what
      // clears the shown list.
      this.sortCollections([...this.allCollections.values()]);
      if (this.collections.length === 0 && this.collectionErrors.size > 0) {
        runInAction(() => (this.error = [...this.collectionErrors.values()][0] ?? null));
      }
    } catch (error) {
      runInAction(() => (this.error = String(error)));
    } finally {
      runInAction(() => (this.isLoading = false));
      this.loading = false;
    }
  }

  private async loadCollection(collection: TemplateCollectionModel): Promise<void> {
    runInAction(() => {
      this.loadingCollectionIds = new Set([...this.loadingCollectionIds, collection.id]);
      const errors = new Map(this.collectionErrors);
      errors.delete(collection.id);
      this.collectionErrors = errors;
    });
    try {
      const page = await this.api.getTemplateList(FIRST_PAGE_SIZE, { collectionId: collection.id, page: 1 });
      if (page.templates.length > 0) {
        this.loadedCollections.set(
          collection.id,
          collection.copyWith(page.templates, page.hasMore, page.total),
        );
      } else {
        // Without this a collection that has become empty would stay visible with its earlier
        // templates.
        this.loadedCollections.delete(collection.id);
      }
    } catch (error) {
      // Stored without templates rather than removed, so the section stays on screen, can show its
      // error and be retried.
      this.loadedCollections.set(collection.id, collection.copyWith([], false));
      runInAction(
        () => (this.collectionErrors = new Map([...this.collectionErrors, [collection.id, String(error)]])),
      );
    }
    // Called as each collection finishes, so sections appear one by one instead of waiting for the
    // slowest.
    this.sortCollections([...this.allCollections.values()]);
    runInAction(() => {
      const ids = new Set(this.loadingCollectionIds);
      ids.delete(collection.id);
      this.loadingCollectionIds = ids;
    });
  }

  /** Highest sort order first; only collections whose first page was tried and not empty. */
  private sortCollections(list: readonly TemplateCollectionModel[]): void {
    // Sorts a copy, since sort changes its array. Orders 1, 5 and 3 for a, b and c give b, c, a;
    // equal orders keep their listing order. An id without an entry in loadedCollections is then
    // filtered out.
    this.collections = [...list]
      .sort((a, b) => b.sortOrder - a.sortOrder)
      .map((c) => this.loadedCollections.get(c.id))
      .filter((c): c is TemplateCollectionModel => c !== undefined);
  }

  async retryCollection(id: string): Promise<void> {
    const collection = this.allCollections.get(id);
    if (!collection) return;
    await this.loadCollection(collection);
    this.sortCollections([...this.allCollections.values()]);
    if (this.collections.length > 0) runInAction(() => (this.error = null));
  }

  /** The shown collection of that id, once any running load has ended; null for a blank or unknown id. */
  async findCollectionById(id: string): Promise<TemplateCollectionModel | null> {
    const trimmed = id.trim();
    if (!trimmed) return null;
    if (!this.loading && this.collections.length === 0) await this.load();
    // Polls in 50 ms steps, so the answer may come up to about one step after the load has ended.
    while (this.loading) await this.wait(COLLECTION_WAIT_MS);
    return this.collections.find((c) => c.id === trimmed) ?? null;
  }
}
