/*
 * Exercises the network inspector service in two ways: how it creates its traffic inspector, and
 * what it records of a request. The second test sends a POST through an axios client with the
 * interceptor attached, then reads the record back from the same service. A stub adapter answers
 * in place of the network.
 */
import axios, { type AxiosAdapter } from 'axios';
import { describe, expect, it } from 'vitest';
import { attachInterceptors } from '#/common/net';
import { DebugNetworkInspectorService } from './debug_network_inspector';

describe('network inspector', () => {
  it('makes its traffic inspector on the first interceptor request, a new adapter each time', () => {
    const inspector = new DebugNetworkInspectorService();
    expect(inspector.hasTrafficInspector).toBe(false);
    // Each read of this getter builds a new adapter, yet both reads share one traffic inspector,
    // as the checks below show.
    const first = inspector.interceptor;
    const second = inspector.interceptor;
    expect(first).not.toBe(second);
    expect(inspector.hasTrafficInspector).toBe(true);
    const traffic = inspector.trafficInspector;
    expect(inspector.trafficInspector).toBe(traffic);
    // a fresh service (the container's after a reset) starts without one
    expect(new DebugNetworkInspectorService().hasTrafficInspector).toBe(false);
  });

  it('records requests and replies with credentials hidden', async () => {
    const inspector = new DebugNetworkInspectorService();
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
    expect(record.requestBody).toContain('ada');
    // One secret travels in a request header and the other in the reply body, so masking is
    // checked in both directions, while the ordinary field must survive.
    expect(record.requestHeaders).not.toContain('secret-token');
    expect(record.responseBody).not.toContain('abc123');
  });
});
