/*
 * Checks when the debug tools are registered and what the network inspector records. The
 * registration tests start from an empty container, put in an environment or leave it out, and
 * look at what `register` adds. The inspector tests build the service directly, and the traffic
 * test sends a request through a real Axios client whose adapter answers locally.
 */
import axios, { type AxiosAdapter } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { EnvironmentController } from '#/common/config';
import { DebugHttpProxyService } from '#/common/net';
import { DebugNetworkInspector } from '#/common/net';
import { attachInterceptors } from '#/common/net';
import { container } from '#/platform/container';
import { DebugNetworkInspectorService } from './inspector/debug_network_inspector';
import { ModuleDebugBindings } from './module_debug_bindings';

/**
 * Puts an environment into the container whose debug flag is the text "true" or "false".
 * `register` reads that flag, so call this first.
 */
function environment(debug: boolean): void {
  container.put(
    new EnvironmentController({
      appRegion: 'mainland',
      appEnvironment: '',
      appDebugMode: String(debug),
      appChannel: 'vivo',
    }),
  );
}

beforeEach(() => {
  container.reset();
  DebugNetworkInspectorService.resetForTests();
});

describe('ModuleDebugBindings.register', () => {
  it('with debug mode off registers nothing', () => {
    environment(false);
    // Not awaited: with debug mode off `register` starts no import, so there is nothing to wait
    // for.
    ModuleDebugBindings.register();
    expect(container.isRegistered(DebugNetworkInspectorService)).toBe(false);
    expect(container.findOrNull(DebugNetworkInspector)).toBeNull();
  });

  it('without an environment registers nothing', () => {
    // A missing environment gives undefined for the flag, which is not `true`, so `register`
    // returns early just as with debug mode off.
    ModuleDebugBindings.register();
    expect(container.findOrNull(DebugNetworkInspector)).toBeNull();
  });

  it('in debug mode registers the proxy service and publishes one inspector', async () => {
    environment(true);
    // the tools load on demand; registering settles once they are in place
    await ModuleDebugBindings.register();
    const inspector = container.find(DebugNetworkInspectorService);
    expect(container.isRegistered(DebugHttpProxyService)).toBe(true);
    // The concrete class and the `DebugNetworkInspector` key must lead to the same object, or the
    // HTTP client would write into a different inspector than the debug tools show.
    expect(container.find(DebugNetworkInspector)).toBe(inspector);

    // Registering again must keep the first instance, and with it the traffic recorded so far. The
    // refused delete below shows that the registration is permanent.
    await ModuleDebugBindings.register();
    expect(container.find(DebugNetworkInspectorService)).toBe(inspector);
    expect(container.delete(DebugNetworkInspectorService)).toBe(false);
  });
});

describe('network inspector', () => {
  it('makes its traffic inspector on the first interceptor request, a new adapter each time', () => {
    const inspector = new DebugNetworkInspectorService();
    expect(DebugNetworkInspectorService.hasTrafficInspector).toBe(false);
    const first = inspector.interceptor;
    const second = inspector.interceptor;
    expect(first).not.toBe(second);
    expect(DebugNetworkInspectorService.hasTrafficInspector).toBe(true);
    expect(new DebugNetworkInspectorService().trafficInspector).toBe(inspector.trafficInspector);
  });

  it('records requests and replies with credentials hidden', async () => {
    const inspector = new DebugNetworkInspectorService();
    // Answers in place of the network. It hands back the config it was given, because the record
    // id that `onRequest` put there is what lets `onResponse` find the record.
    const reply: AxiosAdapter = async (config) => ({
      data: { code: 0, access_token: 'abc123' },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
    const client = axios.create({ baseURL: 'http://local.test', adapter: reply });
    attachInterceptors(client, [inspector.interceptor]);

    await client.post('/v1/user', { name: 'ada' }, { headers: { Authorization: 'Bearer secret-token' } });

    const [record] = inspector.trafficInspector.records;
    expect(record).toMatchObject({ method: 'POST', url: 'http://local.test/v1/user', status: 200 });
    // The harmless name must survive, which shows that redaction hides the credentials and not the
    // whole body.
    expect(record.requestBody).toContain('ada');
    expect(record.requestHeaders).not.toContain('secret-token');
    expect(record.responseBody).not.toContain('abc123');
  });
});
