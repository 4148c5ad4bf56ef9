/*
 * Exercises ProductAssetLibraryService through its public methods, with a mocked API client, a
 * lifecycle driven by hand and an observable account. Each test builds its own service with
 * setup(), queues API answers, calls the service and then looks at promises, cached products,
 * events or call counts. Where the order of events matters, deferred() holds an answer back so
 * that a publish, an account change or a cancel can happen while the request is out. Broadcast
 * events arrive in a microtask, so a test has to yield before it reads them. The polling tests
 * install fake timers before setup(), and afterEach restores the real ones.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#/common/net';
import type { AppLifecycleState } from '#/platform/lifecycle';
import type { ProductAssetApi } from '../api/product_asset_api';
import { ProductAsset, ProductAssetPage, ProductAssetTask } from '../models/product_asset';
import { ProductAssetFormatError, ProductAssetStaleResult } from '../models/product_asset_errors';
import { ProductAssetLibraryService } from './product_asset_library_service';

/**
 * Hands out a promise together with its resolve and reject, so a test decides what happens before
 * an API answer arrives.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` above tells the compiler to rely on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const product = (id: string, extra: Record<string, unknown> = {}) =>
  ProductAsset.fromJson({ consistency_id: id, name: 'n', ...extra });
const receipt = (id: string, state: string) => ProductAssetTask.fromJson({ consistency_id: id, state }, id);

/**
 * A lifecycle the tests move by hand; it starts resumed, so polling is not held back unless a test
 * emits another state.
 */
class Lifecycle {
  state: AppLifecycleState = 'resumed';
  listeners = new Set<(s: AppLifecycleState) => void>();
  addListener(l: (s: AppLifecycleState) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(s: AppLifecycleState) {
    // The state is set before the listeners run, so a listener that reads `state` instead of its
    // argument sees the new value too.
    this.state = s;
    for (const l of this.listeners) l(s);
  }
}

/**
 * Builds a service already signed in as uid 1. Because onInit() has run, the first account change
 * is over and the scope stands at generation 1 when the test begins.
 */
function setup() {
  // Observable, because the service follows the account through MobX reactions; a plain object
  // would never trigger them.
  const account = observable({ isLogin: true, uid: 1, loginCompletedSignal: 0 });
  const api = {
    list: vi.fn(),
    recent: vi.fn(),
    detail: vi.fn(),
    result: vi.fn(),
    create: vi.fn(),
    delete: vi.fn(),
    retryCreation: vi.fn(),
    edit: vi.fn(),
  };
  const lifecycle = new Lifecycle();
  const reported: unknown[] = [];
  const service = new ProductAssetLibraryService({
    account: () => account,
    api: api as unknown as ProductAssetApi,
    lifecycle,
    reportGenerateResult: (o) => reported.push(o),
  });
  service.onInit();
  const signIn = (uid: number | null) =>
    runInAction(() => {
      // Going from one uid to another leaves isLogin true and the login signal untouched, so
      // neither watcher fires. The service then learns of the new user at its next captureScope().
      account.isLogin = uid !== null;
      if (uid !== null) account.uid = uid;
    });
  return { service, api, account, lifecycle, reported, signIn };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Needed after the polling tests, since a later test that waits on real timers would hang if the
  // fake ones stayed installed.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('account scope', () => {
  it('drops everything of the previous user and refuses their late list', async () => {
    const { service, api, signIn } = setup();
    const list = deferred<ProductAssetPage>();
    api.list.mockReturnValueOnce(list.promise);
    await Promise.resolve();
    const changes: string[] = [];
    service.changes.listen((c) => changes.push(`${c.scope.owner}:${c.consistencyId}`));
    const scope = service.captureScope();
    service.publish(product('a'), scope);
    const pending = service.list();
    // Nothing is cleared at this moment. The change is noticed when the list answer comes in and
    // list() checks its scope: that check captures user 2, empties the cache and queues the event
    // seen below as `2:`.
    signIn(2);
    list.resolve(new ProductAssetPage([product('a')], 1, 20, false, null, []));
    await expect(pending).rejects.toBeInstanceOf(ProductAssetStaleResult);
    expect(service.cached('a')).toBeNull();
    await Promise.resolve();
    expect(changes).toEqual(['1:a', '2:']);
    // back to the first user: a new generation, so the old scope is stale too
    signIn(1);
    // The generations run 1 for the first user, 2 for the second and 3 for the return, so the
    // owner matches again but the generation does not.
    expect(service.isCurrent(scope)).toBe(false);
  });

  it('keeps the scope on a repeated login signal of the same user', () => {
    const { service, account } = setup();
    const scope = service.captureScope();
    // The watcher fires and captures the scope, but the owner is still 1, so the generation stays
    // and nothing is dropped.
    runInAction(() => (account.loginCompletedSignal += 1));
    expect(service.isCurrent(scope)).toBe(true);
  });
});

describe('detail, publish and deletion', () => {
  it('makes one request for two loads in flight and refuses a load older than a publish', async () => {
    const { service, api } = setup();
    const first = deferred<ProductAsset>();
    api.detail.mockReturnValueOnce(first.promise);
    const a = service.detail('a');
    expect(service.detail('a')).toBe(a);
    // The load noted version 1 for `a`. This publish raises it to 2 and forgets the pending load,
    // so the server answer below is refused although it belongs to the right account.
    service.publish(product('a', { name: 'local' }), service.captureScope());
    first.resolve(product('a', { name: 'server' }));
    await expect(a).rejects.toBeInstanceOf(ProductAssetStaleResult);
    api.detail.mockResolvedValueOnce(product('a', { name: 'again' }));
    // The publish removed the pending entry, so this call sends a second request instead of
    // joining the refused one.
    expect((await service.detail('a')).name).toBe('again');
    expect(api.detail).toHaveBeenCalledTimes(2);
  });

  it('records an item listed as deleted and hides it from later answers', async () => {
    const { service, api } = setup();
    api.list.mockResolvedValueOnce(
      new ProductAssetPage([product('a', { is_delete: 1 }), product('b')], 1, 20, false, null, []),
    );
    const deleted: string[] = [];
    service.changes.listen((c) => c.deleted && deleted.push(c.consistencyId));
    expect((await service.list()).items.map((p) => p.consistencyId)).toEqual(['b']);
    // This answer carries no deletion mark for `a`; it is left out because the service remembers
    // the deletion from the list.
    api.recent.mockResolvedValueOnce([product('a'), product('b')]);
    expect((await service.recent()).map((p) => p.consistencyId)).toEqual(['b']);
    await Promise.resolve();
    // One event only: recent() skips the known deletion without marking it again.
    expect(deleted).toEqual(['a']);
  });

  it('lists a product edited while the list was out with the edited name', async () => {
    const { service, api } = setup();
    const list = deferred<ProductAssetPage>();
    api.list.mockReturnValueOnce(list.promise);
    api.edit.mockResolvedValueOnce({
      consistency_id: 'a',
      name: 'edited',
      description: 'd',
      selling_points: [],
    });
    const pending = service.list();
    // The list noted publish counter 0 when it started, and this edit is published as number 1.
    // Since 1 is greater than 0, the local product is merged over the older list row.
    await service.saveText(product('a'), { name: 'edited', description: 'd', sellingPoints: [] });
    list.resolve(new ProductAssetPage([product('a', { name: 'old' })], 1, 20, false, null, []));
    expect((await pending).items[0].name).toBe('edited');
  });
});

describe('create-or-resolve', () => {
  // The service reads only the id of the draft and hands the rest to the mocked client, so no full
  // draft is needed.
  const draft = { consistencyId: 'a' } as never;

  it('resolves a timed-out creation whose result says generating', async () => {
    const { service, api } = setup();
    // A code of -1 lies below 800000 and leaves open whether the server took the creation, so the
    // service asks for the result.
    api.create.mockRejectedValueOnce(new ApiException('timeout', { code: -1 }));
    api.result.mockResolvedValueOnce(receipt('a', 'generating'));
    expect((await service.createAsset(draft, service.captureScope())).generating).toBe(true);
  });

  it('rethrows a definite refusal without asking the result', async () => {
    const { service, api } = setup();
    // 824673 is at or above 800000, which counts as a definite answer: the error goes straight to
    // the caller.
    api.create.mockRejectedValueOnce(new ApiException('limit', { code: 824673 }));
    await expect(service.createAsset(draft, service.captureScope())).rejects.toMatchObject({ code: 824673 });
    expect(api.result).not.toHaveBeenCalled();
  });
});

describe('maintenance guards', () => {
  it('refuses a delete during a retry and a retry during a delete', async () => {
    const { service, api } = setup();
    const failed = product('a', { state: 'failed' });
    const hold = deferred<ProductAsset>();
    // The retry first loads the product afresh, so holding the detail answer keeps the retry in
    // flight.
    api.detail.mockReturnValueOnce(hold.promise);
    const retry = service.retryCreation(failed);
    await expect(service.deleteAsset(failed)).rejects.toThrow('商品正在重试创建，请稍后删除');
    hold.reject(new Error('gone'));
    // Waiting for the rejection also lets the retry clear its pending entry; without that the
    // delete below would still be refused.
    await expect(retry).rejects.toThrow('gone');
    const del = deferred<void>();
    api.delete.mockReturnValueOnce(del.promise);
    const deleting = service.deleteAsset(failed);
    await expect(service.retryCreation(failed)).rejects.toThrow('商品维护操作尚未完成');
    del.resolve();
    await deleting;
    expect(service.isDeleted('a')).toBe(true);
  });
});

describe('generation tracking', () => {
  it('reports a terminal result once until the product is remembered again', () => {
    const { service, reported } = setup();
    const done = product('a', {
      state: 'success',
      sheets: [{ image_id: 's', task_id: 't1', reference_type: 'product_reference_sheet' }],
    });
    service.track.remember('a', 'picker');
    service.track.reportIfTerminal(done);
    service.track.reportIfTerminal(done);
    expect(reported).toEqual([{ entry: 'mention_btn_click', goodsId: 'a', result: 'success', taskId: 't1' }]);
    // Remembering the product again arms the report once more, even though the product itself has
    // not changed.
    service.track.remember('a', 'library');
    service.track.reportIfTerminal(done);
    expect(reported).toHaveLength(2);
  });
});

describe('generation polling', () => {
  const generating = () => product('a', { state: 'generating' });

  it('polls every 2 s only while observed and resumed, and ends on a terminal receipt', async () => {
    vi.useFakeTimers();
    const { service, api, lifecycle } = setup();
    api.result.mockResolvedValue(receipt('a', 'generating'));
    service.enqueueGeneration(generating(), service.captureScope());
    // Nobody observes yet, so the product is queued but no query goes out.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.result).not.toHaveBeenCalled();
    const release = service.observeGeneration();
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.result).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.result).toHaveBeenCalledTimes(1);
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.result).toHaveBeenCalledTimes(1);
    lifecycle.emit('resumed');
    // After the pause a full 2 s interval is needed again before the second query.
    await vi.advanceTimersByTimeAsync(2000);
    expect(api.result).toHaveBeenCalledTimes(2);
    api.result.mockResolvedValue(receipt('a', 'success'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.cached('a')?.state).toBe('success');
    await vi.advanceTimersByTimeAsync(10_000);
    // The third query brought `success`, and the count stays at 3 for another 10 s: a terminal
    // receipt ends the poll.
    expect(api.result).toHaveBeenCalledTimes(3);
    release();
  });

  it('halts after five failures in a row and resumes with a fresh count', async () => {
    vi.useFakeTimers();
    const { service, api } = setup();
    service.observeGeneration();
    api.result.mockRejectedValue(new ApiException('busy', { code: 500 }));
    service.enqueueGeneration(generating(), service.captureScope());
    // Four failures, at 2, 4, 6 and 8 s, one short of the limit.
    await vi.advanceTimersByTimeAsync(8000);
    api.result.mockResolvedValueOnce(receipt('a', 'generating'));
    // The good answer at 10 s breaks the row, so the count starts again from zero.
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.generationErrors.get('a')).toBeUndefined();
    // Five more failures, at 12, 14, 16, 18 and 20 s, reach the limit and halt the poll.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.generationErrors.get('a')).toBe('product_editor_poll_failed');
    const calls = api.result.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.result.mock.calls.length).toBe(calls);
    service.resumeGeneration('a');
    expect(service.generationErrors.get('a')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    // The default mock still rejects here, so this checks only that polling starts again after a
    // resume, not that it succeeds.
    expect(api.result.mock.calls.length).toBe(calls + 1);
  });

  // Both errors are ones that asking again would not cure, so the first of them halts the poll
  // instead of counting towards five. The refusal code 800001 falls in the same definite range
  // that creation uses.
  it.each([
    ['a format error', new ProductAssetFormatError('商品生成回执缺少状态或标识不匹配')],
    ['a definite refusal', new ApiException('no', { code: 800001 })],
  ])('halts at once on %s', async (_name, error) => {
    vi.useFakeTimers();
    const { service, api } = setup();
    service.observeGeneration();
    api.result.mockRejectedValue(error);
    service.enqueueGeneration(generating(), service.captureScope());
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.generationErrors.get('a')).toBe('product_editor_state_unknown');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.result).toHaveBeenCalledTimes(1);
  });

  it('cancels every timer when the last observer goes; a running query still publishes', async () => {
    vi.useFakeTimers();
    const { service, api } = setup();
    const release = service.observeGeneration();
    const answer = deferred<ProductAssetTask>();
    api.result.mockReturnValueOnce(answer.promise);
    service.enqueueGeneration(generating(), service.captureScope());
    await vi.advanceTimersByTimeAsync(2000);
    release();
    // Releasing twice must do no harm, since a view may run its clean-up more than once.
    release();
    answer.resolve(receipt('a', 'generating'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.result).toHaveBeenCalledTimes(1);
    // The answer to the query already sent is still stored, but no timer follows it, so the call
    // count stays at 1.
    expect(service.cached('a')?.state).toBe('generating');
  });

  it('notices a generation that ends failed', async () => {
    vi.useFakeTimers();
    const { service, api } = setup();
    service.observeGeneration();
    const notices: string[] = [];
    service.notices.listen((n) => notices.push(n.messageKey));
    // The queued product is still generating; the notice comes from the receipt that turns it to
    // failed.
    api.result.mockResolvedValueOnce(receipt('a', 'failed'));
    service.enqueueGeneration(generating(), service.captureScope());
    await vi.advanceTimersByTimeAsync(2000);
    expect(notices).toEqual(['product_generation_failed']);
  });
});

describe('sheet regeneration', () => {
  const done = () =>
    product('a', {
      state: 'success',
      sheets: [
        { image_id: 's1', url: 'u1', reference_type: 'product_reference_sheet', state: 'success' },
        { image_id: 's2', url: 'u2', reference_type: 'product_variant_sheet', state: 'success' },
      ],
    });

  it('sends a cancel asked while the regenerate request is out once the task arrives, once', async () => {
    const { service, api } = setup();
    const regenerate = deferred<unknown>();
    // The shared mock has neither regenerate nor cancel, so both are added to the same object the
    // service already holds.
    const client = api as unknown as Record<string, ReturnType<typeof vi.fn>>;
    client.regenerate = vi.fn(() => regenerate.promise);
    client.cancel = vi.fn(async () => ({ referenceState: 'canceled' }));
    service.publish(done(), service.captureScope());
    const running = service.regenerateSheet(done(), '', 'product_variant_sheet');
    const cancelled = service.cancelSheetGeneration('a');
    // A second request joins the first and gets the same promise, which is why one cancel call is
    // expected at the end.
    expect(service.cancelSheetGeneration('a')).toBe(cancelled);
    // The regenerate answer brings the task to cancel, so until it arrives there is nothing to
    // send.
    expect(client.cancel).not.toHaveBeenCalled();
    const { ProductAssetSheetTask } = await import('../models/product_asset');
    regenerate.resolve(new ProductAssetSheetTask('a', 's2', 't', 'generating', 'product_variant_sheet'));
    await running;
    expect(await cancelled).toBe(true);
    expect(client.cancel).toHaveBeenCalledTimes(1);
    // The same argument was accepted above, so the refusal depends on what the service has come to
    // hold since, not on the product passed in.
    await expect(service.regenerateSheet(done(), '', 'product_variant_sheet')).rejects.toThrow(
      '商品当前不可重新生成',
    );
  });
});
