/** Songs as real audio: a quiet tone of exactly the stated length, made on request as WAV. */
import type { RoleApp } from '../app_env';
import { LocalHostPrefix } from '../../src/common/config/local_defaults';

export const MV_MEDIA_PATH = '/mv-media';
const RATE = 8000;
const MAX_MS = 300_000;

export function songUrl(origin: string, ms: number): string {
  return `${origin}${LocalHostPrefix.appApi}${MV_MEDIA_PATH}/song_${ms}.wav`;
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

export function registerMvMediaRoute(app: RoleApp): void {
  app.get(`${MV_MEDIA_PATH}/:file`, (c) => {
    const match = /^song_(\d+)\.wav$/.exec(c.req.param('file'));
    const ms = match ? Number(match[1]) : 0;
    if (!match || ms < 1 || ms > MAX_MS) return c.text('Not Found', 404);
    const bytes = toneWav(ms);
    const headers = { 'content-type': 'audio/wav', 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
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
  });
}
