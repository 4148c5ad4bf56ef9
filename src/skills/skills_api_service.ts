/**
 * The agent skill catalogue: categories and paged skill lists, with the run's caches of the
 * category list and of every category's first page, and the start-up prefetch that warms them.
 */
import { Log } from '#/common/log';
import type { ApiResponse } from '#/common/net';
import { container } from '#/platform/container';
import { SkillCategory, SkillModel, skillItemsOf, type SkillListResult } from './models/skill_models';

const TAG = 'SkillsApiService';
const CATEGORY_PATH = '/v1/vodizir/skill/category/list';
const LIST_PATH = '/v1/vodizir/skill/list';
/**
 * Sent as page_size and also compared with the number of items received, so both uses must share
 * this value.
 */
const skillsPageSize = 20;

/**
 * Adds the stack on the next line for an Error; any other thrown value has only its text.
 */
const describe = (error: unknown) => `${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`;

/** What the service needs of the HTTP client and the account. */
export interface SkillsApiPorts {
  /** The app API's base URL. */
  baseUrl(): string;
  getRequest(path: string, named: { queryParameters?: Record<string, unknown> }): Promise<ApiResponse>;
  isLogin(): boolean;
  /**
   * The resolved value is ignored; the service only waits for the call to settle.
   */
  createVisitorId(): Promise<unknown>;
}

/** One answer: its items, and whether the envelope was a success (only a success is kept). */
interface Answer<T> {
  readonly value: T;
  readonly cacheable: boolean;
}

/**
 * Keeps two layers for categories and first pages: the last successful result, and the running
 * promise that callers share until it settles. Callers receive the cached objects themselves, not
 * copies, so they must treat them as read-only.
 */
export class SkillsApiService {
  static get to(): SkillsApiService {
    return container.find(SkillsApiService);
  }

  /**
   * Null means that no successful answer has come yet; an empty array is a valid cached value and,
   * being truthy, stops further requests.
   */
  private cachedCategoryList: readonly SkillCategory[] | null = null;
  private categoriesRequest: Promise<readonly SkillCategory[]> | null = null;
  private readonly firstPageCache = new Map<string, SkillListResult>();
  /**
   * Keyed by category code, and used only for page 1 of a non-empty code, like the cache above.
   */
  private readonly firstPageRequests = new Map<string, Promise<SkillListResult>>();
  private prefetchFuture: Promise<void> | null = null;

  constructor(private readonly ports: SkillsApiPorts) {}

  /** The last category list received, without a request. */
  cachedCategories(): readonly SkillCategory[] | null {
    return this.cachedCategoryList;
  }

  /** The cached page 1 of a category, without a request. */
  cachedFirstPage(code: string): SkillListResult | null {
    return this.firstPageCache.get(code) ?? null;
  }

  /**
   * Looks in the cache first, then joins a running request, and only then sends one; forceRefresh
   * skips both checks.
   */
  getCategories(options: { forceRefresh?: boolean } = {}): Promise<readonly SkillCategory[]> {
    if (!options.forceRefresh) {
      if (this.cachedCategoryList) return Promise.resolve(this.cachedCategoryList);
      if (this.categoriesRequest) return this.categoriesRequest;
    }
    const request: Promise<readonly SkillCategory[]> = this.requestCategories().then(
      (answer) => {
        if (answer.cacheable) this.cachedCategoryList = answer.value;
        // A forced call may have replaced the running request meanwhile, so only the request that
        // still owns the field clears it; otherwise the newer one could no longer be shared.
        if (this.categoriesRequest === request) this.categoriesRequest = null;
        return answer.value;
      },
      (error: unknown) => {
        // Clearing on failure too lets the next call try again instead of receiving the same
        // rejection.
        if (this.categoriesRequest === request) this.categoriesRequest = null;
        throw error;
      },
    );
    this.categoriesRequest = request;
    return request;
  }

  getSkills(code: string, page: number, options: { forceRefresh?: boolean } = {}): Promise<SkillListResult> {
    // Later pages and the empty code always go to the server and leave both maps untouched.
    const cacheable = code !== '' && page === 1;
    if (cacheable && !options.forceRefresh) {
      const cached = this.firstPageCache.get(code);
      if (cached) return Promise.resolve(cached);
      const running = this.firstPageRequests.get(code);
      if (running) return running;
    }
    const request: Promise<SkillListResult> = this.requestSkills(code, page).then(
      (answer) => {
        // A failed envelope still reaches the caller as a result but is not stored, so the next
        // call asks again.
        if (cacheable && answer.cacheable) this.firstPageCache.set(code, answer.value);
        if (cacheable && this.firstPageRequests.get(code) === request) this.firstPageRequests.delete(code);
        return answer.value;
      },
      (error: unknown) => {
        if (cacheable && this.firstPageRequests.get(code) === request) this.firstPageRequests.delete(code);
        throw error;
      },
    );
    // The handlers above run asynchronously, so the entry is in place before they compare it with
    // their own request.
    if (cacheable) this.firstPageRequests.set(code, request);
    return request;
  }

  /** Starts the background warm-up once per run; nobody waits for it. */
  prefetchAll(): void {
    // The promise stays set after it finishes, even when loading failed, so later calls in the run
    // do nothing.
    this.prefetchFuture ??= this.runPrefetch();
  }

  private async runPrefetch(): Promise<void> {
    let categories: readonly SkillCategory[];
    try {
      categories = await this.getCategories();
    } catch (error) {
      Log.e(TAG, `App 启动预取 Skill 分类失败 error=${describe(error)}`);
      return;
    }
    // The pages load in parallel. Each has its own catch, so one failure is logged without
    // rejecting the whole or stopping the others. Categories without a code are left out because
    // their first page would not be cached.
    await Promise.all(
      categories
        .filter((category) => category.code !== '')
        .map((category) =>
          this.getSkills(category.code, 1).catch((error: unknown) => {
            Log.e(TAG, `App 启动预取 Skill 列表失败 category=${category.code} error=${describe(error)}`);
          }),
        ),
    );
  }

  /**
   * A failed visitor identity is logged and swallowed, so the caller goes on with its request.
   */
  private async ensureVisitorReady(): Promise<void> {
    if (this.ports.isLogin()) return;
    try {
      await this.ports.createVisitorId();
    } catch (error) {
      Log.e(TAG, `等待游客 bcid 就绪失败 error=${describe(error)}`);
    }
  }

  private async requestCategories(): Promise<Answer<readonly SkillCategory[]>> {
    // The identity has to settle before the request goes out, so a signed-out user's call waits
    // for it.
    await this.ensureVisitorReady();
    const response = await this.ports.getRequest(`${this.ports.baseUrl()}${CATEGORY_PATH}`, {});
    // a failed envelope still answers an empty list, but only a success is remembered
    return {
      value: skillItemsOf(response.data).map((json) => SkillCategory.fromJson(json)),
      cacheable: response.success,
    };
  }

  private async requestSkills(code: string, page: number): Promise<Answer<SkillListResult>> {
    await this.ensureVisitorReady();
    const query: Record<string, unknown> = { page, page_size: skillsPageSize };
    // For an empty code the parameter is left out altogether instead of being sent as "".
    if (code !== '') query.function_category = code;
    const response = await this.ports.getRequest(`${this.ports.baseUrl()}${LIST_PATH}`, {
      queryParameters: query,
    });
    const list = skillItemsOf(response.data).map((json) => SkillModel.fromJson(json));
    // A full page is taken as a sign of more. With 40 skills, page 2 brings 20 and points to page
    // 3, which comes back empty and ends the paging.
    const hasMore = list.length >= skillsPageSize;
    return {
      value: { list, hasMore, nextPage: hasMore ? page + 1 : page },
      cacheable: response.success,
    };
  }
}
