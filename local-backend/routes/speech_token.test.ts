/*
 * Posts raw text to the speech credentials route, so that broken JSON can be sent as well as a
 * wrong bcid, and compares both the HTTP status and the envelope code.
 */
import { describe, expect, it } from 'vitest';
import { setupBackend } from '../test_support';
import { speechTokenState } from './speech_token';

const backend = setupBackend();

async function post(body: string): Promise<{ status: number; code: unknown }> {
  const res = await fetch(`${backend.current.url}/ai-api/v1/app/volcengine/sts-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  const json = (await res.json()) as { code: unknown };
  return { status: res.status, code: json.code };
}

describe('POST /ai-api/v1/app/volcengine/sts-token', () => {
  it.each(['{"bcid":0}', '{"bcid":-3}', '{"bcid":"12"}', '{"bcid":1.5}', '{}', '[1]', 'not json'])(
    'refuses %s with an error envelope',
    async (body) => {
      expect(await post(body)).toEqual({ status: 400, code: 400 });
    },
  );

  it('counts every request and answers a valid one', async () => {
    // This refused request counts too, because the route raises requestCount before it parses the
    // body; hence 2 below.
    await post('{}');
    expect(await post('{"bcid":1}')).toEqual({ status: 200, code: 0 });
    expect(speechTokenState(backend.current.state).requestCount).toBe(2);
  });
});
