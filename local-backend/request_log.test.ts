import { describe, expect, it } from 'vitest';
import { bodyForLog, RequestLog } from './request_log';

const enc = (s: string) => new TextEncoder().encode(s);

describe('RequestLog', () => {
  it('keeps only the newest records, oldest first, with rising sequence numbers', () => {
    const log = new RequestLog(3);
    for (let i = 1; i <= 5; i++) {
      log.add({ time: 0, method: 'GET', path: `/p${i}`, query: {}, headers: {}, body: null, bodyBytes: 0 });
    }
    expect(log.list().map((r) => [r.seq, r.path])).toEqual([
      [3, '/p3'],
      [4, '/p4'],
      [5, '/p5'],
    ]);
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
  ])('keeps %s', (_name, type, text, expected) => {
    expect(bodyForLog(type, enc(text))).toEqual(expected);
  });
});
