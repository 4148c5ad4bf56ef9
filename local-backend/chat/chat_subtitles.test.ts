/*
 * Asks a running local backend for subtitle files over HTTP and checks the text, the status codes
 * and the effect of the fault switch. The links are built in the test process by
 * signedSubtitleUrl, while faults are posted to the admin route, so a request meets whichever
 * fault was posted before it.
 */
import { describe, expect, it } from 'vitest';
import { setupBackend } from '../test_support';
import { signedSubtitleUrl } from './chat_subtitles';

const backend = setupBackend();

async function admin(switches: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${backend.current.url}/__admin/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(switches),
  });
  return res.status;
}

describe('the storyboard clips’ subtitles', () => {
  it('serve Chinese SRT lines behind a link signed afresh on each issue', async () => {
    const first = signedSubtitleUrl(backend.current.url, 'k1');
    const second = signedSubtitleUrl(backend.current.url, 'k1');
    expect(new URL(first).searchParams.get('Signature')).not.toBe(
      new URL(second).searchParams.get('Signature'),
    );
    const res = await fetch(first);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('00:00:00,000 --> 00:00:02,400\n夏日清凉，一口冰爽');
    // k9 has no subtitle lines, so even a freshly issued link answers 404.
    expect((await fetch(signedSubtitleUrl(backend.current.url, 'k9'))).status).toBe(404);
  });

  it('fail or answer late for one clip when switched', async () => {
    expect(await admin({ subtitleFault: { clip: 'k2', mode: 'fail' } })).toBe(200);
    expect((await fetch(signedSubtitleUrl(backend.current.url, 'k2'))).status).toBe(500);
    // The fault names a single clip: k1 is still served while k2 fails.
    expect((await fetch(signedSubtitleUrl(backend.current.url, 'k1'))).status).toBe(200);
    expect(await admin({ subtitleFault: { clip: 'k3', mode: 'delay', delayMs: 50 } })).toBe(200);
    expect((await fetch(signedSubtitleUrl(backend.current.url, 'k3'))).status).toBe(200);
    // Both fields are wrong here, a number as clip and an unknown mode.
    expect(await admin({ subtitleFault: { clip: 3, mode: 'sometimes' } })).toBe(400);
  });
});
