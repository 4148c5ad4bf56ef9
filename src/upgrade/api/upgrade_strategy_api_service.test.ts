/*
 * Runs UpgradeStrategyApiService against the local backend and checks what it returns, sends and
 * prints. Before each case the app context is pointed at the current backend, the registered Fetch
 * is dropped and a new service is built; afterwards the context is cleared. The cases edit the
 * backend's published property or add a fault on the property list path, then compare the answer
 * with the recorded requests or the spied log lines.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  UPGRADE_KEY,
  propertyListState,
  upgradeStrategyState,
} from '../../../local-backend/routes/property_list';
import { setupBackend } from '../../../local-backend/test_support';
import { Log } from '#/common/log';
import { Fetch } from '#/common/net';
import { resetAppContext } from '#/common/net/fetch_test_support';
import { UpgradeType } from '../models/upgrade_strategy';
import { UpgradeStrategyApiService } from './upgrade_strategy_api_service';
import { container } from '#/platform/container';

const backend = setupBackend();
const PATH = '/app-api/v1/vodizir/system/property/list';

let debug: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;
let api: UpgradeStrategyApiService;

const printed = () => debug.mock.calls.map((c: unknown[]) => String(c[0])).join('\n');
/**
 * Filtered by path, so that other requests the backend records don't count.
 */
const requests = () => backend.current.state.requests.filter((r) => r.path === PATH);

beforeEach(() => {
  resetAppContext(backend.current.url);
  // Takes out the Fetch an earlier case may have left, since the service asks for it anew with
  // each request.
  container.delete(Fetch, { force: true });
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  info = vi.spyOn(Log, 'i').mockImplementation(() => undefined);
  api = new UpgradeStrategyApiService();
});

afterEach(() => {
  resetAppContext(null);
});

describe('UpgradeStrategyApiService.fetchStrategy', () => {
  it('posts only the property key and answers the parsed strategy', async () => {
    upgradeStrategyState(backend.current.state).mode = 'forced';
    const strategy = await api.fetchStrategy();
    expect(strategy?.upgradeType).toBe(UpgradeType.forced);
    expect(strategy?.enabled).toBe(true);
    expect(requests().map((r) => r.body)).toEqual([{ property: ['android_upgrade'] }]);
    expect(info).toHaveBeenCalledWith(
      'UpgradeService',
      '接口拉取策略成功 key=android_upgrade enabled=true strategyVersion=forced-1',
    );
  });

  it('shares one request between overlapping callers and starts a new one afterwards', async () => {
    // The fault is spent on the first request (times: 1), so the third call is not delayed. The
    // first two calls start in the same tick and share that request, down to the same strategy
    // object.
    backend.current.state.faults.add({ method: 'POST', path: PATH, delayMs: 100, times: 1 });
    const [a, b] = await Promise.all([api.fetchStrategy(), api.fetchStrategy()]);
    expect(a).toBe(b);
    expect(requests()).toHaveLength(1);
    await api.fetchStrategy();
    expect(requests()).toHaveLength(2);
  });

  it('prints the code and message of a failed envelope', async () => {
    backend.current.state.faults.add({ method: 'POST', path: PATH, code: 500123, message: '系统繁忙' });
    expect(await api.fetchStrategy()).toBeNull();
    expect(printed()).toContain(
      'UpgradeStrategyApiService 请求失败 key=android_upgrade code=500123 message=系统繁忙',
    );
  });

  // The expected line is the one from the service's catch branch, which tells these failures from
  // an envelope that arrives but reports no success.
  it.each([
    ['an HTTP 500', { status: 500 }],
    ['a malformed body', { malformed: true }],
    ['a cut connection', { cut: true }],
  ])('answers none after %s', async (_, fault) => {
    backend.current.state.faults.add({ method: 'POST', path: PATH, ...fault });
    expect(await api.fetchStrategy()).toBeNull();
    expect(printed()).toContain('UpgradeStrategyApiService 拉取升级策略失败 key=android_upgrade error=');
  });

  // A property of the wrong shape counts as no strategy rather than as a parse error, and the
  // success line must not be logged for it.
  it.each([
    ['absent', undefined],
    ['a text', 'forced'],
    ['a list', [1]],
  ])('answers none when the property is %s', async (_, value) => {
    const state = propertyListState(backend.current.state);
    state.properties[UPGRADE_KEY] = value;
    expect(await api.fetchStrategy()).toBeNull();
    expect(info).not.toHaveBeenCalled();
  });

  it('answers none, with the failure printed, for a document with a member of the wrong kind', async () => {
    Object.assign(upgradeStrategyState(backend.current.state), {
      mode: 'guided',
      overrides: { max_popup_count: '3' },
    });
    expect(await api.fetchStrategy()).toBeNull();
    expect(printed()).toMatch(/拉取升级策略失败 key=android_upgrade error=UpgradeStrategyFormatError/);
  });
});
