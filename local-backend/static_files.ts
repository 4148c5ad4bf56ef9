import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import type { AppEnv } from './app_env';
import { BuildCompression, isCompressible } from './compression';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.wasm': 'application/wasm',
  '.zip': 'application/zip',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Vite puts content-hashed files under assets/; everything else may change between builds. */
function cacheControlOf(relative: string): string {
  return relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const NOT_BUILT_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Local backend</title></head>' +
  '<body><p>The app is not built. Run <code>npm run build</code> and start again; the API is served anyway.</p></body></html>';

async function isDir(p: string): Promise<boolean> {
  try {
    return (await stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/** Whether a path has no segment that is a dotfile (".env", ".git/…"). */
function isPublicPath(relative: string): boolean {
  return relative.split(/[\\/]/).every((segment) => !segment.startsWith('.'));
}

/**
 * The real path of `candidate` when it is a regular file inside the (real) root that no dotfile
 * segment leads to, else null: a symlink out of the build, a directory or a device is never served.
 */
async function servableFile(realRoot: string, candidate: string): Promise<string | null> {
  try {
    const real = await realpath(candidate);
    const relative = path.relative(realRoot, real);
    if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
    if (!isPublicPath(relative)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * The file's bytes, typed and cached as the name it was asked by (`named`, `relative`); a text
 * file compressed in the encoding the request accepts.
 */
async function sendFile(
  c: Context<AppEnv>,
  compression: BuildCompression,
  file: string,
  named: string,
  relative: string,
): Promise<Response> {
  const headers: Record<string, string> = {
    'content-type': contentTypeOf(named),
    'cache-control': cacheControlOf(relative),
  };
  if (!isCompressible(named)) return c.body(await readFile(file), 200, headers);
  const { bytes, encoding } = await compression.body(file, relative, c.req.header('accept-encoding'));
  headers.vary = 'accept-encoding';
  if (encoding) headers['content-encoding'] = encoding;
  return c.body(bytes, 200, headers);
}

/**
 * Serves the built app: a regular file of the static directory when the path names one, 404 for
 * a missing one under assets/, else index.html so the app's own router handles the path. Works on the raw request target, so
 * encoded dot segments cannot climb out of the directory, and on real paths, so no symlink can.
 */
export function staticFiles(staticDir: string | undefined) {
  const root = staticDir ? path.resolve(staticDir) : undefined;
  // the compressed copies pass the same check as every other file
  const compression = new BuildCompression(root ?? '', async (candidate) =>
    root && isPublicPath(path.relative(root, candidate))
      ? servableFile(await realpath(root), candidate)
      : null,
  );
  return async (c: Context<AppEnv>): Promise<Response> => {
    const target = c.env.incoming.url ?? '/';
    const rawPath = target.split('?')[0].split('#')[0];
    let decoded: string;
    try {
      decoded = decodeURIComponent(rawPath);
    } catch {
      return c.text('Bad Request', 400);
    }
    const segments = decoded.split('/');
    if (segments.some((s) => s === '..' || s.includes('\\') || s.includes('\0'))) {
      return c.text('Forbidden', 403);
    }
    if (!root || !(await isDir(root))) {
      return c.html(NOT_BUILT_PAGE, decoded === '/' ? 200 : 404);
    }
    const candidate = path.resolve(root, `.${decoded}`);
    if (candidate !== root && !candidate.startsWith(root + path.sep)) {
      return c.text('Forbidden', 403);
    }
    const realRoot = await realpath(root);
    const relative = path.relative(root, candidate).split(path.sep).join('/');
    // what names no file the app may serve is a route of the app
    const file = isPublicPath(relative) ? await servableFile(realRoot, candidate) : null;
    if (file) return sendFile(c, compression, file, candidate, relative);
    // a built file this build does not have (one of another build, a page open across a deploy):
    // a file host answers 404, and the app's page in its place would pass for the file
    if (relative.startsWith('assets/')) return c.text('Not Found', 404, { 'cache-control': 'no-cache' });
    const index = await servableFile(realRoot, path.join(root, 'index.html'));
    if (index) return sendFile(c, compression, index, index, 'index.html');
    return c.text('Not Found', 404);
  };
}
