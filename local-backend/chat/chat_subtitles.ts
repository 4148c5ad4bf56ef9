/**
 * The storyboard clips' subtitles: one SRT file of Chinese lines per clip, behind a link whose
 * Expires and Signature change each time it is issued (as object storage signs them). A switch
 * fails or delays one clip's file.
 */
import type { RoleApp } from '../app_env';
import type { BackendState } from '../state';
import { chatState } from './chat_state';
import { MEDIA_PATH, mediaUrl } from './chat_base';

const LINES: Record<string, Array<[number, number, string]>> = {
  k1: [
    [0, 2400, '夏日清凉，一口冰爽'],
    [2400, 4800, '新鲜水果现切现做'],
  ],
  k2: [
    [0, 2400, '绵密口感，层层惊喜'],
    [2400, 4800, '每一口都是满满果肉'],
  ],
  k3: [
    [0, 2400, '约上好友一起分享'],
    [2400, 4800, '这个夏天就选它'],
  ],
};

const time = (ms: number) => {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(Math.floor(ms / 3_600_000))}:${pad(Math.floor(ms / 60_000) % 60)}:${pad(Math.floor(ms / 1000) % 60)},${pad(ms % 1000, 3)}`;
};

function clipSrt(clipId: string): string | null {
  const lines = LINES[clipId];
  if (!lines) return null;
  return lines
    .map(([start, end, text], i) => `${i + 1}\n${time(start)} --> ${time(end)}\n${text}\n`)
    .join('\n');
}

/** A freshly signed link to a clip's subtitle file: no two issues carry the same query. */
export function signedSubtitleUrl(origin: string, clipId: string): string {
  const expires = Math.floor(Date.now() / 1000) + 3600;
  const signature = crypto.randomUUID().replace(/-/g, '');
  return `${mediaUrl(origin, `${clipId}.srt`)}?Expires=${expires}&Signature=${signature}`;
}

export function registerSubtitleRoute(app: RoleApp, state: BackendState): void {
  app.get(`${MEDIA_PATH}/:file{[a-z0-9_]+\\.srt}`, async (c) => {
    const clipId = c.req.param('file').replace(/\.srt$/, '');
    const body = clipSrt(clipId);
    if (body === null) return c.text('Not Found', 404);
    const fault = chatState(state).switches.subtitleFault;
    if (fault && fault.clip === clipId) {
      if (fault.mode === 'fail') return c.text('subtitle unavailable', 500);
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs ?? 3000));
    }
    return c.body(body, 200, {
      'content-type': 'application/x-subrip; charset=utf-8',
      'cache-control': 'no-cache',
    });
  });
}
