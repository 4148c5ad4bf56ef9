/*
 * Exercises the preview controller against a fake flow and a fake audio player, with downloads and
 * toasts recorded in arrays. The tests first cover the derived values (URL, length, title, need
 * for a trim), then seeking and pausing on the shared player, then saving and the confirmation
 * with its wait for the song detail. Every case builds its own controller through setUp. Those
 * that depend on reactions call onInit first, while the others work on a controller that was only
 * constructed. Playback is started without awaiting it, followed by a flush of pending work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { putAppTranslations } from '#/test_support/translations';
import { MarketingMvTaskResult } from '../models/marketing_mv_models';
import { MarketingMVMusicPreviewController } from './marketing_mv_music_preview_controller';
import {
  FakeMusicFlow,
  fakeMusicAudio,
  flushMusicWork,
  sampleMvSong,
  withSource,
} from './music_test_support';

beforeEach(() => {
  putAppTranslations();
  // Absorbed failures are logged through console.debug; the spy keeps the deliberate ones out of
  // the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // Restores real time even after a failing test, since one case below switches to fake timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The preview is always for 'task_1' and takes its result from the fake flow's state. The download
 * option decides how a save ends, after its URL has been recorded.
 */
function setUp(result?: MarketingMvTaskResult, options: { download?: () => Promise<unknown> } = {}) {
  const fake = new FakeMusicFlow(result);
  const { audio, player } = fakeMusicAudio();
  const toasts: string[] = [];
  const downloads: string[] = [];
  const preview = new MarketingMVMusicPreviewController(fake.flow, fake.musicState.result!, 'task_1', {
    audio,
    toast: (t) => toasts.push(t),
    download: async (url) => {
      downloads.push(url);
      await options.download?.();
    },
    // Lifecycle events are cut off: the listener is dropped and the returned disposer does
    // nothing.
    listenLifecycle: () => () => {},
    metadataWaitMs: 30_000,
  });
  return { fake, audio, player, toasts, downloads, preview };
}

describe('the song a preview presents', () => {
  // The limit is strict: 30,000 ms passes and one millisecond more needs a trim.
  it.each([
    [30_000, false],
    [30_001, true],
  ])('a result of %i ms needs a trim: %s', (ms, needs) => {
    const { preview } = setUp(MarketingMvTaskResult.of({ songId: 'song_1', audioUrl: 'a', durationMs: ms }));
    expect(preview.needsTrim).toBe(needs);
  });

  it('without any length it follows the song detail flag', () => {
    const { preview } = setUp(MarketingMvTaskResult.of({ songId: 'song_1', audioUrl: 'a' }));
    expect(preview.needsTrim).toBe(false);
    // With both lengths at 0 the flag is the last thing left to decide, so it flips the answer.
    preview.setSong(sampleMvSong({ durationMs: 0, sourceDurationMs: 0, needTrim: true }));
    expect(preview.needsTrim).toBe(true);
  });

  it('with the source picked in the history, url, duration, segments and the trim use the source', () => {
    const { fake, preview } = setUp();
    preview.setSong(withSource());
    expect([preview.url, preview.duration, preview.needsTrim]).toEqual([
      'https://h/song_1.mp3',
      25_000,
      false,
    ]);
    // Picks the source as row 2. The length goes from 25,000 to 45,000 ms and so passes the trim
    // limit, and the row number shows up in the title.
    fake.pickHistory('task_1', true, 2);
    expect([preview.url, preview.duration, preview.needsTrim]).toEqual([
      'https://h/source_1.mp3',
      45_000,
      true,
    ]);
    expect(preview.segments.map((s) => s.text)).toEqual(['源']);
    expect(preview.title).toBe('清晨这一杯 02');
  });

  it('falls back to the result and then the confirmed lyrics, and to the ready title', () => {
    const { preview } = setUp(MarketingMvTaskResult.of({ songId: 'song_1', url: 'https://h/x.mp3' }));
    expect([preview.url, preview.lyrics, preview.title]).toEqual([
      'https://h/x.mp3',
      '确认的歌词',
      '音乐方案已生成',
    ]);
    expect(preview.sourceId).toBe('marketing_mv:p1:task_1');
  });
});

describe('playback', () => {
  it('a seek made before the song was ever played is applied once the player has its length', async () => {
    const { preview, player, audio } = setUp();
    // Needed here: the pending seek is applied by a reaction set up in onInit.
    preview.onInit();
    await preview.seek(0.5);
    // Half of 25,000 ms. It stays pending because the player does not hold this song yet, and the
    // position shown already follows it.
    expect(preview.pendingSeek).toBe(12_500);
    expect(preview.playbackPosition).toBe(12_500);
    // a toggle settles when the playback stops
    void preview.toggle();
    await flushMusicWork();
    expect(player.calls).toContain('seek 12500');
    expect([preview.pendingSeek, audio.position]).toEqual([null, 12_500]);
    preview.onClose();
  });

  it('ignores a slider value that is no number and clamps the others', async () => {
    const { preview } = setUp();
    await preview.seek(Number.NaN);
    await preview.seek(Number.POSITIVE_INFINITY);
    expect(preview.pendingSeek).toBeNull();
    // 7 is cut to 1, the full 25,000 ms, and -1 below to 0. NaN and infinity are rejected before
    // any clamping.
    await preview.seek(7);
    expect(preview.pendingSeek).toBe(25_000);
    await preview.seek(-1);
    expect(preview.pendingSeek).toBe(0);
  });

  it('leaving the step pauses the song only while the player holds it', async () => {
    const { preview, audio, fake, player } = setUp();
    preview.onInit();
    void preview.toggle();
    await flushMusicWork();
    expect(audio.isPlayingFor(preview.sourceId)).toBe(true);
    fake.setStep('proposal');
    await flushMusicWork();
    expect(audio.isPlaying).toBe(false);
    fake.setStep('music');
    void audio.toggle('other', 'https://h/other.mp3');
    await flushMusicWork();
    // Forgets the calls made so far, so the empty list below speaks for the step change alone.
    player.calls.length = 0;
    fake.setStep('proposal');
    await flushMusicWork();
    expect(player.calls).toEqual([]);
    preview.onClose();
  });
});

describe('saving and confirming', () => {
  it('two quick taps on download save once and say so', async () => {
    const { preview, downloads, toasts } = setUp();
    // The second call starts while the first is still running and is stopped by the downloading
    // flag, which is set before the first await.
    await Promise.all([preview.download(), preview.download()]);
    expect(downloads).toEqual(['https://h/song_1.mp3']);
    expect(toasts).toEqual(['保存成功']);
  });

  it('a failed download says so; one cancelled by the close says nothing', async () => {
    const failing = setUp(undefined, { download: () => Promise.reject(new Error('boom')) });
    await failing.preview.download();
    expect(failing.toasts).toEqual(['下载失败']);
    let release!: () => void;
    const held = setUp(undefined, { download: () => new Promise<void>((r) => (release = r)) });
    const running = held.preview.download();
    // Closing cancels the token, but the held download still resolves afterwards; the token check
    // is what keeps the toast away.
    held.preview.onClose();
    release();
    await running;
    expect(held.toasts).toEqual([]);
  });

  it.each([
    ['over 30 s opens the trim', 45_000, ['trim'], []],
    ['1 to 30 s confirms', 20_000, [], ['proposal']],
    ['no length stops, usable again', 0, [], []],
  ])('a song whose detail failed, by its result: %s', async (_name, ms, trims, calls) => {
    const result = MarketingMvTaskResult.of({ songId: 'song_1', audioUrl: 'a', durationMs: ms });
    const { preview, fake } = setUp(result);
    // Marks the detail as failed, which is what allows the task result to stand in. With a length
    // of 0 it may not, so nothing opens and nothing is confirmed.
    fake.failed.add('song_1');
    fake.load = () => Promise.reject(new Error('detail failed'));
    const opened: string[] = [];
    await preview.confirmForProposal(async () => void opened.push('trim'));
    expect(opened).toEqual(trims);
    expect(fake.calls).toEqual(calls);
    expect(preview.confirming).toBe(false);
  });

  it('a detail still missing after 30 s stops the confirmation with the preview error', async () => {
    vi.useFakeTimers();
    const { preview, fake } = setUp();
    fake.load = () => new Promise(() => {});
    const confirm = preview.confirmForProposal(async () => {});
    // 29,000 ms is still inside the wait; the next 1,500 ms bring it to 30,500 and past the limit.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(preview.confirming).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    await confirm;
    expect([preview.confirming, preview.error, fake.calls]).toEqual([
      false,
      'marketing_mv_music_preview_failed',
      [],
    ]);
  });

  it('a detail that arrives while waiting lets the confirmation go on', async () => {
    const { preview, fake } = setUp();
    let answer!: () => void;
    fake.load = () =>
      new Promise((resolve) => {
        // Fills the cache before resolving the load, so the detail is already there when the wait
        // looks again.
        answer = () => {
          fake.cache(sampleMvSong());
          resolve(sampleMvSong());
        };
      });
    const confirm = preview.confirmForProposal(async () => {});
    // Lets the confirmation get as far as calling load; before that, answer has not been assigned.
    await flushMusicWork();
    answer();
    await confirm;
    expect(fake.calls).toEqual(['proposal']);
  });
});
