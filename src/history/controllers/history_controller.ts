/**
 * The history tab's state: the chat sessions and MV projects loaded so far, the month timeline
 * built from them, loading and paging, the 30 s refresh of the items on screen while the tab is
 * shown, and opening and deleting items. Answers that arrive for another user, or after a
 * newer project load, are dropped; logging out empties everything.
 */
import {
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
  type IReactionDisposer,
} from 'mobx';
import { tr } from '#/common/i18n';
import { errorWithStack } from '#/common/log';
import { ApiException } from '#/common/net';
import { resolveRefreshFailureToastMessage, showRefreshFailureToastIfNeeded } from '#/common/notice';
import type { MarketingMvProjectListItem } from '#/mv';
import { container, type Lifecycle } from '#/platform/container';
import type { HistorySessionModel } from '../models/history_session_model';
import {
  buildHistoryTimeline,
  type HistoryTimelineGroup,
  type HistoryTimelineSnapshot,
} from '../models/history_timeline';
import { formatHistoryMonthTitle } from '../utils/history_month_title';
import { defaultHistoryControllerPorts, type HistoryControllerPorts } from './history_ports';

/**
 * Also the smallest number of rows an in-place refresh asks for.
 */
const HISTORY_SESSION_PAGE_SIZE = 10;
const HISTORY_POLL_INTERVAL_MS = 30_000;
/**
 * A text key, stored untranslated in the error fields and translated only for the toast. Those
 * fields can also hold message text taken from a caught error.
 */
const PROJECTS_LOAD_FAILED = 'marketing_mv_projects_load_failed';
/**
 * Codes that mean the login is lost. They are looked up both in the exception's own code and in
 * the code of its body.
 */
const LOGIN_GONE_CODES = new Set([401, 140013]);

interface ProjectPage {
  readonly items: readonly MarketingMvProjectListItem[];
  readonly hasMore: boolean;
}

/** The trimmed id, else the session id, else the record id; null when the row has none. */
function historySessionDedupKey(s: HistorySessionModel): string | null {
  // This key decides which rows count as the same session, both when pages are merged and when
  // rows are refreshed in place. The id wins when a row has both ids.
  const id = s.id.trim() || s.sessionId.trim();
  if (id !== '') return id;
  return s.recordId >= 1 ? String(s.recordId) : null;
}

/** A later row of a key replaces the earlier one where it stands; keyless rows are all kept. */
function dedupeHistorySessions(rows: readonly HistorySessionModel[]): HistorySessionModel[] {
  const out: HistorySessionModel[] = [];
  // Maps a key to its index in out. Rows a1, b1, a2 give [a2, b1]: the newer data of a wins
  // without moving the row, so overlapping pages do not reorder the list.
  const at = new Map<string, number>();
  for (const row of rows) {
    const key = historySessionDedupKey(row);
    if (key === null) {
      out.push(row);
      continue;
    }
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, out.length);
      out.push(row);
    } else out[index] = row;
  }
  return out;
}

/**
 * Accepts an integer or a string of digits with optional sign and outer spaces: '140013' gives
 * 140013, while 1.5 or 'E401' gives null.
 */
function codeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/**
 * Loads write the session and project lists and the private paging flags, then publishTimeline
 * turns them into the groups and hasMore that a view observes. Work that spans an await remembers
 * the user id, and for projects a generation number too, and compares them afterwards, since a
 * logout, a user switch or a newer load can happen meanwhile.
 */
export class HistoryController implements Lifecycle {
  static get to(): HistoryController {
    return container.find(HistoryController);
  }

  /**
   * The lists are observed by reference, so they must be replaced by new arrays; pushing into one
   * would notify nobody.
   */
  sessions: readonly HistorySessionModel[] = [];
  projects: readonly MarketingMvProjectListItem[] = [];
  timelineGroups: readonly HistoryTimelineGroup[] = [];
  canShow = false;
  isInitialLoading = false;
  isRefreshing = false;
  isLoadingMore = false;
  hasMore = true;
  currentSessionId = '';
  /**
   * A failed load sets this just when no session and no project is loaded; otherwise the failure
   * goes to loadMoreError and the items stay.
   */
  timelineError: string | null = null;
  loadMoreError: string | null = null;

  /**
   * The fields from here on are not observable. A change to a paging flag reaches the view through
   * the next publishTimeline.
   */
  private loginWorker: IReactionDisposer | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private isVisible = false;
  private isPolling = false;
  /**
   * The record id below which the next older page starts. A value under 1 cannot be used for
   * paging, because 0 asks for the newest page.
   */
  private sessionCursor = 0;
  private sessionsHaveMore = false;
  private projectsHaveMore = false;
  /**
   * Counted from 1, so the number of pages loaded is this minus one.
   */
  private nextProjectPage = 1;
  /**
   * Raised by each first-page project load and each reset; an answer that carries an older number
   * is dropped.
   */
  private projectGeneration = 0;
  /**
   * Filters later project reads, so a project the server still lists after its deletion does not
   * return. Cleared on reset.
   */
  private readonly deletedProjectIds = new Set<string>();
  /**
   * Together with deletingProjectIds this keeps opening and deleting apart: no project can be
   * deleted while one is being opened, and none opened while a delete is running.
   */
  private openingProjectId: string | null = null;
  private readonly deletingProjectIds = new Set<string>();
  private visibleSessionIds: ReadonlySet<string> = new Set();
  private visibleProjectIds: ReadonlySet<string> = new Set();
  private projectLoadFailed = false;
  private readonly ports: HistoryControllerPorts;

  constructor(ports?: HistoryControllerPorts) {
    this.ports = ports ?? defaultHistoryControllerPorts();
    makeObservable(this, {
      sessions: observableRef,
      projects: observableRef,
      timelineGroups: observableRef,
      canShow: observable,
      isInitialLoading: observable,
      isRefreshing: observable,
      isLoadingMore: observable,
      hasMore: observable,
      currentSessionId: observable,
      timelineError: observable,
      loadMoreError: observable,
    });
  }

  onInit(): void {}

  onReady(): void {
    // A reaction does not run its effect at creation, so the starting value has to be set by hand.
    runInAction(() => (this.canShow = this.ports.isLogin()));
    this.loginWorker = reaction(
      () => this.ports.isLogin(),
      () => {
        runInAction(() => (this.canShow = this.ports.isLogin()));
        if (!this.canShow) this.resetLoggedOutState();
        else if (this.isVisible) void this.loadSessions({ silent: this.sessions.length > 0 });
      },
    );
  }

  onClose(): void {
    this.stopPolling();
    // Disposes the reaction; left alive, it would keep loading or resetting a closed controller on
    // login changes.
    this.loginWorker?.();
    this.loginWorker = null;
  }

  // ---- visibility

  async onHistoryVisible(refresh: boolean): Promise<void> {
    // Set before the login check, so that a tab shown while logged out is loaded by the login
    // reaction later.
    this.isVisible = true;
    if (!this.checkCanShow()) return;
    if (refresh) await this.loadSessions({ silent: this.sessions.length > 0 });
    this.startPolling();
  }

  onHistoryHidden(): void {
    this.isVisible = false;
    // Forgets what was on screen. After the tab is shown again, polls do nothing until the view
    // reports its visible sessions anew.
    this.visibleSessionIds = new Set();
    this.visibleProjectIds = new Set();
    this.stopPolling();
  }

  updateVisibleSessionIds(ids: Iterable<string>): void {
    this.visibleSessionIds = trimmedIds(ids);
  }

  updateVisibleProjectIds(ids: Iterable<string>): void {
    this.visibleProjectIds = trimmedIds(ids);
  }

  switchSession(sessionId: string): void {
    runInAction(() => (this.currentSessionId = sessionId));
  }

  // ---- loading

  async loadSessions({ showFailureToast = false, silent = false } = {}): Promise<void> {
    if (!this.checkCanShow()) return;
    // A call during a running load is dropped, not queued.
    if (this.isInitialLoading || this.isRefreshing) return;
    // An empty tab gets the initial loading state, a filled one the refreshing state, and a silent
    // load neither.
    const initial = this.sessions.length === 0 && this.projects.length === 0 && !silent;
    const uid = this.ports.uid();
    // Started before the session request so that both run side by side. It catches its own errors,
    // so it can be awaited later without a stray rejection.
    const projectLoad = this.refreshProjects(uid);
    runInAction(() => {
      if (initial) {
        this.isInitialLoading = true;
        this.timelineError = null;
      } else if (!silent) this.isRefreshing = true;
      this.loadMoreError = null;
    });
    try {
      const page = await (await this.ports.sessions()).getSessionPage(0, HISTORY_SESSION_PAGE_SIZE);
      // The answer belongs to a user who is gone. The reset also raises the project generation, so
      // a project load still running is discarded too.
      if (!this.readCanShow() || this.ports.uid() !== uid) {
        this.resetLoggedOutState();
        return;
      }
      this.sessionCursor = page.nextId;
      // The server's flag counts only when the page has rows and a usable cursor; otherwise
      // loading more would make no progress or start over.
      this.sessionsHaveMore = page.sessions.length > 0 && page.hasMore && page.nextId >= 1;
      // Replaces the whole list with the first page: a tab that had paged to 25 sessions goes back
      // to at most 10.
      runInAction(() => (this.sessions = dedupeHistorySessions(page.sessions)));
      // Waits for the projects so that the timeline is published once with both sources, and so
      // that projectLoadFailed is settled before it is reported.
      await projectLoad;
      this.publishTimeline();
      this.reportTimelineFailure(showFailureToast, silent);
      if (this.isVisible) this.startPolling();
    } catch (error) {
      console.debug(`加载会话列表失败 error=${errorWithStack(error)}`);
      // Projects may have loaded although the sessions failed, so they are still awaited and
      // shown.
      await projectLoad;
      if (this.shouldFallbackToLoggedOutState(error)) {
        this.resetLoggedOutState();
        return;
      }
      // With sessions kept from before, the old cursor and flag stay valid and paging can go on;
      // without them there is nothing to continue from.
      if (this.sessions.length === 0) this.sessionsHaveMore = false;
      this.publishTimeline();
      const message = resolveRefreshFailureToastMessage(error);
      if (!silent) void showRefreshFailureToastIfNeeded(error, showFailureToast);
      runInAction(() => {
        // An empty tab gets the page error even in a silent load; with items present a silent
        // failure leaves no trace in the view.
        if (!this.hasTimelineData()) this.timelineError = message;
        else if (!silent) this.loadMoreError = message;
      });
    } finally {
      // Runs after the early returns as well; a flag left on would block each later load.
      runInAction(() => {
        this.isInitialLoading = false;
        this.isRefreshing = false;
      });
    }
  }

  async loadMoreSessions(): Promise<void> {
    if (!this.checkCanShow()) return;
    if (this.isInitialLoading || this.isRefreshing || this.isLoadingMore || !this.hasMore) return;
    // hasMore starts out true before anything is loaded, so the snapshot built from the current
    // flags decides which of the two sources may read a page. Both can do so in one call.
    const snapshot = this.timelineSnapshot();
    if (!snapshot.canLoadMoreSessions && !snapshot.canLoadMoreProjects) return;
    runInAction(() => {
      this.isLoadingMore = true;
      this.loadMoreError = null;
    });
    const uid = this.ports.uid();
    try {
      if (snapshot.canLoadMoreSessions) {
        if (this.sessionCursor < 1) this.sessionsHaveMore = false;
        else {
          const api = await this.ports.sessions();
          // Continues below the last cursor. With 25 sessions the calls use 0, then 16, then 6.
          const page = await api.getSessionPage(this.sessionCursor, HISTORY_SESSION_PAGE_SIZE);
          if (!this.readCanShow() || this.ports.uid() !== uid) {
            this.resetLoggedOutState();
            return;
          }
          this.sessionCursor = page.nextId;
          this.sessionsHaveMore = page.sessions.length > 0 && page.hasMore && page.nextId >= 1;
          // Older rows go to the end; a row that is already loaded is updated where it stands.
          runInAction(() => (this.sessions = dedupeHistorySessions([...this.sessions, ...page.sessions])));
        }
      }
      if (snapshot.canLoadMoreProjects) await this.loadNextProjectPage(uid);
      this.publishTimeline();
      if (this.isVisible) this.startPolling();
    } catch (error) {
      console.debug(`加载更多会话列表失败 error=${errorWithStack(error)}`);
      if (this.shouldFallbackToLoggedOutState(error)) {
        this.resetLoggedOutState();
        return;
      }
      runInAction(() => (this.loadMoreError = error instanceof Error ? error.message : String(error)));
    } finally {
      runInAction(() => (this.isLoadingMore = false));
    }
  }

  // ---- in-place refreshes and the poll

  async refreshVisibleHistoryItems(ids: ReadonlySet<string>): Promise<void> {
    if (!this.readCanShow() || ids.size === 0) return;
    try {
      // One read from the newest row covers the loaded range: 25 loaded rows ask for 25, 7 ask for
      // 10. If two newer sessions have appeared since 25 were loaded, the two oldest fall outside
      // the answer and keep their current data.
      const limit = Math.max(HISTORY_SESSION_PAGE_SIZE, this.sessions.length);
      const page = await (await this.ports.sessions()).getSessionPage(0, limit);
      if (!this.isVisible || !this.readCanShow()) return;
      // Does not publish; pollHistoryTasks does so once after sessions and projects are both done.
      this.replaceSessionsInPlace(page.sessions, ids);
    } catch (error) {
      console.debug(`轮询刷新可见历史 item 失败 error=${errorWithStack(error)}`);
    }
  }

  async refreshCurrentHistoryItems(): Promise<void> {
    if (!this.checkCanShow()) return;
    try {
      const limit = Math.max(HISTORY_SESSION_PAGE_SIZE, this.sessions.length);
      const page = await (await this.ports.sessions()).getSessionPage(0, limit);
      if (!this.checkCanShow() || !this.isVisible) return;
      // Unlike the poll's version, this refreshes each loaded row found in the answer, on screen
      // or not, and publishes by itself.
      if (this.replaceSessionsInPlace(page.sessions, null)) this.publishTimeline();
    } catch (error) {
      console.debug(`轮询刷新历史列表失败 error=${errorWithStack(error)}`);
    }
  }

  async refreshLoadedProjects(onlyIds: ReadonlySet<string> | null = null): Promise<void> {
    if (!this.readCanShow() || this.projects.length === 0) return;
    const uid = this.ports.uid();
    // Rereads the pages loaded so far: nextProjectPage 4 means pages 1 to 3.
    const lastPage = Math.max(1, this.nextProjectPage - 1);
    // Read but not raised: this refresh gives way to a newer load without cancelling one.
    const generation = this.projectGeneration;
    try {
      // Collects the pages first so that the list changes in one step; an error halfway leaves it
      // as it was.
      const fetched = new Map<string, MarketingMvProjectListItem>();
      for (let page = 1; page <= lastPage; page += 1) {
        const result = await this.readProjectPage(uid, page);
        if (generation !== this.projectGeneration || this.ports.uid() !== uid) return;
        for (const item of result.items) fetched.set(item.id, item);
        if (!result.hasMore) break;
      }
      // Maps the list as it is now, not as it was at the start, so a project deleted during the
      // reads stays gone. Order is kept, nothing is added, and a project absent from the answer
      // keeps its old data.
      const next = this.projects.map((p) => (onlyIds && !onlyIds.has(p.id) ? p : (fetched.get(p.id) ?? p)));
      runInAction(() => (this.projects = next));
      this.publishTimeline();
    } catch (error) {
      console.debug(`原位刷新 MV 项目失败 error=${errorWithStack(error)}`);
    }
  }

  /** One round of the 30 s poll; exposed for the timer and for tests. */
  async pollHistoryTasks(): Promise<void> {
    if (!this.isVisible) return;
    if (!this.checkCanShow()) return;
    // A round that meets a load or an unfinished round is skipped, so a slow server does not pile
    // up requests; the next tick tries again.
    if (this.isInitialLoading || this.isRefreshing || this.isLoadingMore || this.isPolling) return;
    const ids = new Set(this.visibleSessionIds);
    // Ends the round before projects are looked at: visible projects are refreshed only alongside
    // at least one visible session.
    if (ids.size === 0) return;
    this.isPolling = true;
    try {
      await this.refreshVisibleHistoryItems(ids);
      const generating = new Set(
        this.projects
          .filter((p) => this.visibleProjectIds.has(p.id) && p.status === 'generating')
          .map((p) => p.id),
      );
      // Only visible projects still generating are replaced, although the pages read contain
      // others.
      if (generating.size > 0) await this.refreshLoadedProjects(generating);
      this.publishTimeline();
    } finally {
      this.isPolling = false;
    }
  }

  // ---- item actions

  async deleteSession(sessionId: string): Promise<boolean> {
    try {
      // The local list is touched only after the server accepted the delete, so a refusal leaves
      // it whole.
      await (await this.ports.sessions()).deleteHistoryTask(sessionId);
    } catch (error) {
      console.debug(`删除历史任务失败 error=${errorWithStack(error)}`);
      runInAction(() => (this.timelineError = error instanceof Error ? error.message : String(error)));
      return false;
    }
    if (this.currentSessionId === sessionId) runInAction(() => (this.currentSessionId = ''));
    const id = sessionId.trim();
    if (id !== '') {
      // A row goes if either of its ids matches. An id that is not loaded changes nothing, yet the
      // answer is still true because the server deleted it.
      const left = this.sessions.filter((s) => s.sessionId.trim() !== id && s.id.trim() !== id);
      if (left.length !== this.sessions.length) {
        runInAction(() => (this.sessions = left));
        this.publishTimeline();
      }
    }
    return true;
  }

  async deleteMarketingProject(projectId: string): Promise<boolean> {
    if (projectId === '' || this.openingProjectId !== null || this.deletingProjectIds.has(projectId))
      return false;
    this.deletingProjectIds.add(projectId);
    const uid = this.ports.uid();
    try {
      const mv = await this.ports.mv();
      const envelope = await mv.deleteProject(projectId);
      // The lists now belong to another user and must not be changed by this answer.
      if (this.ports.uid() !== uid) return false;
      // Success alone is not enough: the receipt has to name the same project, or the project
      // stays in the list.
      if (!envelope.success || envelope.data?.projectId !== projectId) {
        throw new Error('MV 删除项目回执不匹配');
      }
      // Recorded in addition to the removal below, because a later read may still contain the
      // project.
      this.deletedProjectIds.add(projectId);
      runInAction(() => (this.projects = this.projects.filter((p) => p.id !== projectId)));
      this.publishTimeline();
      return true;
    } catch (error) {
      console.debug(`MV 项目删除失败 error=${errorWithStack(error)}`);
      return false;
    } finally {
      this.deletingProjectIds.delete(projectId);
    }
  }

  /** Null when the project page opened (and closed again) or nothing was done; else a text key. */
  async openMarketingProject(projectId: string): Promise<string | null> {
    if (projectId === '' || this.openingProjectId !== null || this.deletingProjectIds.size > 0) return null;
    // Set before the first await, so a second tap is turned away while the details are still
    // loading.
    this.openingProjectId = projectId;
    const uid = this.ports.uid();
    try {
      const mv = await this.ports.mv();
      const envelope = await mv.fetchProjectDetail(projectId);
      if (this.ports.uid() !== uid) return null;
      const detail = envelope.success ? envelope.data : null;
      if (!detail || detail.project.id !== projectId) throw new Error('MV 项目详情回执不匹配');
      const listed = this.projects.find((p) => p.id === projectId) ?? null;
      const step = mv.resumeStep(detail, listed);
      // 'setup' opens the home page and so needs no entry among the known steps; any other step
      // must be known.
      if (step !== 'setup' && !mv.isKnownStep(step)) return 'marketing_mv_projects_step_unavailable';
      const pending = step === 'setup' ? mv.openHome(detail) : mv.openFlow(detail.project.id, step);
      if (!pending) throw new Error('MV 项目页面未打开');
      // Resolves when the page closes. Until then the opening mark stays set and blocks other
      // opens and deletes.
      await pending;
      await this.refreshLoadedProjects();
      return null;
    } catch (error) {
      console.debug(`MV 项目恢复失败 error=${errorWithStack(error)}`);
      return 'marketing_mv_action_failed';
    } finally {
      // A reset may have cleared the mark and another project may have been opened since; that
      // newer mark must survive.
      if (this.openingProjectId === projectId) this.openingProjectId = null;
    }
  }

  // ---- internals

  private readCanShow(): boolean {
    // Asks the port each time instead of trusting canShow, and brings canShow in line on the way.
    const can = this.ports.isLogin();
    if (this.canShow !== can) runInAction(() => (this.canShow = can));
    return can;
  }

  /** Re-reads the login; resets to the logged-out state when it is gone. */
  private checkCanShow(): boolean {
    if (this.readCanShow()) return true;
    this.resetLoggedOutState();
    return false;
  }

  private hasTimelineData(): boolean {
    return this.sessions.length > 0 || this.projects.length > 0;
  }

  private shouldFallbackToLoggedOutState(error: unknown): boolean {
    // Once the login is gone, whatever error arrived is treated as part of the logout and not
    // shown.
    if (!this.readCanShow()) return true;
    if (!(error instanceof ApiException)) return false;
    if (error.code !== null && LOGIN_GONE_CODES.has(error.code)) return true;
    const body = error.data;
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      // The code may also sit in the body, as a number or a string: { code: '140013' } counts as a
      // lost login.
      const code = codeOf((body as Record<string, unknown>).code);
      return code !== null && LOGIN_GONE_CODES.has(code);
    }
    return false;
  }

  private resetLoggedOutState(): void {
    runInAction(() => {
      // Read from the port instead of set to false, because a reset also follows a user switch or
      // a refused page while the login still stands.
      this.canShow = this.ports.isLogin();
      this.sessions = [];
      this.projects = [];
      this.timelineGroups = [];
      this.isInitialLoading = false;
      this.isRefreshing = false;
      this.isLoadingMore = false;
      this.hasMore = false;
      this.currentSessionId = '';
      this.timelineError = null;
      this.loadMoreError = null;
    });
    this.visibleSessionIds = new Set();
    this.visibleProjectIds = new Set();
    this.deletedProjectIds.clear();
    this.openingProjectId = null;
    this.deletingProjectIds.clear();
    this.sessionsHaveMore = false;
    this.projectsHaveMore = false;
    this.nextProjectPage = 1;
    // Makes project loads still in flight drop their answers, which would otherwise refill the
    // emptied list.
    this.projectGeneration += 1;
    this.isPolling = false;
    this.sessionCursor = 0;
    this.stopPolling();
  }

  private timelineSnapshot(): HistoryTimelineSnapshot {
    return buildHistoryTimeline(
      formatHistoryMonthTitle,
      this.ports.now(),
      [...this.projects],
      this.projectsHaveMore,
      [...this.sessions],
      this.sessionsHaveMore,
    );
  }

  private publishTimeline(): void {
    // Must run after changes to the lists or paging flags; until then the groups and hasMore show
    // the earlier state.
    const snapshot = this.timelineSnapshot();
    runInAction(() => {
      this.timelineGroups = snapshot.groups;
      this.hasMore = snapshot.canLoadMoreSessions || snapshot.canLoadMoreProjects;
    });
  }

  private reportTimelineFailure(showFailureToast: boolean, silent: boolean): void {
    runInAction(() => {
      // Reached when the sessions loaded, so projectLoadFailed tells whether the projects alone
      // failed. With items present that fails the footer, plus a toast if asked for; with none it
      // becomes the page error.
      if (!this.projectLoadFailed) {
        this.timelineError = null;
        return;
      }
      if (this.hasTimelineData()) {
        this.timelineError = null;
        if (!silent) {
          this.loadMoreError = PROJECTS_LOAD_FAILED;
          if (showFailureToast) this.ports.showToast(tr(PROJECTS_LOAD_FAILED));
        }
      } else this.timelineError = PROJECTS_LOAD_FAILED;
    });
  }

  /** Replaces loaded rows by fetched rows of the same key (among `ids` when given); never adds. */
  private replaceSessionsInPlace(
    fetched: readonly HistorySessionModel[],
    ids: ReadonlySet<string> | null,
  ): boolean {
    const byKey = new Map<string, HistorySessionModel>();
    for (const row of fetched) {
      const key = historySessionDedupKey(row);
      // ids is compared with the row's key, so callers must pass that same trimmed key. Rows
      // without a key cannot be matched and stay as they are.
      if (key !== null && (ids === null || ids.has(key))) byKey.set(key, row);
    }
    if (byKey.size === 0) return false;
    let changed = false;
    const next = this.sessions.map((row) => {
      const key = historySessionDedupKey(row);
      const fresh = key === null ? undefined : byKey.get(key);
      if (!fresh) return row;
      // Means that a row was matched, not that its data differ.
      changed = true;
      return fresh;
    });
    if (changed) runInAction(() => (this.sessions = next));
    return changed;
  }

  private async readProjectPage(uid: number, page: number): Promise<ProjectPage> {
    const mv = await this.ports.mv();
    const envelope = await mv.fetchProjectList(page);
    // An answer for a former user becomes an empty page; the callers compare the user id again and
    // discard it.
    if (this.ports.uid() !== uid) return { items: [], hasMore: false };
    if (!envelope.success || !envelope.data) throw new Error('MV 项目列表请求失败');
    return {
      items: envelope.data.list.filter((p) => p.id.trim() !== '' && !this.deletedProjectIds.has(p.id)),
      hasMore: envelope.data.hasMore,
    };
  }

  private async refreshProjects(uid: number): Promise<void> {
    // The latest call wins: if one load takes 4 and the next takes 5, the first finds 5 on its
    // return and drops its page.
    const generation = (this.projectGeneration += 1);
    try {
      const page = await this.readProjectPage(uid, 1);
      if (generation !== this.projectGeneration || this.ports.uid() !== uid) return;
      runInAction(() => (this.projects = page.items));
      this.projectsHaveMore = page.hasMore;
      // The list now holds page 1 alone, so paging restarts at 2 however far it had got before.
      this.nextProjectPage = 2;
      this.projectLoadFailed = false;
    } catch (error) {
      console.debug(`MV 项目列表加载失败 error=${errorWithStack(error)}`);
      // The projects loaded earlier stay in place; an outdated load must not mark the newer one as
      // failed.
      if (generation === this.projectGeneration) this.projectLoadFailed = true;
    }
  }

  private async loadNextProjectPage(uid: number): Promise<void> {
    if (!this.projectsHaveMore) return;
    const page = await this.readProjectPage(uid, this.nextProjectPage);
    if (this.ports.uid() !== uid) return;
    const known = new Set(this.projects.map((p) => p.id));
    const fresh = page.items.filter((p) => !known.has(p.id));
    // A page with nothing new ends the paging, even if the server claims there is more; otherwise
    // the same page number would be requested again and again.
    if (fresh.length === 0) {
      this.projectsHaveMore = false;
      return;
    }
    runInAction(() => (this.projects = [...this.projects, ...fresh]));
    this.projectsHaveMore = page.hasMore;
    this.nextProjectPage += 1;
    this.projectLoadFailed = false;
  }

  private startPolling(): void {
    if (!this.readCanShow()) {
      this.resetLoggedOutState();
      return;
    }
    // Keeps an existing timer, so repeated calls from showing, loading and paging leave a single
    // interval running.
    this.pollTimer ??= setInterval(() => void this.pollHistoryTasks(), HISTORY_POLL_INTERVAL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}

/**
 * Trims because session keys are trimmed as well: [' s25 ', ''] becomes a set with just s25.
 */
function trimmedIds(ids: Iterable<string>): ReadonlySet<string> {
  const out = new Set<string>();
  for (const id of ids) {
    const t = id.trim();
    if (t !== '') out.add(t);
  }
  return out;
}
