/*
 * Tests refillMissing and repairedCopy against an in-memory cache and a scripted network, both of
 * which record what is asked of them. A test seeds the cache, chooses how the network answers,
 * runs the function, then compares the requests made, the keys stored or deleted and the value
 * returned. The refill cases cover a full cache, a partly filled one and one bad answer among good
 * ones. The repair cases start from a single script's copy that is whole, damaged or gone.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { refillMissing, repairedCopy, type ListedFile } from './refill';

const origin = 'http://app.test';
/**
 * The only listed file whose cache key differs from its address, so it shows that a file is
 * fetched by url but stored under cacheKey.
 */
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
/**
 * Takes the content type from the extension: the address is cut at its last dot and any query
 * dropped, so index.html?x=1 gives html and then text/html.
 */
const asBuilt = (request: Request) =>
  new Response('x', { headers: { 'content-type': types[request.url.split('.').pop()!.split('?')[0]] } });

/** A cache holding the given keys (or copies), and the keys it was given or lost since. */
function cacheWith(keys: string[], copies: Record<string, Response> = {}) {
  // Seeds go straight into the map and are not recorded, so put and deleted list only what the
  // tested code did. A copy replaces the default body of the same key.
  const stored = new Map<string, Response>(keys.map((key) => [key, new Response('kept')]));
  for (const [key, copy] of Object.entries(copies)) stored.set(key, copy);
  const put: string[] = [];
  const deleted: string[] = [];
  const cache = {
    keys: async () => [...stored.keys()].map((key) => new Request(key)),
    // A response body can be read only once; handing out clones keeps the stored one readable for
    // later matches and for text().
    match: async (key: string) => stored.get(key)?.clone(),
    delete: async (key: string) => {
      deleted.push(key);
      return stored.delete(key);
    },
    put: async (key: string, response: Response) => {
      stored.set(key, response);
      put.push(key);
    },
  } as unknown as Cache;
  return { cache, put, deleted, text: (key: string) => stored.get(key)?.clone().text() };
}

function network(answer: (request: Request) => Promise<Response> | Response = asBuilt) {
  const asked: Request[] = [];
  return {
    asked,
    fetchFile: async (request: Request) => {
      // Recorded before the answer is made, so a request that gets refused is still listed.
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
    // The result names the fetched files by address, in listed order, while the puts below carry
    // the cache keys. The sheet is in neither, being kept already.
    expect(await refillMissing(listed, cache, fetchFile)).toEqual([page.url, entry.url]);
    expect(asked.map((r) => [r.url, r.integrity, r.credentials, r.cache])).toEqual([
      // the page's name has no hash: the HTTP cache may hold another build's
      [page.url, page.integrity, 'same-origin', 'reload'],
      [entry.url, entry.integrity, 'same-origin', 'default'],
    ]);
    expect(put).toEqual([page.cacheKey, entry.cacheKey]);
  });

  // Each row breaks the entry script's answer in one way: the wrong content type, one byte where
  // the length header says 9, status 500, or a rejected fetch.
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
    // The entry is asked for once, between the other two: its failure neither stops the files
    // after it nor brings a second request.
    expect(asked.map((r) => r.url)).toEqual(listed.map((file) => file.url));
    expect(put).toEqual([page.cacheKey, sheet.cacheKey]);
  });
});

describe('repairing a kept copy the page saw fail', () => {
  const built = 'export{};';
  const sha384 = (body: string) => `sha384-${createHash('sha384').update(body).digest('base64')}`;
  // The integrity lists two hashes, and only the sha384 one is computed from the built text. The
  // whole copy has to pass on that stronger hash, although the sha256 entry does not match it.
  const script: ListedFile = { ...entry, integrity: `sha256-AAAA ${sha384(built)}` };
  const copy = (body: string) => new Response(body, { headers: { 'content-type': 'text/javascript' } });
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));

  // A row gives the kept body and the network's behaviour, then the expected answer, requests,
  // deleted keys and stored keys. In the first row the network would refuse, yet no request is
  // expected, so the answer can only come from the cache.
  it.each([
    ['a whole copy, answered from the device', { kept: built, network: refused }, built, [], [], []],
    [
      'a copy of other bytes, dropped and put back from the network past the HTTP cache',
      { kept: `${built.slice(0, 4)}\u0000junk`, network: async () => copy(built) },
      built,
      [[entry.url, script.integrity, 'reload']],
      [entry.cacheKey],
      [entry.cacheKey],
    ],
    [
      'a broken copy with the network gone: dropped, and nothing answered',
      { kept: 'junk', network: refused },
      null,
      [[entry.url, script.integrity, 'reload']],
      [entry.cacheKey],
      [],
    ],
    [
      'a copy gone, fetched as a refill would',
      { kept: null, network: async () => copy(built) },
      built,
      [[entry.url, script.integrity, 'reload']],
      [],
      [entry.cacheKey],
    ],
    [
      'a broken copy while a portal answers: the portal page is never kept',
      {
        kept: 'junk',
        // The bad copy is deleted although nothing usable replaces it, so the cache ends without
        // this key and the answer is null.
        network: async () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
      },
      null,
      [[entry.url, script.integrity, 'reload']],
      [entry.cacheKey],
      [],
    ],
  ])('%s', async (_case, { kept, network: answer }, answered, asked, deleted, put) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A null body means the key is absent, which differs from a damaged copy: nothing is there to
    // delete, so that row expects no deletion.
    const cache = cacheWith([], kept === null ? {} : { [entry.cacheKey]: copy(kept) });
    const { asked: requests, fetchFile } = network(answer);
    const repaired = await repairedCopy(script, cache.cache, fetchFile);
    expect(repaired ? await repaired.text() : null).toBe(answered);
    expect(requests.map((r) => [r.url, r.integrity, r.cache])).toEqual(asked);
    expect([cache.deleted, cache.put]).toEqual([deleted, put]);
    // The answer's body was read just above. The stored copy must still be readable, so the two
    // cannot share one body.
    if (answered !== null) expect(await cache.text(entry.cacheKey)).toBe(answered);
  });
});
