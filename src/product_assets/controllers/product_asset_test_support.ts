/** A library service over a stubbed API and an observable account, for the product controllers' tests. */
import { observable, runInAction } from 'mobx';
import { vi } from 'vitest';
import type { ProductAssetApi } from '../api/product_asset_api';
import { ProductAsset } from '../models/product_asset';
import { ProductAssetLibraryService } from '../services/product_asset_library_service';

/**
 * The Promise executor runs synchronously, so both callbacks are assigned before the return, which
 * is what makes the "!" declarations hold.
 */
export function productDeferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Keys in extra are spread last, so a test can replace a default, for instance reference_state, as
 * well as add one.
 */
export const productOf = (id: string, extra: Record<string, unknown> = {}) =>
  ProductAsset.fromJson({
    consistency_id: id,
    name: 'n',
    description: 'd',
    reference_state: 'success',
    ...extra,
  });

export function libraryServiceForTest() {
  const account = observable({ isLogin: true, uid: 1, loginCompletedSignal: 0 });
  // Each stub returns undefined until a test gives it a result.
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
  const lifecycle = { state: 'resumed' as const, addListener: () => () => {} };
  const service = new ProductAssetLibraryService({
    account: () => account,
    api: api as unknown as ProductAssetApi,
    lifecycle,
    reportGenerateResult: () => {},
  });
  service.onInit();
  // Both fields change in one action, so a MobX reaction sees the new uid together with the raised
  // signal. The counter also changes when the same uid signs in again.
  const signIn = (uid: number) =>
    runInAction(() => {
      account.uid = uid;
      account.loginCompletedSignal += 1;
    });
  return { service, api, signIn };
}

/** Lets queued microtasks (broadcasts, awaited stubs) run. */
export const settleProductEvents = async () => {
  // One await lets one round of queued microtasks run, so ten cover short promise chains. Timers
  // are not advanced.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
