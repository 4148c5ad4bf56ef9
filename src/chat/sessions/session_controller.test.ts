/*
 * Drives SessionController without its page. A factory hands it a stub backend, and onInit is
 * called by hand while onReady is left out, so every load is started by the test itself. Some
 * tests hold a request open to look at the loading flags in between; others queue successes and
 * failures to see what stays in the list.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSessionModel } from '../models';
import { SessionController, type SessionApi } from './session_controller';

const session = (id: string) => ChatSessionModel.fromJson({ session_id: id, title: id });

/**
 * The given calls override the defaults because they are spread last. onInit has to run before any
 * load, as it sets the API promise and the storage service the methods use.
 */
function controllerWith(api: Partial<SessionApi>) {
  const full: SessionApi = {
    getSessions: vi.fn(() => Promise.resolve([])),
    createSession: vi.fn(() => Promise.resolve(session('new'))),
    deleteSession: vi.fn(() => Promise.resolve()),
    ...api,
  };
  const controller = new SessionController(() => Promise.resolve(full));
  controller.onInit();
  return { controller, api: full };
}

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('SessionController.loadSessions', () => {
  it('a first load shows the full loading state, a refresh the refreshing one; a second call is dropped', async () => {
    let finish!: (list: ChatSessionModel[]) => void;
    // Each call to getSessions stores a new resolver in finish, so finish always completes the
    // latest request.
    const getSessions = vi.fn(() => new Promise<ChatSessionModel[]>((resolve) => (finish = resolve)));
    const { controller } = controllerWith({ getSessions });
    const first = controller.loadSessions();
    // The flags are set before the first await in loadSessions, so they can be read straight after
    // the call, without waiting.
    expect([controller.isLoading, controller.isRefreshing]).toEqual([true, false]);
    void controller.loadSessions();
    // The request goes out only after the API promise has resolved. Until then finish is unset, or
    // still belongs to the previous request, hence the wait before each use.
    await vi.waitFor(() => expect(getSessions).toHaveBeenCalled());
    finish([session('a')]);
    await first;
    expect(getSessions).toHaveBeenCalledTimes(1);
    const refresh = controller.loadSessions();
    expect([controller.isLoading, controller.isRefreshing]).toEqual([false, true]);
    await vi.waitFor(() => expect(getSessions).toHaveBeenCalledTimes(2));
    finish([session('b'), session('a')]);
    await refresh;
    expect(controller.sessions.map((s) => s.id)).toEqual(['b', 'a']);
    // A silent load raises neither flag, so nothing on the page shows that it runs.
    const silent = controller.loadSessions({ silent: true });
    expect([controller.isLoading, controller.isRefreshing]).toEqual([false, false]);
    await vi.waitFor(() => expect(getSessions).toHaveBeenCalledTimes(3));
    finish([]);
    await silent;
  });

  it('a failing first load sets the error; a failing refresh keeps the list and no error', async () => {
    // Used up in order: the first load fails, the second brings one session, the third fails with
    // that session already listed.
    const getSessions = vi
      .fn<SessionApi['getSessions']>()
      .mockRejectedValueOnce(new Error('网络异常'))
      .mockResolvedValueOnce([session('a')])
      .mockRejectedValueOnce(new Error('again'));
    const { controller } = controllerWith({ getSessions });
    await controller.loadSessions();
    expect([controller.sessions.length, controller.errorMessage]).toEqual([0, '网络异常']);
    await controller.loadSessions();
    // The list was still empty, so this counted as a full load again and cleared the earlier error
    // when it started.
    expect(controller.errorMessage).toBeNull();
    await controller.loadSessions();
    expect([controller.sessions.map((s) => s.id), controller.errorMessage]).toEqual([['a'], null]);
    expect(controller.isRefreshing).toBe(false);
  });
});

describe('SessionController create and delete', () => {
  it('a new session goes first and becomes the current one', async () => {
    const { controller } = controllerWith({ getSessions: () => Promise.resolve([session('a')]) });
    await controller.loadSessions();
    expect((await controller.createSession())?.id).toBe('new');
    expect([controller.sessions.map((s) => s.id), controller.currentSessionId]).toEqual([
      ['new', 'a'],
      'new',
    ]);
  });

  it('deleting clears the cache and the current id only for that session; a failure keeps the row', async () => {
    // The outcomes follow the order of the deletes below: b and a succeed, c is refused.
    const deleteSession = vi
      .fn<SessionApi['deleteSession']>()
      .mockResolvedValueOnce()
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('删除失败'));
    const { controller } = controllerWith({
      getSessions: () => Promise.resolve([session('a'), session('b'), session('c')]),
      deleteSession,
    });
    await controller.loadSessions();
    // The spy has no replacement, so the real clearCache still runs and only its calls are
    // recorded.
    const clearCache = vi.spyOn(controller._storageService, 'clearCache');
    controller.switchSession('a');
    expect(await controller.deleteSession('b')).toBe(true);
    expect(controller.currentSessionId).toBe('a');
    expect(await controller.deleteSession('a')).toBe(true);
    expect(controller.currentSessionId).toBe('');
    expect(await controller.deleteSession('c')).toBe(false);
    expect([controller.sessions.map((s) => s.id), controller.errorMessage]).toEqual([['c'], '删除失败']);
    // No entry for c: a refused delete returns before it gets to the cache.
    expect(clearCache.mock.calls).toEqual([['b'], ['a']]);
  });
});
