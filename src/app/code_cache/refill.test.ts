import { describe, expect, it, vi } from 'vitest';
import { refillMissing, type ListedFile } from './refill';

const origin = 'http://app.test';
const page: ListedFile = {
  url: `${origin}/index.html`,
  cacheKey: `${origin}/index.html?__WB_REVISION__=abc`,
  integrity: 'sha384-page',
};
const entry: ListedFile = {
  url: `${origin}/assets/index-AbC12345.js`,
  cacheKey: `${origin}/assets/index-AbC12345.js`,
  integrity: 'sha384-entry',
};
const sheet: ListedFile = {
  url: `${origin}/assets/home-Xy9.css`,
  cacheKey: `${origin}/assets/home-Xy9.css`,
  integrity: 'sha384-sheet',
};
const listed = [page, entry, sheet];

const types: Record<string, string> = { html: 'text/html', js: 'text/javascript', css: 'text/css' };
const asBuilt = (request: Request) =>
  new Response('x', { headers: { 'content-type': types[request.url.split('.').pop()!.split('?')[0]] } });

/** A cache holding the given keys, and the keys it was given since. */
function cacheWith(keys: string[]) {
  const stored = new Map(keys.map((key) => [key, new Response('kept')]));
  const put: string[] = [];
  const cache = {
    keys: async () => [...stored.keys()].map((key) => new Request(key)),
    put: async (key: string, response: Response) => {
      stored.set(key, response);
      put.push(key);
    },
  } as unknown as Cache;
  return { cache, put };
}

function network(answer: (request: Request) => Promise<Response> | Response = asBuilt) {
  const asked: Request[] = [];
  return {
    asked,
    fetchFile: async (request: Request) => {
      asked.push(request);
      return answer(request);
    },
  };
}

describe('refilling the code cache', () => {
  it('asks for nothing when every listed file is kept', async () => {
    const { cache, put } = cacheWith(listed.map((file) => file.cacheKey));
    const { asked, fetchFile } = network();
    expect(await refillMissing(listed, cache, fetchFile)).toEqual([]);
    expect(asked).toEqual([]);
    expect(put).toEqual([]);
  });

  it('fetches only what is missing, checked by its integrity, and keeps it under its key', async () => {
    const { cache, put } = cacheWith([sheet.cacheKey]);
    const { asked, fetchFile } = network();
    expect(await refillMissing(listed, cache, fetchFile)).toEqual([page.url, entry.url]);
    expect(asked.map((r) => [r.url, r.integrity, r.credentials, r.cache])).toEqual([
      // the page's name has no hash: the HTTP cache may hold another build's
      [page.url, page.integrity, 'same-origin', 'reload'],
      [entry.url, entry.integrity, 'same-origin', 'default'],
    ]);
    expect(put).toEqual([page.cacheKey, entry.cacheKey]);
  });

  it.each([
    [
      'a portal page under the script name',
      async () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
    [
      'a body cut short',
      async () =>
        new Response('x', { headers: { 'content-type': 'text/javascript', 'content-length': '9' } }),
    ],
    [
      'an error answer',
      async () => new Response('', { status: 500, headers: { 'content-type': 'text/javascript' } }),
    ],
    // the browser refuses bytes that do not match the integrity, as it does when offline
    ['a refused fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('never keeps %s, and still refills the rest', async (_case, broken) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { cache, put } = cacheWith([]);
    const { asked, fetchFile } = network((request) =>
      request.url === entry.url ? broken() : asBuilt(request),
    );
    expect(await refillMissing(listed, cache, fetchFile)).toEqual([page.url, sheet.url]);
    expect(asked.map((r) => r.url)).toEqual(listed.map((file) => file.url));
    expect(put).toEqual([page.cacheKey, sheet.cacheKey]);
  });
});
