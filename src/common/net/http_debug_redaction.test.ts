/*
 * Checks the hiding of credentials at three levels: patterns over plain text, field names in
 * structured values, and the lines `Fetch` really logs. The last group runs requests against a
 * local test server whose replies carry secrets of their own, and collects what reaches `Log.d`.
 * Each secret there is a distinct string, so a failed assertion shows which header, body field,
 * query parameter or reply field leaked.
 */
import '#/test_support/with_start_up_services';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../log/log';
import { Fetch } from './fetch';
import { resetAppContext, sendJson, startTestServer, type TestServer } from './fetch_test_support';
import { redactHttpDebugText, redactValue } from './http_debug_redaction';

// Quoted values keep their quotes, while bare ones are replaced up to the next delimiter. So the
// number in `{"pin_password": 123456}` becomes an unquoted `<redacted>`, which is no longer valid
// JSON but is fine for a log line. A bare `Bearer` scheme word disappears together with its
// credential.
describe('redactHttpDebugText', () => {
  it.each([
    ['JSON jwt_token keeps its quotes', '{"jwt_token": "abc.def"}', '{"jwt_token": "<redacted>"}'],
    ['any letter case', '{"JWT_Token":"abc"}', '{"JWT_Token":"<redacted>"}'],
    ['key=value', 'jwt_token=abc.def, next=1', 'jwt_token=<redacted>, next=1'],
    ['key: value up to a brace', '{jwt_token: abc}', '{jwt_token: <redacted>}'],
    ['escaped quote inside the value', '{"password":"p\\"w, rest"}', '{"password":"<redacted>"}'],
    [
      'names containing token/secret/password',
      '{"refreshToken":"r","appSecret":"s","user_password":"p"}',
      '{"refreshToken":"<redacted>","appSecret":"<redacted>","user_password":"<redacted>"}',
    ],
    ['numeric JSON value', '{"pin_password": 123456}', '{"pin_password": <redacted>}'],
    [
      'query parameters',
      '/x?access_token=abc&page=2&Secret=zz',
      '/x?access_token=<redacted>&page=2&Secret=<redacted>',
    ],
    ['Authorization with a scheme', 'Authorization: Bearer eyJhbGc.x.y', 'Authorization: <redacted>'],
    ['JSON Authorization', '{"authorization":"Bearer abc"}', '{"authorization":"<redacted>"}'],
    [
      'codes and contact data',
      '{"mobile":"13800000000","captcha":"123456","code":"4321","user_email":"a@b.cn"}',
      '{"mobile":"<redacted>","captcha":"<redacted>","code":"<redacted>","user_email":"<redacted>"}',
    ],
    ['phone in a query', '/x?phone=13800000000&page=2', '/x?phone=<redacted>&page=2'],
    ['harmless text stays', '{"name":"tok","count":3}', '{"name":"tok","count":3}'],
  ])('%s', (_name, input, expected) => {
    expect(redactHttpDebugText(input)).toBe(expected);
  });

  it('stays linear on a long run of word characters', () => {
    // A name may only start where no word character precedes it, so the run of 200,000 letters is
    // tried once, at its start, and given up after a bounded number of characters. Trying from
    // each letter would multiply the work.
    const long = `${'a'.repeat(200_000)} password=secret`;
    expect(redactHttpDebugText(long).endsWith('password=<redacted>')).toBe(true);
  });
});

describe('redactValue', () => {
  it('hides secret fields at any depth, whole values included', () => {
    // `tokens` is replaced whole because its own name matches, though `access` would not.
    // `credentials` does not match, so the walk goes into the array and hides just `password`.
    // `note` has a harmless name, but its string still goes through the text patterns.
    const input = {
      Authorization: 'Bearer abc',
      'X-Guest-Token': 'g',
      profile: { name: 'n', credentials: [{ password: 'p', hint: 'h' }] },
      tokens: { access: 'a' },
      note: 'jwt_token=abc',
    };
    expect(redactValue(input)).toEqual({
      Authorization: '<redacted>',
      'X-Guest-Token': '<redacted>',
      profile: { name: 'n', credentials: [{ password: '<redacted>', hint: 'h' }] },
      tokens: '<redacted>',
      note: 'jwt_token=<redacted>',
    });
    // The caller's object goes on to be sent, so redaction must work on a copy.
    expect(input.Authorization).toBe('Bearer abc');
  });

  it('survives a cycle', () => {
    const a: Record<string, unknown> = { secret: 's' };
    // The object is marked as seen before its fields are visited, so `self` meets the mark instead
    // of recursing without end.
    a.self = a;
    expect(redactValue(a)).toEqual({ secret: '<redacted>', self: '[circular]' });
  });
});

describe('HTTP debug lines of Fetch', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    server.routes.set('/login', (_req, res) =>
      sendJson(res, 200, {
        code: 0,
        data: { jwt_token: 'REPLY-JWT-0001', refresh_token: 'REPLY-REFRESH-02' },
      }),
    );
    server.routes.set('/fail', (_req, res) =>
      sendJson(res, 500, { code: 1, message: 'x', token: 'ERR-TOKEN-0003' }),
    );
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(() => resetAppContext(server.url));
  afterEach(() => resetAppContext(null));

  it('never writes a credential of the request, the reply or a failure', async () => {
    const lines: string[] = [];
    // Replaces the log sink, so the lines are captured after redaction, exactly as they would be
    // written.
    vi.spyOn(Log, 'd').mockImplementation((_tag, message) => void lines.push(message));
    const fetch = Fetch.create({ baseUrl: server.url, httpDebug: true });
    await fetch.post(
      '/login',
      {
        phone: '13800000009',
        code: '246810',
        nickname: 'BODY-PLAIN-09',
        password: 'BODY-PASS-0004',
        device: { secret_key: 'BODY-SECRET-05' },
      },
      {
        options: {
          headers: { Authorization: 'Bearer HEADER-BEARER-06', 'X-Guest-Token': 'HEADER-GUEST-07' },
        },
      },
    );
    await fetch.getRequest('/login', { queryParameters: { access_token: 'QUERY-TOKEN-08', page: 2 } });
    // The 500 reply may reject. The outcome does not matter here, just the line logged for the
    // failure.
    await fetch.getRequest('/fail').catch(() => {});

    const text = lines.join('\n');
    // Guards the loop below: with no captured lines, each `not.toContain` would pass without
    // proving anything. The two plain values show that bodies and query parameters are logged and
    // not simply dropped.
    expect(lines.length).toBeGreaterThanOrEqual(5);
    expect(text).toContain('BODY-PLAIN-09');
    expect(text).toContain('page=2');
    for (const secret of [
      'REPLY-JWT-0001',
      'REPLY-REFRESH-02',
      'ERR-TOKEN-0003',
      'BODY-PASS-0004',
      'BODY-SECRET-05',
      'HEADER-BEARER-06',
      'HEADER-GUEST-07',
      'QUERY-TOKEN-08',
      '13800000009',
      '246810',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});
