/*
 * Checks how an encoding is chosen, when a precompressed copy may be sent, and how the on-demand
 * copies stay within their budget. The sample builds are written to a temporary folder while the
 * module loads. One of them then gets copies and a manifest from writePrecompressed, the other
 * none, so the same requests go through both ways of compressing. Most cases ask a running backend
 * over plain HTTP, while the last block calls BuildCompression directly. Cases within a block
 * share files and cached copies, so their order matters.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BuildCompression,
  compressedName,
  pickEncoding,
  PRECOMPRESSED_MANIFEST,
  writePrecompressed,
} from './compression';
import { setupBackend } from './test_support';

describe('pickEncoding', () => {
  // Brotli wins a tie but not a lower weight: 0.5 against 0.8 gives gzip. The star fills in for a
  // coding that is not named, so with br refused it still allows gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['br;q=0, *', 'gzip'],
    ['x-gzip', 'gzip'],
    ['deflate', null],
    // a malformed weight is no acceptance
    ['br;q=2, gzip', 'gzip'],
    ['br;q=abc', null],
    [' br ; q=1.000 ', 'br'],
  ])('%j gives %s', (header, expected) => {
    expect(pickEncoding(header)).toBe(expected);
  });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with the raw body as it came (no client-side decompression). */
function get(origin: string, target: string, acceptEncoding?: string): Promise<Reply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // With no value the header is left out altogether, which is a different case from sending an
    // empty one or identity.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get({ hostname, port, path: target, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * Decodes by what the reply claims, so a body that does not fit its content-encoding throws or
 * fails the comparison.
 */
function decoded(reply: Reply): string {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

const base = mkdtempSync(path.join(tmpdir(), 'backend-compression-'));
const built = path.join(base, 'built');
const plain = path.join(base, 'plain');
/**
 * Script and page are about 4000 and 3600 bytes, well over the 1024 below which nothing is
 * compressed; the tiny script has 14.
 */
const script = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;
const page = `<!doctype html><title>app</title>${'<p>first build</p>'.repeat(200)}`;
// The picture is 4000 equal bytes, which would compress very well, so only its extension can keep
// it uncompressed.
for (const dir of [built, plain]) {
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), page);
  writeFileSync(path.join(dir, 'assets', 'index-A1.js'), script);
  writeFileSync(path.join(dir, 'assets', 'tiny-B2.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'assets', 'logo-C3.png'), Buffer.alloc(4000, 7));
}
afterAll(() => rmSync(base, { recursive: true, force: true }));

// The other folder gets no manifest, so its text files are compressed on demand.
beforeAll(async () => {
  await writePrecompressed(built);
});

const app = setupBackend({ staticDir: built });
const bare = setupBackend({ staticDir: plain });

describe('compressed static files', () => {
  it('writes a brotli and a gzip copy of each text file worth it, and a manifest that is not served', async () => {
    const copy = await get(app.current.url, '/assets/index-A1.js.br');
    expect(copy.status).toBe(200);
    expect(brotliDecompressSync(copy.body).toString('utf8')).toBe(script);
    // none for a file too small to be worth it
    expect((await get(app.current.url, '/assets/tiny-B2.js.br')).status).toBe(404);
    // The manifest's path is answered with the app page, so the body is checked rather than the
    // status.
    expect((await get(app.current.url, `/${PRECOMPRESSED_MANIFEST}`)).body.toString()).toContain(
      '<title>app</title>',
    );
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=1', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ])('answers a script asked with %j in %s', async (accept, encoding) => {
    // Both backends must answer alike, whether the copy was written beforehand or made for the
    // request. Vary is expected on the uncompressed answers too, since a cache has to know that
    // another header would bring another body.
    for (const origin of [app.current.url, bare.current.url]) {
      const reply = await get(origin, '/assets/index-A1.js', accept);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decoded(reply)).toBe(script);
      if (encoding) expect(reply.body.length).toBeLessThan(script.length / 4);
    }
  });

  it('compresses the app page of a route, not small files or pictures', async () => {
    // No such file exists in the build; the route is answered with index.html.
    const route = await get(app.current.url, '/chat/1', 'br');
    expect(route.headers['content-encoding']).toBe('br');
    expect(decoded(route)).toBe(page);
    const tiny = await get(app.current.url, '/assets/tiny-B2.js', 'br');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('console.log(1)');
    const picture = await get(app.current.url, '/assets/logo-C3.png', 'br');
    expect(picture.headers['content-encoding']).toBeUndefined();
    // A picture's answer does not depend on the header, so it carries no vary.
    expect(picture.headers.vary).toBeUndefined();
    expect(picture.body.length).toBe(4000);
  });
});

describe('a precompressed copy that no longer matches its source', () => {
  const stale = path.join(base, 'stale');
  // One letter more in each of 200 paragraphs makes this page 200 bytes longer than the first, so
  // the size in the manifest already rules the old copies out.
  const next = `<!doctype html><title>app</title>${'<p>second build</p>'.repeat(200)}`;
  const backend = setupBackend({ staticDir: stale });

  beforeAll(async () => {
    mkdirSync(path.join(stale, 'assets'), { recursive: true });
    writeFileSync(path.join(stale, 'index.html'), page);
    writeFileSync(path.join(stale, 'assets', 'index-A1.js'), script);
    writeFileSync(path.join(stale, 'assets', 'same-D4.js'), script);
    await writePrecompressed(stale);
  });

  it('is never sent: a changed page is compressed anew, also with an older time and the same size', async () => {
    // Sending the copy once makes the backend remember that the source matched, and the rewrite
    // below must not be covered by that memory.
    expect(decoded(await get(backend.current.url, '/', 'br'))).toBe(page);
    // another build into the folder, without copies of its own, rewrites the page
    writeFileSync(path.join(stale, 'index.html'), next);
    for (const accept of ['br', 'gzip']) {
      const reply = await get(backend.current.url, '/', accept);
      expect(reply.headers['content-encoding']).toBe(accept);
      expect(decoded(reply)).toBe(next);
    }
    // a source of the same size put back with an old time
    const sameSize = next.replace('second', 'sec0nd');
    // Only the first "second" was replaced, so the size equals that of the page just compressed on
    // demand. The changed time in the identity key is what keeps that cached copy from being sent,
    // and the key is compared for equality, so an older time counts as a change too.
    writeFileSync(path.join(stale, 'index.html'), sameSize);
    utimesSync(path.join(stale, 'index.html'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    expect(decoded(await get(backend.current.url, '/index.html', 'br'))).toBe(sameSize);
  });

  it('is never sent when the copy was changed after the manifest was written', async () => {
    // a copy that is older than its source, though the source still matches the manifest
    utimesSync(
      compressedName(path.join(stale, 'assets', 'index-A1.js'), 'gzip'),
      new Date(2000, 0, 1),
      new Date(2000, 0, 1),
    );
    // These bytes would make the brotli decoder throw if they were sent. Writing them gives the
    // copy a present time, so it is then set back to before its source's.
    writeFileSync(compressedName(path.join(stale, 'assets', 'same-D4.js'), 'br'), 'not brotli');
    utimesSync(
      compressedName(path.join(stale, 'assets', 'same-D4.js'), 'br'),
      new Date(2000, 0, 1),
      new Date(2000, 0, 1),
    );
    // Both sources still match their records, so the comparison of times is what turns the copies
    // down.
    expect(decoded(await get(backend.current.url, '/assets/index-A1.js', 'gzip'))).toBe(script);
    expect(decoded(await get(backend.current.url, '/assets/same-D4.js', 'br'))).toBe(script);
  });

  it('is never sent when it leads out of the build, nor when the manifest is gone', async () => {
    // Writes matching copies and a fresh manifest again, so that each step below has a single
    // reason for refusal.
    await writePrecompressed(stale);
    const linked = compressedName(path.join(stale, 'assets', 'index-A1.js'), 'br');
    // The copy has to go first, because symlinkSync fails on a name that exists.
    rmSync(linked);
    writeFileSync(path.join(base, 'outside.js.br'), brotliCompressSync('TOP SECRET'));
    symlinkSync(path.join(base, 'outside.js.br'), linked);
    // The link's target is valid brotli and newer than the source, so only the check that a file
    // lies inside the build can refuse it.
    expect(decoded(await get(backend.current.url, '/assets/index-A1.js', 'br'))).toBe(script);

    // a copy newer than its source but without a record to check it against
    writeFileSync(compressedName(path.join(stale, 'assets', 'same-D4.js'), 'gzip'), gzipSync('TOP SECRET'));
    // Without a manifest no source counts as matching, so the newer copy is not even looked at.
    // The answer is still gzip, compressed from the source.
    rmSync(path.join(stale, PRECOMPRESSED_MANIFEST));
    const reply = await get(backend.current.url, '/assets/same-D4.js', 'gzip');
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(decoded(reply)).toBe(script);
  });
});

describe('copies compressed on demand', () => {
  // random hex compresses only to about half, so each copy's size is known
  const dir = path.join(base, 'on-demand');
  // A small file is 6000 hex digits made from 3000 random bytes. The large one carries 9000 random
  // bytes, which gzip cannot get below, so its copy alone exceeds the 9000 byte budget.
  const names = ['a.js', 'b.js', 'c.js', 'large.js'];
  beforeAll(() => {
    mkdirSync(dir, { recursive: true });
    for (const name of names)
      writeFileSync(path.join(dir, name), randomBytes(name === 'large.js' ? 9000 : 3000).toString('hex'));
  });
  // room for two of the small copies (about 3.5 KB each in gzip), not three
  const compression = new BuildCompression(dir, async (candidate) => candidate, 9000);
  // A kept copy comes back as the same Buffer object, so toBe tells a cached answer from one
  // compressed again. The folder has no manifest, so every answer here is made on demand.
  const send = async (name: string) => (await compression.body(path.join(dir, name), name, 'gzip')).bytes;

  it('are kept within their budget, the least recently sent dropped first', async () => {
    const a = await send('a.js');
    const b = await send('b.js');
    // Each hit moves its copy to the end of the order. After a, b, a the oldest is b, and about
    // 10.5 KB with c is over 9000, so b goes and the other two stay.
    expect(await send('a.js')).toBe(a);
    expect(await send('b.js')).toBe(b);
    expect(await send('a.js')).toBe(a);
    // a third copy leaves no room for b, sent before a
    const c = await send('c.js');
    expect(await send('a.js')).toBe(a);
    expect(await send('c.js')).toBe(c);
    // Compressed anew, hence another object with the same content. Keeping it drops a, now the
    // oldest, and leaves c and b for the next case.
    const bAgain = await send('b.js');
    expect(bAgain).not.toBe(b);
    expect(gunzipSync(bAgain).equals(gunzipSync(b))).toBe(true);
  });

  it('are not kept when one alone is larger than the budget, and it drops nothing', async () => {
    const kept = await send('c.js');
    // A copy over the whole budget is returned without being stored, before any other is dropped,
    // so c is still the same object afterwards.
    const large = await send('large.js');
    expect(await send('large.js')).not.toBe(large);
    expect(await send('c.js')).toBe(kept);
  });
});
