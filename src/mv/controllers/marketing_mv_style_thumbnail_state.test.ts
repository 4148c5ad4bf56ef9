/*
 * Checks which media the style tile settles on as its cover holds, fails or is missing. A fake
 * port stands in for the video player while the real preview controller and group run between it
 * and the state. Opening is started but not awaited by the state, so the tests wait for the port's
 * recorded calls or for the media to change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MarketingMVPreviewPort } from './preview/marketing_mv_preview_group';
import { MarketingMVStyleThumbnailState } from './marketing_mv_style_thumbnail_state';

/**
 * Opens at once and reports a square picture of the given width, so width 0 stands for a video
 * that opens but has nothing to draw. Its listeners are called only from showFirstFrame.
 */
class FakePort implements MarketingMVPreviewPort {
  ready = false;
  failed = false;
  buffering = false;
  errorDescription = null;
  size = { width: 0, height: 0 };
  opened: string[] = [];
  calls: string[] = [];
  private listeners = new Set<() => void>();
  constructor(private readonly width: number) {}
  async open(url: string) {
    this.opened.push(url);
    this.ready = true;
    this.size = { width: this.width, height: this.width };
  }
  async configure() {}
  async play() {
    this.calls.push('play');
  }
  async pause() {}
  async setMuted() {}
  async showFirstFrame() {
    this.calls.push('firstFrame');
    for (const l of this.listeners) l();
  }
  async close() {}
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

/**
 * Each port made is kept, so the length of ports tells how many players the state asked for, and
 * an empty list proves that no video was opened.
 */
function thumb(cover: string | null, url: string, width = 320) {
  const ports: FakePort[] = [];
  const changed = vi.fn();
  const state = new MarketingMVStyleThumbnailState(
    cover,
    url,
    () => {
      const p = new FakePort(width);
      ports.push(p);
      return p;
    },
    changed,
  );
  return { state, ports, changed };
}

const VIDEO = 'https://cdn.example.com/style.mp4';

describe('MarketingMVStyleThumbnailState', () => {
  it('a cover is the media and no video is opened while it holds', () => {
    const { state, ports } = thumb('https://cdn.example.com/c.jpg', VIDEO);
    state.start();
    expect(state.media).toBe('cover');
    expect(ports).toHaveLength(0);
  });

  it('without a cover the first frame is shown, never played', async () => {
    const { state, ports } = thumb(null, VIDEO);
    state.start();
    // The optional access lets the wait retry while no port exists yet. An exact list with only
    // firstFrame also proves that play was not called.
    await vi.waitFor(() => expect(ports[0]?.calls).toEqual(['firstFrame']));
    expect(ports[0].opened).toEqual([VIDEO]);
    expect(state.media).toBe('frame');
  });

  it('a broken cover falls back to the first frame, once', async () => {
    const { state, ports } = thumb('https://cdn.example.com/c.jpg', VIDEO);
    state.start();
    state.onCoverFailed(new Error('404'));
    // The second report stops at the coverFailed check, so one port is expected below.
    state.onCoverFailed(new Error('404'));
    await vi.waitFor(() => expect(state.media).toBe('frame'));
    expect(ports).toHaveLength(1);
  });

  it.each([
    ['a broken cover and a non-http preview URL', 'https://cdn.example.com/c.jpg', 'file:///style.mp4', 320],
    ['no cover and an empty preview URL', null, '', 320],
    ['a preview with no size', null, VIDEO, 0],
  ])('%s keep the plain tile', async (_, cover, url, width) => {
    const { state, ports } = thumb(cover, url, width);
    state.start();
    // With no cover the video was already requested by start, and this call must not open another
    // one.
    state.onCoverFailed(new Error('404'));
    // The https row does reach the first frame, yet media stays null because its width is 0. The
    // other two URLs are refused before a port is made.
    if (url.startsWith('https')) await vi.waitFor(() => expect(ports[0]?.calls).toEqual(['firstFrame']));
    else expect(ports).toHaveLength(0);
    expect(state.media).toBeNull();
  });

  it('a frame that arrives after disposal is not asked for', async () => {
    const { state, ports } = thumb(null, VIDEO);
    state.start();
    state.dispose();
    // A zero timer lets the pending promise work run out first; without it the check would pass
    // simply because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(ports[0]?.calls ?? []).toEqual([]);
    expect(state.media).toBeNull();
  });
});
