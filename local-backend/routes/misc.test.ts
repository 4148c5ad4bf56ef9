/*
 * Requests the echo route from several loopback addresses and expects each one back unchanged,
 * which shows the answer follows the connection's source address.
 */
import { describe, expect, it } from 'vitest';
import { rawGet, setupBackend } from '../test_support';

const backend = setupBackend();

describe('GET /ip-echo', () => {
  it.each(['127.0.0.1', '127.0.0.23', '127.4.5.6'])(
    'answers the caller address %s as plain text',
    async (local) => {
      const res = await rawGet(backend.current.url, '/ip-echo', local);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.body).toBe(local);
    },
  );
});
