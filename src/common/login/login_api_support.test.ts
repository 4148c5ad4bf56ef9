import { describe, expect, it } from 'vitest';
import { mergeVisitInfo, normalizeCarrier, tryParseBusinessCode } from './login_api_support';

describe('tryParseBusinessCode', () => {
  it.each([
    { body: null, code: null },
    { body: { code: 231003 }, code: 231003 },
    { body: { code: '231000' }, code: 231000 },
    { body: { code: 'x' }, code: null },
    { body: '{"code": 230012}', code: 230012 },
    { body: '{"code": "231003"}', code: 231003 },
    { body: 'not json', code: null },
    { body: '[1]', code: null },
    { body: 5, code: null },
  ])('$body gives $code', ({ body, code }) => {
    expect(tryParseBusinessCode(body)).toBe(code);
  });
});

describe('normalizeCarrier', () => {
  it.each([
    ['1', 'mobile'],
    ['2', 'unicom'],
    ['3', 'telecom'],
    ['4', '4'],
    ['  ', ''],
    [' Telecom ', 'telecom'],
  ])('%j is sent as %j', (carrier, sent) => {
    expect(normalizeCarrier(carrier)).toBe(sent);
  });
});

describe('mergeVisitInfo', () => {
  it('adds visit_info only for a non-empty map, without touching the body', () => {
    const body = { a: 1 };
    expect(mergeVisitInfo(body, null)).toBe(body);
    expect(mergeVisitInfo(body, {})).toBe(body);
    expect(mergeVisitInfo(body, { visit_uid: 3 })).toEqual({ a: 1, visit_info: { visit_uid: 3 } });
    expect(body).toEqual({ a: 1 });
  });
});
