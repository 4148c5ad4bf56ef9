import '#/test_support/with_start_up_services';
import { container } from '#/platform/container';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupBackend } from '../../../local-backend/test_support';
import { Log } from '../log/log';
import { ApiException } from './api_exception';
import { CancelToken } from './cancel_token';
import { DebugNetworkInspector } from './debug_network_inspector_registry';
import { Fetch, type FetchSetup } from './fetch';
import { gate, resetAppContext, sendJson, startTestServer, type TestServer } from './fetch_test_support';
import { UNREADABLE_REPLY } from './fetch_transport';
import { ErrorType, NetException } from './net_exception';
import { TokenExpiredInterceptorSlot } from './token_expired_interceptor_slot';

const backend = setupBackend();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => resetAppContext(backend.current.url));
afterEach(() => {
  TokenExpiredInterceptorSlot.install(null);
  resetAppContext(null);
});

function appApi(setup: FetchSetup = {}): Fetch {
  return Fetch.create({ baseUrl: `${backend.current.url}/app-api`, ...setup });
}

function fault(input: Parameters<typeof backend.current.state.faults.add>[0]): void {
  backend.current.state.faults.add({ times: 1, ...input });
}

async function failureOf(call: Promise<unknown>): Promise<{ api: ApiException; net: NetException }> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  const api = error as ApiException;
  const net = (api.transportError as { cause?: unknown } | null)?.cause;
  expect(net).toBeInstanceOf(NetException);
  return { api, net: net as NetException };
}

describe('Fetch envelopes from the backend', () => {
  it.each([
    { code: 0, expected: '0', success: true },
    { code: '0', expected: '0', success: true },
    { code: 200, expected: '200', success: true },
    { code: '200', expected: '200', success: true },
    { code: 140013, expected: '140013', success: false },
    { code: '500', expected: '500', success: false },
  ])(
    'business code $code → "$expected", success $success, no failure',
    async ({ code, expected, success }) => {
      fault({ path: '/app-api/v1/probe', code, message: 'm' });
      const r = await appApi().get('/v1/probe');
      expect([r.code, r.message, r.success]).toEqual([expected, 'm', success]);
    },
  );

  it('uses the base URL fixed at creation and sends the base headers', async () => {
    fault({ path: '/app-api/v1/probe', code: 0 });
    await appApi().post('/v1/probe', { a: 1 });
    const [request] = backend.current.state.requests;
    expect(request.path).toBe('/app-api/v1/probe');
    expect(request.body).toEqual({ a: 1 });
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers['accept']).toBe('application/json');
    expect(request.headers['x-client-type']).toBe('4');
    expect(request.headers['x-prod-id']).toBe('21003');
  });

  it('reads a real route of the account host through an absolute URL', async () => {
    const r = await appApi().getRequest(`${backend.current.url}/bcid-api/v3/user/country/by/ip`);
    expect(r.success).toBe(true);
  });
});

describe('Fetch reply handling', () => {
  beforeAll(() => {
    server.routes.set('/array', (_req, res) => sendJson(res, 200, [1, 2]));
    server.routes.set(
      '/text',
      (_req, res) => void res.writeHead(200, { 'content-type': 'text/plain' }).end('hi'),
    );
    server.routes.set(
      '/html',
      (_req, res) =>
        void res.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>登录 Wi-Fi</body></html>'),
    );
    server.routes.set('/empty', (_req, res) => void res.writeHead(200).end());
    server.routes.set('/number', (_req, res) => sendJson(res, 200, 7));
    server.routes.set('/redirect-status', (_req, res) => void res.writeHead(304).end());
    server.routes.set('/bad-message', (_req, res) => sendJson(res, 200, { code: 0, message: 5 }));
  });
  const local = () => Fetch.create({ baseUrl: server.url });

  it('a 2xx list without fromJson is a success "200" "请求成功"', async () => {
    const r = await local().getRequest('/array');
    expect([r.code, r.message, r.success, r.data]).toEqual(['200', '请求成功', true, [1, 2]]);
  });

  it('a caller that asks for text reads a 2xx text as a success', async () => {
    const r = await local().getRequest('/text', { options: { responseType: 'text' } });
    expect([r.success, r.data]).toEqual([true, 'hi']);
  });

  it.each(['/text', '/html', '/empty', '/number'])(
    'a 2xx %s reply is no envelope: calls fail, deleteRequest answers an error envelope',
    async (path) => {
      const error = await local()
        .postRequest(path)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(UNREADABLE_REPLY);
      const r = await local().deleteRequest(path);
      expect([r.success, r.message]).toEqual([false, UNREADABLE_REPLY]);
    },
  );

  it('a 2xx list with fromJson fails with an ApiException without code', async () => {
    const error = await local()
      .get('/array', { fromJson: (o) => o })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).code).toBeNull();
    expect((error as ApiException).message).toMatch(/TypeError/);
  });

  it('an envelope of the wrong shape fails without code; deleteRequest answers it as an error envelope', async () => {
    const error = await local()
      .getRequest('/bad-message')
      .catch((e: unknown) => e);
    expect((error as ApiException).code).toBeNull();
    const r = await local().deleteRequest('/bad-message');
    expect([r.code, r.success]).toEqual(['-1', false]);
    expect(r.message).toMatch(/TypeError/);
  });

  it('a status outside 2xx that the caller lets through is "请求失败" with its code', async () => {
    const r = await local().getRequest('/redirect-status', { options: { validateStatus: () => true } });
    expect([r.code, r.message, r.success]).toEqual(['304', '请求失败', false]);
  });
});

describe('Fetch failures', () => {
  it.each([
    { status: 400, message: '请求参数错误' },
    { status: 401, message: '未授权，请重新登录' },
    { status: 403, message: '禁止访问' },
    { status: 404, message: '请求的资源不存在' },
    { status: 500, message: '服务器内部错误' },
    { status: 502, message: '网关错误' },
    { status: 503, message: '服务不可用' },
    { status: 504, message: '网关超时' },
    { status: 418, message: '服务器异常' },
  ])('HTTP $status → server "$message", code = status', async ({ status, message }) => {
    fault({ path: '/app-api/v1/probe', status });
    const { api, net } = await failureOf(appApi().get('/v1/probe'));
    expect(api.code).toBe(status);
    expect(api.message).toContain(message);
    expect(api.message).toContain('NetException(type: ErrorType.server');
    expect([net.type, net.code, net.message]).toEqual([ErrorType.server, status, message]);
  });

  it('a body code and message replace the status and its text; an empty body message does not', async () => {
    fault({ path: '/app-api/v1/probe', status: 500, code: 824562, message: '积分不足' });
    const first = await failureOf(appApi().get('/v1/probe'));
    expect([first.api.code, first.net.code, first.net.message]).toEqual([500, 824562, '积分不足']);
    expect(first.api.data).toMatchObject({ code: 824562, message: '积分不足' });
    fault({ path: '/app-api/v1/probe', status: 502, code: 1001, message: '' });
    const second = await failureOf(appApi().get('/v1/probe'));
    expect([second.net.code, second.net.message]).toEqual([1001, '网关错误']);
  });

  it('a slow reply past the deadline is a receive time-out with code -1', async () => {
    fault({ path: '/app-api/v1/probe', delayMs: 400, code: 0 });
    const { api, net } = await failureOf(appApi({ timeoutMs: 100 }).get('/v1/probe'));
    expect(api.code).toBe(-1);
    expect([net.type, net.message]).toEqual([ErrorType.receiveTimeout, '响应超时，请稍后重试']);
  });

  it('a cut connection is type other with code -1', async () => {
    fault({ path: '/app-api/v1/probe', cut: true });
    const { api, net } = await failureOf(appApi().post('/v1/probe', {}));
    expect(api.code).toBe(-1);
    expect(net.type).toBe(ErrorType.other);
    expect(net.message).not.toBe('');
  });

  it('a refused connection carries the socket detail', async () => {
    const { net } = await failureOf(Fetch.create({ baseUrl: 'http://127.0.0.1:1' }).get('/x'));
    expect(net.type).toBe(ErrorType.other);
    expect(net.detail).toMatch(/^socket errno=\d+ os=ECONNREFUSED message=/);
  });

  it('a malformed JSON body is type other "响应数据格式错误" with code -1', async () => {
    fault({ path: '/app-api/v1/probe', malformed: true });
    const { api, net } = await failureOf(appApi().get('/v1/probe'));
    expect(api.code).toBe(-1);
    expect([net.type, net.message]).toEqual([ErrorType.other, '响应数据格式错误']);
  });

  it('a malformed error body keeps the status text', async () => {
    fault({ path: '/app-api/v1/probe', status: 503, malformed: true });
    const { net } = await failureOf(appApi().get('/v1/probe'));
    expect([net.code, net.message]).toEqual([503, '服务不可用']);
  });

  it('a cancelled get fails with code -1 and "请求已取消"', async () => {
    fault({ path: '/app-api/v1/probe', delayMs: 300, code: 0 });
    const token = new CancelToken();
    const call = appApi().get('/v1/probe', { cancelToken: token });
    setTimeout(() => token.cancel(), 30);
    const { api, net } = await failureOf(call);
    expect(api.code).toBe(-1);
    expect([net.type, net.message]).toEqual([ErrorType.cancel, '请求已取消']);
  });

  it('deleteRequest answers a 404 with an error envelope instead of failing', async () => {
    fault({ path: '/app-api/v1/item/3', method: 'DELETE', status: 404 });
    const r = await appApi().deleteRequest('/v1/item/3');
    expect([r.code, r.message, r.success]).toEqual(['404', '请求的资源不存在', false]);
  });

  it('deleteRequest answers a cut connection with code "-1"', async () => {
    fault({ path: '/app-api/v1/item/3', cut: true });
    const r = await appApi().deleteRequest('/v1/item/3');
    expect([r.code, r.success]).toEqual(['-1', false]);
  });

  it('logs every transport failure through the file log', async () => {
    const lines: string[] = [];
    vi.spyOn(Log, 'd').mockImplementation((tag, message) => void lines.push(`${tag} ${message}`));
    fault({ path: '/app-api/v1/probe', status: 404, code: 404, message: 'gone' });
    await appApi()
      .get('/v1/probe')
      .catch(() => {});
    expect(lines.some((l) => l.startsWith('Fetch http: ') && l.includes('gone'))).toBe(true);
  });
});

describe('interceptor chain', () => {
  function recorder(name: string, events: string[], options: { recover?: boolean } = {}) {
    return {
      name,
      onRequest: (config: Parameters<typeof axios.request>[0] & object) => {
        const headers = config.headers as { get?: (n: string) => unknown } | undefined;
        events.push(`${name}:request:${headers?.get?.('X-Timestamp') ? 'common-headers' : 'bare'}`);
        return config as never;
      },
      onResponse: (response: never) => {
        events.push(`${name}:response`);
        return response;
      },
      onError: (error: unknown) => {
        events.push(`${name}:error:${error instanceof Error && 'mapped' in error ? 'mapped' : 'raw'}`);
        if (options.recover) return Promise.reject(error);
        throw error;
      },
    };
  }

  it('passes requests, replies and failures in the order of the table', async () => {
    const events: string[] = [];
    vi.spyOn(Log, 'd').mockImplementation((_tag, message) => {
      if (message.startsWith('http: -->')) events.push('log:request');
      else if (message.startsWith('http: <--')) events.push('log:response');
    });
    TokenExpiredInterceptorSlot.install(() => recorder('token', events) as never);
    container.put({ interceptor: recorder('inspector', events) as never }, { key: DebugNetworkInspector });
    const fetch = appApi({ httpDebug: true });
    expect(fetch.chains.json).toEqual([
      'RequestInterceptor',
      'TokenExpiredInterceptor',
      'ResponseInterceptor',
      'inspector',
      'HttpLogInterceptor',
    ]);
    expect(fetch.chains.download).toEqual([
      'DownloadRequestInterceptor',
      'ResponseInterceptor',
      'HttpLogInterceptor',
    ]);

    fault({ path: '/app-api/v1/probe', code: 0 });
    await fetch.get('/v1/probe');
    expect(events).toEqual([
      'token:request:common-headers',
      'inspector:request:common-headers',
      'log:request',
      'token:response',
      'inspector:response',
      'log:response',
    ]);

    events.length = 0;
    fault({ path: '/app-api/v1/probe', status: 500 });
    await fetch.get('/v1/probe').catch(() => {});
    // the token interceptor sees the raw failure; after ResponseInterceptor nobody does
    expect(events.filter((e) => e.includes(':error'))).toEqual(['token:error:raw']);
  });

  it('lets the token slot recover a failure with a re-sent request through the same client', async () => {
    TokenExpiredInterceptorSlot.install((client) => ({
      name: 'token',
      onError: async (error: unknown) => {
        if (!axios.isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
        return client.request({
          ...error.config,
          headers: { ...error.config.headers.toJSON(), Authorization: 'Bearer new' },
        });
      },
    }));
    fault({ path: '/app-api/v1/probe', status: 401, code: 140013, message: 'expired' });
    fault({ path: '/app-api/v1/probe', code: 0, message: 'again' });
    const r = await appApi().get('/v1/probe');
    expect([r.code, r.message]).toEqual(['0', 'again']);
    expect(backend.current.state.requests[1].headers['authorization']).toBe('Bearer new');
  });

  it('attaches neither inspector nor log interceptor with the HTTP debug switch off', async () => {
    const logged = vi.spyOn(Log, 'd');
    container.put({ interceptor: { name: 'inspector' } }, { key: DebugNetworkInspector });
    const fetch = appApi({ httpDebug: false });
    expect(fetch.chains.json).toEqual([
      'RequestInterceptor',
      'TokenExpiredInterceptor',
      'ResponseInterceptor',
    ]);
    fault({ path: '/app-api/v1/probe', code: 0 });
    await fetch.get('/v1/probe');
    expect(logged).not.toHaveBeenCalled();
  });

  it('keeps concurrent requests apart', async () => {
    const hold = gate();
    server.routes.set('/slow', async (_req, res) => {
      await hold.promise;
      sendJson(res, 200, { code: 0, data: 'slow' });
    });
    server.routes.set('/fast', (_req, res) => sendJson(res, 200, { code: 0, data: 'fast' }));
    const fetch = Fetch.create({ baseUrl: server.url });
    const slow = fetch.get('/slow');
    const fast = await fetch.get('/fast');
    hold.open();
    expect([fast.data, (await slow).data]).toEqual(['fast', 'slow']);
  });
});
