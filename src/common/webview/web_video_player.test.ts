/*
 * Checks the video player's logic without rendering the component: controller state, decoding of
 * page events, command and HTML text, and the load statistics. Events are fed in as the JSON text
 * a page would post, and the controller's fields are read back afterwards. The statistics tests
 * replace network, clock and log with injected functions, so elapsed times and log lines are
 * exact. Several tests run as a sequence in which each step relies on the state left by the one
 * before.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityKind } from '#/platform/connectivity';
import { formatNetworkType, WebVideoLoadStats } from './web_video_load_stats';
import {
  applyBridgeEvent,
  buildVideoHtml,
  seekCommand,
  WebVideoPlayerController,
  wrapVideoCommand,
} from './web_video_player';

/**
 * JSON.stringify drops undefined properties, so event('waiting') carries a type and nothing else.
 */
const event = (type: string, currentTime?: unknown, duration?: unknown) =>
  JSON.stringify({ type, currentTime, duration });

describe('WebVideoPlayerController', () => {
  it('trusts a duration from one second on', () => {
    const c = new WebVideoPlayerController();
    c.apply({ durationMs: 800, positionMs: 400 });
    expect([c.hasReliableDuration, c.progress]).toEqual([false, 0]);
    // 1500 / 1000 would be 1.5; progress is capped at 1.
    c.apply({ durationMs: 1000, positionMs: 1500 });
    expect([c.hasReliableDuration, c.progress]).toEqual([true, 1]);
  });

  it('follows the media events of the page', () => {
    const c = new WebVideoPlayerController();
    // 3.0004 s is 3000.4 ms, which rounds to 3000.
    expect(applyBridgeEvent(c, event('loadedmetadata', 0, 3.0004))).toBe('loadedmetadata');
    expect(c.durationMs).toBe(3000);
    // A duration of 0 means unknown here, so the stored 3000 has to survive this update.
    applyBridgeEvent(c, event('timeupdate', 1.2, 0));
    expect([c.positionMs, c.durationMs]).toEqual([1200, 3000]);
    // NaN turns into null in JSON and 'x' is no number; neither may stop the playing state from
    // being set.
    applyBridgeEvent(c, event('playing', 'x', Number.NaN));
    expect(c.isPlaying).toBe(true);
    applyBridgeEvent(c, event('waiting'));
    expect(c.isBuffering).toBe(true);
    // The end moves the position to the full duration, 3000, rather than to the reported 2900.
    applyBridgeEvent(c, event('ended', 2.9, 3));
    expect([c.isPlaying, c.isBuffering, c.isEnded, c.positionMs]).toEqual([false, false, true, 3000]);
    expect(applyBridgeEvent(c, event('error'))).toBe('error');
    expect(c.hasError).toBe(true);
    // An event type without a case of its own asks for no speed report.
    expect(applyBridgeEvent(c, event('seeked', 1, 1))).toBeNull();
  });

  it('drops commands while no player serves it', async () => {
    const c = new WebVideoPlayerController();
    const sent: string[] = [];
    const binding = {
      playVideo: async () => void sent.push('play'),
      pauseVideo: async () => void sent.push('pause'),
      seekVideo: async (ms: number) => void sent.push(`seek ${ms}`),
    };
    c.bind(binding);
    await c.seek(1500);
    // A copy with the same functions is a different object, so it must not release the binding;
    // the play that follows still arrives.
    c.unbind({ ...binding });
    await c.play();
    c.unbind(binding);
    await c.play();
    expect(sent).toEqual(['seek 1500', 'play']);
  });

  it('writes seeks with three decimals, never below zero, and wraps commands', () => {
    expect(seekCommand(1500)).toBe('v.currentTime = 1.500;');
    expect(seekCommand(-20)).toBe('v.currentTime = 0.000;');
    expect(wrapVideoCommand('v.play();')).toBe(
      "(function(){var v=document.getElementById('v');if(v){v.play();}})();",
    );
  });

  it('escapes the address in the source attribute', () => {
    // The address holds each of the four characters that get escaped; the ampersands of the new
    // entities must not be escaped a second time.
    const html = buildVideoHtml('https://a.test/v.mp4?a=1&b="x"<y>');
    expect(html).toContain('src="https://a.test/v.mp4?a=1&amp;b=&quot;x&quot;&lt;y&gt;"');
  });
});

describe('WebVideoLoadStats', () => {
  function stats(now: { t: number }, length: number | null, probe: number | null) {
    const lines: string[] = [];
    let release!: () => void;
    // The gate holds back the content length until release() is called, so both loads are still
    // pending when the second one starts.
    const gate = new Promise<void>((r) => (release = r));
    const s = new WebVideoLoadStats({
      networkKinds: async () => ['wifi'] as ConnectivityKind[],
      contentLength: async () => {
        await gate;
        return length;
      },
      probe: async () => probe,
      now: () => now.t,
      log: (l) => lines.push(l),
    });
    return { s, lines, release };
  }

  it('only the newest load stores its results, and one report is written per load', async () => {
    const now = { t: 1000 };
    const { s, lines, release } = stats(now, 400_000, 900);
    const first = s.start('init', 'https://a.test/old.mp4?sig=1');
    const second = s.start('widget_update', 'https://a.test/new.mp4');
    release();
    await Promise.all([first, second]);
    // The old load leaves no line at all, so the first entry already belongs to widget_update.
    expect(lines).toEqual([
      'WebView 视频加载诊断准备完成 reason=widget_update network=wifi contentLengthBytes=400000 probeEstimatedKbps=900.0 url=https://a.test/new.mp4',
    ]);
    // 2000 ms after the start at 1000: 400000 * 8 / 2 / 1000 gives the 1600.0 kbps expected below.
    now.t = 3000;
    s.report('loadedmetadata', 'https://a.test/new.mp4');
    s.report('error', 'https://a.test/new.mp4');
    expect(lines[1]).toBe(
      'WebView 视频加载测速 trigger=loadedmetadata network=wifi elapsedMs=2000 contentLengthBytes=400000 probeEstimatedKbps=900.0 estimatedFrom=content_length estimatedKbps=1600.0 url=https://a.test/new.mp4',
    );
    expect(lines).toHaveLength(2);
  });

  it('falls back to the range probe, and waits while no time has passed', async () => {
    const now = { t: 1000 };
    const { s, lines, release } = stats(now, null, 512.25);
    release();
    await s.start('init', 'https://a.test/v.mp4');
    // The clock still stands at the start time, so nothing is written and the one report of this
    // load stays available.
    s.report('durationchange', 'https://a.test/v.mp4');
    expect(lines).toHaveLength(1);
    now.t = 1500;
    s.report('durationchange', 'https://a.test/v.mp4');
    // With no length, -1 is logged and the probe's 512.25 is used, shown as 512.3 with one
    // decimal.
    expect(lines[1]).toContain(
      'contentLengthBytes=-1 probeEstimatedKbps=512.3 estimatedFrom=range_probe estimatedKbps=512.3',
    );
  });

  it.each([
    [[], 'none'],
    [['mobile', 'wifi'], 'wifi'],
    [['vpn'], 'vpn'],
  ] as Array<[ConnectivityKind[], string]>)('network %j is %s', (kinds, text) => {
    expect(formatNetworkType(kinds)).toBe(text);
  });
});
