/**
 * Songs as real audio: the committed MP3s of `make_media.sh` for the lengths they cover (their
 * loudness follows the timed lyric lines), else a quiet tone of exactly the stated length made on
 * request as WAV; a distinct source song, and a file no player can read. Also the small
 * reference pictures of the cases.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Context } from 'hono';
import type { AppEnv, RoleApp } from '../app_env';
import { LocalHostPrefix } from '../../src/common/config/local_defaults';

const MV_MEDIA_PATH = '/mv-media';
const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));
const RATE = 8000;
const MAX_MS = 300_000;
/** Lengths (ms) with a committed MP3. */
const MP3_SONGS = new Set([25_000, 30_000, 45_000]);
/** Length (ms) of the committed distinct source. */
export const SOURCE_SONG_MS = 45_000;
const BROKEN_SONG = 'broken.mp3';

const base = (origin: string) => `${origin}${LocalHostPrefix.appApi}${MV_MEDIA_PATH}`;

export function songUrl(origin: string, ms: number): string {
  return MP3_SONGS.has(ms) ? `${base(origin)}/song_${ms}.mp3` : `${base(origin)}/song_${ms}.wav`;
}

export function sourceSongUrl(origin: string): string {
  return `${base(origin)}/source_${SOURCE_SONG_MS}.mp3`;
}

/** The committed reference pictures of the cases (`make_reference_images.ts`). */
const REFERENCE_PICTURE = /^ref_[a-z_]+\.png$/;

export function referencePictureUrl(origin: string, name: string): string {
  return `${base(origin)}/ref_${name}.png`;
}

export function brokenSongUrl(origin: string): string {
  return `${base(origin)}/${BROKEN_SONG}`;
}

/** The timed lines of a committed song: line i from i*4 s to i*4 s + 3.8 s, cycling through the texts. */
export function songSegments(texts: readonly string[], ms: number): Array<Record<string, unknown>> {
  const lines: Array<Record<string, unknown>> = [];
  for (let i = 0; texts.length > 0 && i * 4000 + 3800 <= ms; i += 1) {
    lines.push({ begin_ms: i * 4000, end_ms: i * 4000 + 3800, text: texts[i % texts.length] });
  }
  return lines;
}

/** The distinct source's own lines: from 2 s + i*5 s, 4.5 s long. */
export function sourceSegments(texts: readonly string[]): Array<Record<string, unknown>> {
  const lines: Array<Record<string, unknown>> = [];
  for (let i = 0; texts.length > 0 && 2000 + i * 5000 + 4500 <= SOURCE_SONG_MS; i += 1) {
    const begin = 2000 + i * 5000;
    lines.push({ begin_ms: begin, end_ms: begin + 4500, text: texts[i % texts.length] });
  }
  return lines;
}

export function toneWav(ms: number): Uint8Array<ArrayBuffer> {
  const samples = Math.round((ms * RATE) / 1000);
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) =>
    [...text].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, samples, true);
  for (let i = 0; i < samples; i += 1) {
    bytes[44 + i] = 128 + Math.round(24 * Math.sin((2 * Math.PI * 440 * i) / RATE));
  }
  return bytes;
}

async function committedFile(file: string): Promise<Uint8Array<ArrayBuffer> | null> {
  if (!/^(song_\d+|source_\d+|broken)\.mp3$/.test(file) && !REFERENCE_PICTURE.test(file)) return null;
  try {
    return new Uint8Array(await readFile(`${MEDIA_DIR}${file}`));
  } catch {
    return null;
  }
}

export function registerMvMediaRoute(app: RoleApp): void {
  app.get(`${MV_MEDIA_PATH}/:file`, async (c) => {
    const file = c.req.param('file');
    let bytes = await committedFile(file);
    let type = REFERENCE_PICTURE.test(file) ? 'image/png' : 'audio/mpeg';
    if (!bytes) {
      const match = /^song_(\d+)\.wav$/.exec(file);
      const ms = match ? Number(match[1]) : 0;
      if (!match || ms < 1 || ms > MAX_MS) return c.text('Not Found', 404);
      bytes = toneWav(ms);
      type = 'audio/wav';
    }
    return serveMediaBytes(c, bytes, type);
  });
}

/** The bytes as a media answer: the whole file, or the part a Range header asks for. */
export function serveMediaBytes(c: Context<AppEnv>, bytes: Uint8Array<ArrayBuffer>, type: string): Response {
  const headers = { 'content-type': type, 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
  const range = /^bytes=(\d+)-(\d*)$/.exec(c.req.header('range') ?? '');
  if (range) {
    const start = Number(range[1]);
    const end = range[2] ? Math.min(bytes.byteLength - 1, Number(range[2])) : bytes.byteLength - 1;
    if (start >= bytes.byteLength || start > end) {
      return c.body(null, 416, { ...headers, 'content-range': `bytes */${bytes.byteLength}` });
    }
    return c.body(bytes.slice(start, end + 1), 206, {
      ...headers,
      'content-range': `bytes ${start}-${end}/${bytes.byteLength}`,
    });
  }
  return c.body(bytes, 200, headers);
}
