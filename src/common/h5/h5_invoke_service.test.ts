/*
 * Runs the activity page hooks and the processor registry against a local test origin. The login
 * sync request is replaced by a stub that notes each address in `synced` and answers with a marked
 * URL, so a test can tell a request that went out from one that was held back. What reaches the
 * page is read from the callback's arguments. Origin, container and spies are undone after each
 * test, because the services live in a shared container.
 */
import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { setLocalOrigin } from '../config/local_origin';
import { AccountService } from '../login/account_service';
import { QtCommonSdkService } from '../track/qt_common_sdk_service';
import { ActFit } from './act_fit';
import { ActH5InvokeProcessor } from './act_h5_invoke_processor';
import { H5Api } from './h5_api';
import { H5FitManager } from './h5_fit_manager';
import { H5InvokeService } from './h5_invoke_service';
import { TrackUtil } from './track_util';

const ORIGIN = 'https://app.local.test';
const ACT = `${ORIGIN}/h5/activity/spring?isActivity=1&shareEnable=1&slug=spring`;
let synced: string[];

beforeEach(() => {
  setLocalOrigin(ORIGIN);
  synced = [];
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Patched on the prototype, so it also covers an instance that the code under test creates for
  // itself.
  vi.spyOn(H5Api.prototype, 'syncH5LoginStatus').mockImplementation(async (url: string) => {
    synced.push(url);
    return { loginUrl: `${url}&app_login=1` } as Awaited<ReturnType<H5Api['syncH5LoginStatus']>>;
  });
});

afterEach(() => {
  setLocalOrigin(null);
  container.reset();
  vi.restoreAllMocks();
});

function signedIn(isLogin: boolean): void {
  const account = container.put(new AccountService());
  account.isLogin = isLogin;
}

describe('activity pages', () => {
  it.each([
    [ACT, true, true],
    [`${ORIGIN}/h5/a?isActivity=true&shareEnable=1`, false, true],
    [`${ORIGIN}/h5/a?shareEnable=1`, false, true],
    ['', false, false],
    ['::', false, false],
  ])('%s: activity %s, share flag %s', (url, act, share) => {
    expect(ActFit.isAct(url)).toBe(act);
    expect(ActFit.isShareEnable(url)).toBe(share);
  });

  it('the share button needs an activity page that allows sharing', () => {
    H5FitManager.init(async () => {});
    // The second call brings a new processor of the same class; `registerProcessor` compares
    // constructors and drops it, hence the length of 1 below.
    H5FitManager.init(async () => {});
    const service = H5InvokeService.to;
    expect(service.registered).toHaveLength(1);
    expect(service.isShareEnable(ACT)).toBe(true);
    // The share flag alone is not enough, since the address carries no activity marker.
    expect(service.isShareEnable(`${ORIGIN}/h5/a?shareEnable=1`)).toBe(false);
    // A service built directly has an empty processor list, so `some` gives false even for an
    // address the registered one accepts.
    expect(new H5InvokeService().isShareEnable(ACT)).toBe(false);
  });

  it('carries the login only for a signed-in user and only to the product H5 site', async () => {
    const got: Array<string | null> = [];
    signedIn(false);
    await ActFit.syncLoginWithH5(ACT, (u) => got.push(u));
    expect(got).toEqual([]);
    signedIn(true);
    await ActFit.syncLoginWithH5('https://evil.test/x?isActivity=1', (u) => got.push(u));
    // Still empty after both calls: neither the signed-out user nor the foreign origin led to a
    // request.
    expect(synced).toEqual([]);
    await new ActH5InvokeProcessor(async () => {}).doBeforeLoading(ACT, (u) => got.push(u));
    expect(synced).toEqual([ACT]);
    // One entry only, the stub's answer, so the two earlier calls never ran the callback.
    expect(got).toEqual([`${ACT}&app_login=1`]);
  });

  it('tracks an exposure with the slug, else the last path segment', async () => {
    const track = vi.spyOn(QtCommonSdkService.to, 'trackEvent').mockResolvedValue();
    new ActH5InvokeProcessor(async () => {}).pageExpose(ACT);
    expect(track).toHaveBeenCalledWith('activity_page_expose', {
      page_url: ACT,
      activity_id: 'spring',
      source: 'home banner',
    });
    expect(TrackUtil.querySlug(`${ORIGIN}/h5/activity/summer?isActivity=1`)).toBe('summer');
    // The path "/" splits into empty strings, which are filtered out, leaving no segment to use.
    expect(TrackUtil.querySlug(`${ORIGIN}/?isActivity=1`)).toBe('');
    expect(TrackUtil.querySlug('')).toBe('');
  });
});
