import '#/test_support/with_standard_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { MemoryPreferenceBackend, PreferenceStore } from '#/platform/preferences';
import { EnvironmentController, buildTextsFromEnv } from '../config/environment_controller';
import { Log } from '../log/log';
import { SPUtils } from '../storage/sp_utils';
import {
  DEBUG_HTTP_PROXY_ENABLED_KEY,
  DEBUG_HTTP_PROXY_HOST_KEY,
  DEBUG_HTTP_PROXY_PORT_KEY,
  DebugHttpProxyService,
} from './debug_http_proxy_service';

function environment(debug: boolean): void {
  container.put(new EnvironmentController({ ...buildTextsFromEnv(), appDebugMode: String(debug) }));
}

async function prefs(values: { enabled?: boolean; host?: string; port?: number }): Promise<void> {
  if (!SPUtils.isInitialized) {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a store switch, not a React hook
    PreferenceStore.useBackend(new MemoryPreferenceBackend());
    await SPUtils.init();
  }
  // SPUtils keeps its first store for the run
  for (const key of [DEBUG_HTTP_PROXY_ENABLED_KEY, DEBUG_HTTP_PROXY_HOST_KEY, DEBUG_HTTP_PROXY_PORT_KEY]) {
    SPUtils.remove(key);
  }
  if (values.enabled !== undefined) SPUtils.setBool(DEBUG_HTTP_PROXY_ENABLED_KEY, values.enabled);
  if (values.host !== undefined) SPUtils.setString(DEBUG_HTTP_PROXY_HOST_KEY, values.host);
  if (values.port !== undefined) SPUtils.setInt(DEBUG_HTTP_PROXY_PORT_KEY, values.port);
}

beforeEach(() => container.reset());
afterEach(() => container.reset());

describe('DebugHttpProxyService.validateHost', () => {
  it.each<[string, string | null]>([
    ['192.168.1.20', null],
    ['  proxy-1.lan  ', null],
    ['::1', null],
    ['fe80::1:2', null],
    ['', '请输入代理IP'],
    ['   ', '请输入代理IP'],
    ['10.0.0 .1', '代理IP不能包含空格'],
    ['my_proxy', '请输入有效代理IP'],
    ['[::1]', '请输入有效代理IP'],
    ['1::2::3', '请输入有效代理IP'],
  ])('%j → %j', (host, message) => {
    expect(DebugHttpProxyService.validateHost(host)).toBe(message);
  });
});

describe('DebugHttpProxyService', () => {
  it('answers no service with debug mode off, and every connection goes direct', async () => {
    environment(false);
    await prefs({ enabled: true, host: '10.0.0.2', port: 8888 });
    expect(DebugHttpProxyService.ensureInitialized()).toBeNull();
    expect(DebugHttpProxyService.to.findProxy('https://x')).toBe('DIRECT');
  });

  it.each([
    { host: '10.0.0.2', port: 8888, directive: 'PROXY 10.0.0.2:8888' },
    { host: '::1', port: 8888, directive: 'PROXY [::1]:8888' },
    { host: ' proxy.lan ', port: 9090, directive: 'PROXY proxy.lan:9090' },
    { host: '10.0.0.2', port: 0, directive: 'DIRECT' },
    { host: '10.0.0.2', port: 70000, directive: 'DIRECT' },
    { host: 'bad_host', port: 8888, directive: 'DIRECT' },
  ])('in debug mode $host:$port → $directive', async ({ host, port, directive }) => {
    environment(true);
    await prefs({ enabled: true, host, port });
    const service = DebugHttpProxyService.ensureInitialized();
    expect(service).toBe(container.find(DebugHttpProxyService));
    expect(service?.findProxy('https://api.example.com/')).toBe(directive);
  });

  it('loads the defaults, goes direct while switched off and applies a change to the next request', async () => {
    environment(true);
    await prefs({});
    const service = DebugHttpProxyService.to;
    expect([service.enabled, service.host, service.port]).toEqual([false, '', 8888]);
    expect(service.findProxy()).toBe('DIRECT');
    service.applySettings(true, '10.1.1.1', 8888);
    expect(service.findProxy()).toBe('PROXY 10.1.1.1:8888');
    expect(DebugHttpProxyService.validatePort(65535)).toBeNull();
    expect(DebugHttpProxyService.validatePort(0)).toBe('请输入1-65535的端口');
  });

  it('logs once per run that the browser has no connection hook', async () => {
    const info = vi.spyOn(Log, 'i');
    environment(true);
    await prefs({});
    const first = DebugHttpProxyService.to;
    container.delete(DebugHttpProxyService, { force: true });
    expect(DebugHttpProxyService.to).not.toBe(first);
    expect(info.mock.calls.filter(([tag]) => tag === 'DebugHttpProxyService')).toHaveLength(1);
  });
});
