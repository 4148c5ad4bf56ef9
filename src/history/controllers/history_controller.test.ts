/*
 * Drives HistoryController through its public methods against in-memory session and project
 * servers, and checks the state it exposes and the calls the servers received. Each test builds a
 * harness that joins the two servers, a login switch, a fixed clock and a toast list into the
 * controller's ports, then runs the start-up hooks. Failures, held answers and closing project
 * pages are steered from the test, so the order of events is fixed. A test that leaves the tab
 * shown hides it at the end, because showing it starts a real interval timer.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { ApiException } from '#/common/net';
import type { MarketingMvProjectDetailData, MarketingMvProjectListItem } from '#/mv';
import { putAppTranslations } from '#/test_support/translations';
import { HistorySessionListResult } from '../models/history_session_model';
import { HistoryController } from './history_controller';
import type { HistoryControllerPorts, HistoryMvPort } from './history_ports';

beforeAll(() => putAppTranslations(zhCN));
// The controller logs each failure it catches with console.debug, and many tests provoke failures
// on purpose, so the output is muted.
beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
// Restores the clock even when the fake-timer test fails halfway; otherwise later tests would wait
// on timers that do not advance.
afterEach(() => vi.useRealTimers());

const NOW = new Date('2026-06-15T12:00:00Z');
const DAY = 86_400_000;

/** A session server in memory: newest first, paged by record id, like the chat backend. */
function sessionServer(count: number) {
  // A higher record id means a newer session. With a count of 25, s1 was created 25 minutes before
  // NOW and s25 one minute before it.
  const rows = Array.from({ length: count }, (_, i) => ({
    session_id: `s${i + 1}`,
    id: i + 1,
    title: `会话${i + 1}`,
    latest_task_state: 'running',
    created_at: NOW.getTime() - (count - i) * 60_000,
  }));
  const calls: Array<[number, number]> = [];
  let fail: Error | null = null;
  let hold: Promise<void> | null = null;
  const api = {
    async getSessionPage(id: number, limit: number) {
      // Recorded before the hold and the failure, so a read that ends in an error still counts as
      // a call.
      calls.push([id, limit]);
      if (hold) await hold;
      if (fail) throw fail;
      // An id of 0 asks for the newest page; any other id asks for rows strictly older than it.
      // With 25 rows and a limit of 10, id 0 gives 25 to 16, id 16 gives 15 to 6, and id 6 gives 5
      // to 1 with has_more false.
      const older = rows.filter((r) => id <= 0 || r.id < id).sort((a, b) => b.id - a.id);
      return HistorySessionListResult.fromJson({
        sessions: older.slice(0, limit),
        has_more: older.length > limit,
      });
    },
    deleteHistoryTask: vi.fn(async (_id: string) => {
      // Shares the failure switch with getSessionPage, so failWith makes deletes fail too until it
      // is called with null.
      if (fail) throw fail;
    }),
  };
  return {
    api,
    rows,
    calls,
    failWith: (e: Error | null) => (fail = e),
    holdWith: (p: Promise<void> | null) => (hold = p),
  };
}

/**
 * The creation time is in seconds here, one day before NOW, while the session rows above use
 * milliseconds.
 */
const item = (id: string, fields: Partial<MarketingMvProjectListItem> = {}): MarketingMvProjectListItem => ({
  id,
  name: id,
  productName: '',
  cover: { url: '', ossUri: '' },
  currentStep: 'lyrics',
  status: 'draft',
  errorCode: 0,
  createdAt: Math.floor((NOW.getTime() - DAY) / 1000),
  ...fields,
});

function mvServer(projects: MarketingMvProjectListItem[]) {
  const detail = (id: string, tasks = 1) =>
    ({
      project: { id, currentStep: 'video' },
      tasks: new Array(tasks),
    }) as unknown as MarketingMvProjectDetailData;
  // Holds the resolver of the page opened last, so a test decides when that page closes.
  let closePage: () => void = () => {};
  const port = {
    listCalls: [] as number[],
    fetchProjectList: vi.fn(async (page: number) => {
      port.listCalls.push(page);
      // Pages are numbered from 1 and hold 20 projects: page 2 covers indexes 20 to 39, and more
      // follow just when there are over 40.
      const list = projects.slice((page - 1) * 20, page * 20);
      return { success: true, data: { list, hasMore: projects.length > page * 20 } };
    }),
    fetchProjectDetail: vi.fn(async (id: string) => ({ success: true, data: detail(id) })),
    deleteProject: vi.fn(async (id: string) => ({ success: true, data: { projectId: id } })),
    resumeStep: vi.fn(
      (_d: MarketingMvProjectDetailData, listed: MarketingMvProjectListItem | null) =>
        listed?.currentStep ?? 'setup',
    ),
    isKnownStep: (key: string) =>
      ['lyrics', 'music', 'proposal', 'character', 'script', 'video'].includes(key),
    openHome: vi.fn(() => new Promise<void>((r) => (closePage = r))),
    openFlow: vi.fn((_id: string, _step: string) => new Promise<void>((r) => (closePage = r))),
  };
  // Reads closePage at the time of the call; returning the variable itself would hand out the
  // initial empty function.
  return { port, projects, close: () => closePage() };
}

function harness(sessions = 0, projects: MarketingMvProjectListItem[] = []) {
  const server = sessionServer(sessions);
  const mv = mvServer(projects);
  // Has to be a MobX observable, because the controller's login reaction reruns only when
  // something observable that it read has changed.
  const login = observable.box(true);
  // A plain variable: a change triggers no reaction and is noticed when the controller compares
  // uid() after an await.
  let uid = 7;
  const toasts: string[] = [];
  const ports: HistoryControllerPorts = {
    sessions: async () => server.api,
    mv: async () => mv.port as unknown as HistoryMvPort,
    isLogin: () => login.get(),
    uid: () => uid,
    now: () => NOW,
    showToast: (t) => toasts.push(t),
  };
  const c = new HistoryController(ports);
  // onReady copies the login into canShow and installs the login reaction, so it must run before a
  // test logs out.
  c.onInit();
  c.onReady();
  return {
    c,
    server,
    mv,
    toasts,
    logout: () => runInAction(() => login.set(false)),
    switchUser: () => (uid += 1),
  };
}

/**
 * Returns the entry keys, such as session:s2:s2, in timeline order.
 */
const titles = (c: HistoryController) => c.timelineGroups.flatMap((g) => g.entries.map((e) => e.key));

describe('loading and paging', () => {
  it('loads the first page, pages on, and polls the whole loaded range', async () => {
    const { c, server } = harness(25);
    await c.onHistoryVisible(true);
    expect(c.sessions).toHaveLength(10);
    expect(c.hasMore).toBe(true);
    await c.loadMoreSessions();
    await c.loadMoreSessions();
    expect(c.sessions).toHaveLength(25);
    expect(c.hasMore).toBe(false);
    expect(server.calls).toEqual([
      [0, 10],
      [16, 10],
      [6, 10],
    ]);
    // The padded id is trimmed and the blank one dropped, leaving s25. One visible id is enough to
    // make the poll run, and with 25 rows loaded it asks for 25 in a single read.
    c.updateVisibleSessionIds([' s25 ', '']);
    await c.pollHistoryTasks();
    expect(server.calls.at(-1)).toEqual([0, 25]);
    c.onHistoryHidden();
  });

  it('a poll re-reads at least 10 and replaces visible rows in place, never adding', async () => {
    const { c, server } = harness(7);
    await c.onHistoryVisible(true);
    server.rows[6]!.latest_task_state = 'success';
    // The fetched page will contain this row, but it is neither loaded nor among the visible ids,
    // so it must not appear in the list.
    server.rows.push({ ...server.rows[0]!, session_id: 'new', id: 99 });
    c.updateVisibleSessionIds(['s7']);
    await c.pollHistoryTasks();
    expect(server.calls.at(-1)).toEqual([0, 10]);
    expect(c.sessions.map((s) => s.sessionId)).not.toContain('new');
    expect(c.sessions.find((s) => s.sessionId === 's7')!.displayStatus.name).toBe('completed');
    c.onHistoryHidden();
  });

  it('polls every 30 s while shown and stops when the tab is hidden', async () => {
    // Fake timers must be in place before the tab is shown, or the interval would be created on
    // the real clock.
    vi.useFakeTimers();
    const { c, server } = harness(3);
    await c.onHistoryVisible(true);
    c.updateVisibleSessionIds(['s1']);
    const before = server.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(server.calls.length).toBe(before + 1);
    c.onHistoryHidden();
    // Three poll periods pass with no further read, which shows that the timer was cleared.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(server.calls.length).toBe(before + 1);
  });

  it('a poll with only projects on screen does nothing', async () => {
    const { c, server, mv } = harness(3, [item('p1', { status: 'generating' })]);
    await c.onHistoryVisible(true);
    const before = [server.calls.length, mv.port.listCalls.length];
    c.updateVisibleProjectIds(['p1']);
    await c.pollHistoryTasks();
    expect([server.calls.length, mv.port.listCalls.length]).toEqual(before);
    // With a session on screen the same round goes on to p1, which is visible and generating. One
    // project page is loaded, so exactly one more list call follows.
    c.updateVisibleSessionIds(['s1']);
    await c.pollHistoryTasks();
    expect(mv.port.listCalls.length).toBe(before[1]! + 1);
    c.onHistoryHidden();
  });

  it('a failing first load shows the error; a failing reload keeps the items and fails the footer', async () => {
    const { c, server } = harness(3);
    server.failWith(new Error('offline'));
    await c.onHistoryVisible(true);
    expect(c.timelineError).not.toBeNull();
    server.failWith(null);
    await c.loadSessions();
    expect([c.timelineError, c.sessions.length]).toEqual([null, 3]);
    // The same failure now meets three loaded sessions, so it goes to the footer error instead of
    // replacing the page.
    server.failWith(new Error('offline'));
    await c.loadSessions();
    expect([c.sessions.length, c.timelineError]).toEqual([3, null]);
    expect(c.loadMoreError).not.toBeNull();
    c.onHistoryHidden();
  });

  // A lost login can show in the exception's own code or in the body it carries. The last case
  // uses a string to cover the conversion to a number.
  it.each([
    ['an HTTP 401', new ApiException('unauthorised', { code: 401 })],
    ['a refused page with 140013', new ApiException('expired', { code: 140013 })],
    ['a body code of 140013', new ApiException('expired', { data: { code: '140013' } })],
  ])('%s empties the history instead of showing the error page', async (_, error) => {
    const { c, server } = harness(3);
    await c.onHistoryVisible(true);
    // The login switch stays on, so it is the error code alone that causes the reset.
    server.failWith(error);
    await c.loadSessions({ showFailureToast: true });
    expect([c.sessions.length, c.timelineGroups.length, c.timelineError, c.loadMoreError]).toEqual([
      0,
      0,
      null,
      null,
    ]);
  });

  it('a failed first project page with sessions shown fails the footer and toasts on pull', async () => {
    const { c, mv, toasts } = harness(2);
    // The refusal is caught inside the project load while the session read succeeds, so this
    // covers the path where only projects fail. The tab was not shown, hence no timer to stop.
    mv.port.fetchProjectList.mockResolvedValueOnce({ success: false, data: null } as never);
    await c.loadSessions({ showFailureToast: true });
    expect([c.loadMoreError, toasts]).toEqual([
      'marketing_mv_projects_load_failed',
      ['项目加载失败，请重试'],
    ]);
  });

  it('logging out while a page is in flight resets and drops the page', async () => {
    const { c, server, logout } = harness(3);
    let release!: () => void;
    // Keeps the session page pending so that the logout lands between the request and its answer.
    server.holdWith(new Promise((r) => (release = r)));
    const load = c.onHistoryVisible(true);
    await Promise.resolve();
    logout();
    release();
    await load;
    expect([c.canShow, c.sessions.length, c.timelineGroups.length]).toEqual([false, 0, 0]);
  });

  it('a project page of projects already loaded ends project paging', async () => {
    const projects = Array.from({ length: 20 }, (_, i) => item(`p${i}`, { createdAt: 1_700_000_000 + i }));
    const { c, mv } = harness(0, projects);
    // Returns the same 20 projects for whatever page is asked and claims there are more; without
    // the check for new ids, paging would have no end.
    mv.port.fetchProjectList.mockImplementation(async (page: number) => {
      mv.port.listCalls.push(page);
      return { success: true, data: { list: projects, hasMore: true } };
    });
    await c.onHistoryVisible(true);
    expect(c.hasMore).toBe(true);
    await c.loadMoreSessions();
    expect([c.projects.length, c.hasMore]).toEqual([20, false]);
    c.onHistoryHidden();
  });
});

describe('item actions', () => {
  it('a refused session delete answers false and keeps the list', async () => {
    const { c, server } = harness(3);
    await c.onHistoryVisible(true);
    server.failWith(new ApiException('拒绝', { code: 500123 }));
    expect(await c.deleteSession('s2')).toBe(false);
    expect(c.sessions).toHaveLength(3);
    server.failWith(null);
    // The padded id is stored as the current session and then deleted under the same spelling,
    // which clears the selection, while the row s2 is found by the trimmed id.
    c.switchSession(' s2 ');
    expect(await c.deleteSession(' s2 ')).toBe(true);
    expect(titles(c)).not.toContain('session:s2:s2');
    expect(c.currentSessionId).toBe('');
    c.onHistoryHidden();
  });

  it('a project delete for another id keeps it; a deleted project never comes back', async () => {
    const { c, mv } = harness(0, [item('p1'), item('p2')]);
    await c.onHistoryVisible(true);
    // A successful answer that names another project does not count as a deletion of p1.
    mv.port.deleteProject.mockResolvedValueOnce({ success: true, data: { projectId: 'other' } });
    expect(await c.deleteMarketingProject('p1')).toBe(false);
    expect(c.projects.map((p) => p.id)).toEqual(['p1', 'p2']);
    expect(await c.deleteMarketingProject('p1')).toBe(true);
    // The fake server still lists p1 after the delete, so the controller itself must filter it out
    // of the fresh page.
    await c.loadSessions();
    await c.refreshLoadedProjects();
    expect(c.projects.map((p) => p.id)).toEqual(['p2']);
    c.onHistoryHidden();
  });

  it('opens a project once, at its step or on the home, and re-reads the projects after', async () => {
    const { c, mv } = harness(0, [
      item('p1', { currentStep: 'script' }),
      item('p2', { currentStep: 'setup' }),
      item('p3', { currentStep: 'odd' }),
    ]);
    await c.onHistoryVisible(true);
    const first = c.openMarketingProject('p1');
    // The first call marks the project as opening before its first await, so a second open and a
    // delete of another project are both turned away at once.
    expect(await c.openMarketingProject('p1')).toBeNull();
    expect(await c.deleteMarketingProject('p2')).toBe(false);
    await vi.waitFor(() => expect(mv.port.openFlow).toHaveBeenCalledWith('p1', 'script'));
    // Counted while the page is still open, so the one extra read after close() is the refresh of
    // the single loaded page.
    const reads = mv.port.listCalls.length;
    mv.close();
    expect(await first).toBeNull();
    expect(mv.port.fetchProjectDetail).toHaveBeenCalledTimes(1);
    expect(mv.port.listCalls.length).toBe(reads + 1);

    const home = c.openMarketingProject('p2');
    await vi.waitFor(() => expect(mv.port.openHome).toHaveBeenCalled());
    mv.close();
    expect(await home).toBeNull();
    // The step is neither setup nor a known one, so no page opens and the text key comes back. The
    // opening mark is released, which lets the next open go ahead.
    expect(await c.openMarketingProject('p3')).toBe('marketing_mv_projects_step_unavailable');
    mv.port.fetchProjectDetail.mockResolvedValueOnce({ success: false, data: null } as never);
    expect(await c.openMarketingProject('p1')).toBe('marketing_mv_action_failed');
    c.onHistoryHidden();
  });
});
