/** The sample media of the scripts: small real files, with byte ranges for the video element. */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { RoleApp } from '../app_env';
import { MEDIA_PATH } from './chat_scripts';

const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const TYPES: Record<string, string> = { mp4: 'video/mp4', jpg: 'image/jpeg', m4a: 'audio/mp4' };

export function registerMediaRoute(app: RoleApp): void {
  app.get(`${MEDIA_PATH}/:file`, async (c) => {
    const file = c.req.param('file');
    const match = /^[a-z0-9_]+\.(mp4|jpg|m4a)$/.exec(file);
    if (!match) return c.text('Not Found', 404);
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = new Uint8Array(await readFile(`${MEDIA_DIR}${file}`));
    } catch {
      return c.text('Not Found', 404);
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[match[1]],
      'accept-ranges': 'bytes',
      'cache-control': 'no-cache',
    };
    const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('range') ?? '');
    if (range && (range[1] || range[2])) {
      const size = bytes.byteLength;
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(size - 1, Number(range[2])) : size - 1;
      if (start >= size || start > end) {
        return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` });
      }
      return c.body(bytes.slice(start, end + 1), 206, {
        ...headers,
        'content-range': `bytes ${start}-${end}/${size}`,
      });
    }
    return c.body(bytes, 200, headers);
  });
}
