import { describe, expect, it } from 'vitest';
import {
  bodyForLog,
  LOGGED_BODY_LIMIT,
  maskedRecord,
  maskedRecordJson,
  readLoggedBody,
  RequestLog,
  type RequestRecord,
  type StoredRecord,
} from './request_log';
import { setupBackend, signInAccount } from './test_support';

const backend = setupBackend();

const enc = (s: string) => new TextEncoder().encode(s);

describe('RequestLog', () => {
  it('keeps only the newest records, oldest first, with rising sequence numbers', () => {
    const log = new RequestLog(3);
    for (let i = 1; i <= 5; i++) {
      log.add({
        time: 0,
        method: 'GET',
        path: `/p${i}`,
        query: {},
        headers: {},
        loggedBody: null,
        bodyBytes: 0,
      });
    }
    expect(log.list().map((r) => [r.seq, r.path])).toEqual([
      [3, '/p3'],
      [4, '/p4'],
      [5, '/p5'],
    ]);
  });

  it('holds no more than its size bound, dropping the oldest records first', () => {
    const log = new RequestLog(1000, 10_000);
    const text = 'x'.repeat(2000);
    for (let i = 1; i <= 20; i++) {
      log.add({
        time: 0,
        method: 'POST',
        path: `/p${i}`,
        query: {},
        headers: {},
        loggedBody: { text, json: false },
        bodyBytes: 2000,
      });
    }
    const kept = log.list().map((r) => r.path);
    expect(kept.length).toBeLessThanOrEqual(5);
    expect(kept.at(-1)).toBe('/p20');
    // a body logged as its size alone is not counted in
    for (let i = 21; i <= 40; i++) {
      log.add({
        time: 0,
        method: 'PUT',
        path: `/p${i}`,
        query: {},
        headers: {},
        loggedBody: null,
        bodyBytes: 9e6,
      });
    }
    expect(log.list().filter((r) => r.body === null)).toHaveLength(20);
  });
});

describe('bodyForLog', () => {
  it.each([
    ['JSON', 'application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['broken JSON as text', 'application/json', '{"a":', '{"a":'],
    ['a form as text', 'application/x-www-form-urlencoded', 'a=1&b=2', 'a=1&b=2'],
    ['plain text', 'text/plain', 'hi', 'hi'],
    ['binary as nothing', 'application/zip', 'PK\u0003\u0004', null],
    ['an empty body', 'application/json', '', null],
    ['JSON nested 64 deep', 'application/json', `${'['.repeat(64)}${']'.repeat(64)}`, nested(64)],
    ['brackets inside a text', 'application/json', `{"a":"${'['.repeat(100)}"}`, { a: '['.repeat(100) }],
    ['JSON nested deeper as nothing', 'application/json', `${'['.repeat(65)}${']'.repeat(65)}`, null],
    ['a body past the cap as nothing', 'text/plain', 'x'.repeat(LOGGED_BODY_LIMIT + 1), null],
    ['a body at the cap', 'text/plain', 'x'.repeat(LOGGED_BODY_LIMIT), 'x'.repeat(LOGGED_BODY_LIMIT)],
  ])('keeps %s', (_name, type, text, expected) => {
    expect(readLoggedBody(bodyForLog(type, enc(text)))).toEqual(expected);
  });
});

function nested(depth: number): unknown {
  let value: unknown[] = [];
  for (let i = 1; i < depth; i++) value = [value];
  return value;
}

describe('the request log of a running backend', () => {
  const logged = async (): Promise<RequestRecord[]> => {
    const res = await fetch(`${backend.current.url}/__admin/requests`);
    expect(res.status).toBe(200);
    return (await res.json()) as RequestRecord[];
  };

  it('keeps none of a refused feedback upload’s text', async () => {
    const target = `${backend.current.url}/feedback-api/oss/local-feedback/feedback/app/x.zip`;
    const text = 'log line\n'.repeat(200_000);
    const refused = await fetch(target, {
      method: 'PUT',
      headers: { 'content-type': 'text/plain' },
      body: text,
    });
    expect(refused.status).toBe(403);
    const [record] = (await logged()).filter((r) => r.method === 'PUT');
    expect(record!.body).toBeNull();
    expect(JSON.stringify(backend.current.state.requests).length).toBeLessThan(10_000);
  });

  it('answers well-formed JSON whatever the bodies were, and stays small', async () => {
    const { accessToken } = await signInAccount(backend.current.url);
    const post = (body: string) =>
      fetch(`${backend.current.url}/app-api/v1/vodizir/marketing-mv/project/create`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
        body,
      });
    // refused to its sender, and logged before that
    expect((await post(`${'['.repeat(5000)}${']'.repeat(5000)}`)).status).toBeLessThan(500);
    const big = JSON.stringify({ name: 'x'.repeat(900 * 1024) });
    for (let i = 0; i < 20; i++) await post(big);
    const answer = await fetch(`${backend.current.url}/__admin/requests`);
    expect(answer.status).toBe(200);
    const text = await answer.text();
    expect(text.length).toBeLessThan(100_000);
    const records = JSON.parse(text) as RequestRecord[];
    const posts = records.filter((r) => r.path.endsWith('/project/create'));
    expect(posts).toHaveLength(21);
    expect(posts.map((r) => r.body)).toEqual(Array(21).fill(null));
    expect(posts.at(-1)!.bodyBytes).toBe(big.length);
  });

  it('keeps a JSON body as the text it came as: each reader parses its own copy', async () => {
    const { url, state } = backend.current;
    const sent = [[1, [2, [3]]], { a: [4] }];
    await fetch(`${url}/app-api/v1/vodizir/session/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sent),
    });
    const read = () => state.requests.find((r) => r.path.endsWith('/session/list'))!.body as unknown[];
    const first = read();
    expect(first).toEqual(sent);
    first.push('changed by a reader');
    expect(read()).toEqual(sent);
    expect(JSON.parse(JSON.stringify(state.requests.at(-1)))).toMatchObject({ body: sent });
  });

  it('reads a body of 250,000 capitals without holding up another request', async () => {
    const { url } = backend.current;
    const body = JSON.stringify({ note: 'A'.repeat(250_000) });
    const logged = await fetch(`${url}/app-api/v1/vodizir/session/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    await logged.arrayBuffer();
    const [read, other] = await Promise.all([
      fetch(`${url}/__admin/requests`).then(async (r) => [r.status, await r.text()] as const),
      fetch(`${url}/app-api/v1/vodizir/session/list`, { method: 'POST' }).then((r) => r.status),
    ]);
    expect(read[0]).toBe(200);
    expect(JSON.parse(read[1])[0]).toMatchObject({ body: JSON.parse(body) });
    expect(other).toBeLessThan(500);
  });

  it('answers a log of many slices as one array of every record, in order', async () => {
    const { url } = backend.current;
    const body = JSON.stringify({ rows: Array.from({ length: 3000 }, (_, i) => [i, [i]]) });
    for (let i = 0; i < 40; i++) {
      await fetch(`${url}/app-api/v1/vodizir/session/list?n=${i}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
    }
    const text = await (await fetch(`${url}/__admin/requests`)).text();
    expect(text.length).toBeGreaterThan(1024 * 1024);
    const records = JSON.parse(text) as RequestRecord[];
    expect(records.map((r) => r.query.n)).toEqual(Array.from({ length: 40 }, (_, i) => String(i)));
    expect(records.at(-1)!.body).toEqual(JSON.parse(body));
  });
});

describe('the masked record', () => {
  const record = (text: string): StoredRecord => ({
    seq: 1,
    time: 0,
    method: 'POST',
    path: '/p',
    query: {},
    headers: { 'content-type': 'application/json' },
    loggedBody: { text, json: true },
    bodyBytes: text.length,
  });

  it.each([
    ['no credential', '{"a":[1,{"b":"c"}],"template_code":"t"}'],
    ['a credential by a word of its name', '{"profile":{"newPassword":"S1"}}'],
    ['a credential in a URL', '{"u":"https://x.example/?X-Amz-Signature=S1"}'],
    ['a credential by an escaped name', '{"\\u0073ign":"S1"}'],
    ['a credential after an escaped tab', '{"q":"a\\tverify_code=S1"}'],
  ])('reads the same written as it came or parsed again, for a body with %s', (_name, text) => {
    const fast = maskedRecordJson(record(text));
    expect(fast).not.toContain('S1');
    expect(JSON.parse(fast)).toEqual(JSON.parse(JSON.stringify(maskedRecord(record(text)))));
  });

  const capitals = (n: number) => 'A'.repeat(n);
  const inQuery = (n: number): StoredRecord => ({
    ...record('{}'),
    query: { q: `${capitals(n / 2)}z` },
    headers: { 'content-type': 'application/json', 'x-note': `a=${capitals(n / 2)}z` },
  });
  it.each([
    ['capitals', (n: number) => record(JSON.stringify({ note: capitals(n) }))],
    [
      'capitals beside a credential',
      (n: number) => record(JSON.stringify({ token: 't', note: capitals(n) })),
    ],
    ['camel-case words', (n: number) => record(JSON.stringify({ token: 't', note: 'aB'.repeat(n / 2) }))],
    ['run-together names', (n: number) => record(JSON.stringify({ note: 'appidx '.repeat(n / 7) }))],
    [
      'pairs, encoded in part',
      (n: number) =>
        record(
          JSON.stringify({ token: 't', note: `a=${capitals(n / 4)}&b=${'%41'.repeat(n / 4)} %26c%3D1` }),
        ),
    ],
    [
      'texts inside texts',
      (n: number) => {
        let text = `token=t&s=${capitals(n)}`;
        for (let i = 0; i < 6; i++) text = `q=${encodeURIComponent(text)}`;
        return record(JSON.stringify({ note: text, inner: JSON.stringify({ token: 't', s: capitals(n) }) }));
      },
    ],
    ['a query and a header', inQuery],
  ])('masks %s in time linear in the text', (_name, make) => {
    const n = 250_000;
    const small = make(n);
    const large = make(4 * n);
    // a busy machine slows some runs: take the best of each, measured in turns, and time as much
    // text in both (four reads of the small record, one of the large)
    let smallBest = Infinity;
    let largeBest = Infinity;
    for (let run = 0; run < 5; run++) {
      let start = performance.now();
      maskedRecordJson(small);
      const once = performance.now() - start;
      expect(once).toBeLessThan(1000);
      for (let i = 0; i < 3; i++) maskedRecordJson(small);
      smallBest = Math.min(smallBest, performance.now() - start);
      start = performance.now();
      maskedRecordJson(large);
      largeBest = Math.min(largeBest, performance.now() - start);
    }
    // linear: about as long; quadratic: four times as long
    expect(largeBest).toBeLessThan(2 * smallBest);
  });
});
