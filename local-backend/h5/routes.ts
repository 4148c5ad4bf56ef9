/**
 * The product's web sites as path prefixes of the app's origin: the H5 site (activities, sample
 * media), the legal site (documents and the feedback pages) and the account site.
 */
import { Hono, type Context } from 'hono';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { AppEnv, RoleApp } from '../app_env';
import { ok } from '../envelope';
import { jsonObjectBody } from '../json_body';
import { stateSlice, type BackendState } from '../state';
import { contentTypeOf } from '../static_files';
import { accountDeletionPage, activityPage, feedbackPage, privacyPage, probePage, termsPage } from './pages';

/**
 * Resolved from this module's own folder, so the working directory the server is started in does
 * not matter.
 */
const MEDIA_DIR = path.join(import.meta.dirname, 'media');

interface FeedbackSubmission {
  relateId: string;
  content: string;
}

/**
 * The length of this list also numbers the next submission, so entries must not be removed singly:
 * with "fb-1" and "fb-2" stored, dropping one would hand out "fb-2" again.
 */
export const h5SiteState = stateSlice('h5Sites', () => ({ submissions: [] as FeedbackSubmission[] }));

function html(c: Context<AppEnv>, body: string): Response {
  return c.body(body, 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" within a file of `size` bytes; null when unsatisfiable. */
export function parseRange(header: string, size: number): { start: number; end: number } | null {
  // Both numbers are optional in the pattern, which lets one expression cover all three forms. A
  // list such as "bytes=0-1,4-5" does not match and gives null.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return null;
    // For 100 bytes, "-5" gives 95 to 99; a suffix longer than the file starts at 0 and so means
    // the whole file.
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // An empty file ends here for every form, as no start lies below a size of 0.
  if (start >= size || start > end) return null;
  return { start, end };
}

async function serveMedia(c: Context<AppEnv>): Promise<Response> {
  const name = c.req.param('file') ?? '';
  // No slash and no leading dot can pass, which rules out ".." and keeps the joined path inside
  // the media folder.
  if (!/^[\w.-]+$/.test(name) || name.startsWith('.') || name.endsWith('.sh'))
    return c.text('Not Found', 404);
  let bytes: Buffer;
  try {
    bytes = await readFile(path.join(MEDIA_DIR, name));
  } catch {
    return c.text('Not Found', 404);
  }
  const headers: Record<string, string> = {
    'content-type': contentTypeOf(name),
    'accept-ranges': 'bytes',
    'cache-control': 'no-cache',
    'access-control-allow-origin': '*',
  };
  const range = c.req.header('range');
  const head = c.req.method === 'HEAD';
  if (range) {
    const span = parseRange(range, bytes.length);
    if (!span) {
      return c.body(null, 416, { ...headers, 'content-range': `bytes */${bytes.length}` });
    }
    // The span's end is inclusive but subarray's is not, hence the + 1: 0 to 9 yields ten bytes.
    const part = bytes.subarray(span.start, span.end + 1);
    return new Response(head ? null : new Uint8Array(part), {
      status: 206,
      headers: {
        ...headers,
        'content-range': `bytes ${span.start}-${span.end}/${bytes.length}`,
        'content-length': String(part.length),
      },
    });
  }
  // HEAD gets the same headers as GET, with the length of the file it would have received.
  return new Response(head ? null : new Uint8Array(bytes), {
    status: 200,
    headers: { ...headers, 'content-length': String(bytes.length) },
  });
}

export function h5SiteRoutes(_state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  app.get('/activity/:slug', (c) =>
    html(c, activityPage(c.req.param('slug'), c.req.query('app_login') === '1')),
  );
  app.get('/probe.html', (c) => html(c, probePage()));
  app.on(['GET', 'HEAD'], '/media/:file', serveMedia);
  return app;
}

export function legalSiteRoutes(state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  app.get('/privacy', (c) => html(c, privacyPage()));
  app.get('/terms', (c) => html(c, termsPage()));
  // The trailing slash is part of the route because the page posts to the relative address
  // "submit".
  app.get('/feedback/', (c) => html(c, feedbackPage()));
  app.post('/feedback/submit', async (c) => {
    const body = (await jsonObjectBody(c)) ?? {};
    // Nothing is awaited between reading the length and the push, so two posts arriving together
    // cannot get the same id. A body that is no JSON object, or has no text content, is still
    // stored, with empty content.
    const submissions = h5SiteState(state).submissions;
    const relateId = `fb-${submissions.length + 1}`;
    submissions.push({ relateId, content: typeof body.content === 'string' ? body.content : '' });
    return c.json(ok({ relate_id: relateId }));
  });
  return app;
}

export function accountSiteRoutes(_state: BackendState): RoleApp {
  const app = new Hono<AppEnv>();
  app.get('/delete', (c) => html(c, accountDeletionPage()));
  return app;
}
