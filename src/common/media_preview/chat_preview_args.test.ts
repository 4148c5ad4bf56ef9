/*
 * Pins how loosely typed maps become preview arguments. The first block sends one field at a time
 * through the page reader and checks its fallback, then contrasts the map form with the defaults
 * used in code. The second reads a whole timeline project with malformed entries mixed in, and
 * then decides for single clips whether their subtitles are ready for the cache.
 */
import { describe, expect, it } from 'vitest';
import {
  BgmAudio,
  ChatPreviewMediaPageArgs,
  ChatPreviewZvlProjectArgs,
  PreviewFromType,
  VideoClip,
} from './chat_preview_args';

describe('the preview page arguments from a map', () => {
  it.each([
    [{ mediaType: ' IMAGE ' }, 'mediaType', 'image'],
    [{ mediaType: 'photo' }, 'mediaType', 'video'],
    [{ playbackMode: 'zvlproject' }, 'playbackMode', 'betterPlayer'],
    [{ playbackMode: ' zvlProject ' }, 'playbackMode', 'zvlProject'],
    [{ remoteMediaSource: 'newuserguide' }, 'remoteMediaSource', 'none'],
    [{ fromType: 'assets' }, 'fromType', PreviewFromType.chat],
    [{ fromType: PreviewFromType.assets }, 'fromType', PreviewFromType.assets],
    [{}, 'showMoreButton', false],
    [{ addWatermark: 'no' }, 'addWatermark', false],
    [{ addWatermark: 'maybe' }, 'addWatermark', null],
    [{ videoAspectRatio: 'wide' }, 'videoAspectRatio', null],
    [{ cover_url: 'c' }, 'coverUrl', 'c'],
    [{ coverUrl: '', cover_url: 'c' }, 'coverUrl', ''],
  ])('%j gives %s = %j', (map, field, value) => {
    // The rows show which fields forgive case: `' IMAGE '` is accepted, while `'zvlproject'` and
    // `'newuserguide'` fall back because only surrounding spaces are ignored there.
    expect(ChatPreviewMediaPageArgs.fromMap(map)[field as keyof ChatPreviewMediaPageArgs]).toEqual(value);
  });

  it('defaults in code differ from the map form only in the more button', () => {
    expect(ChatPreviewMediaPageArgs.create().showMoreButton).toBe(true);
  });
});

describe('the timeline project from a map', () => {
  it('reads clips leniently', () => {
    const args = ChatPreviewZvlProjectArgs.fromMap({
      clips: [
        { videoPath: 'a', durationMs: 1500.7, captions: [{ text: 't', words: [{ word: 'w' }] }] },
        'x',
        3,
      ],
      createProjectParams: { 1: 'one' },
      bgm: 'song',
    });
    // The text and the number in the list are skipped, not turned into empty clips.
    expect(args.clips).toHaveLength(1);
    expect(args.clips[0]).toMatchObject({ durationMs: 1500, isSubtitleResolved: false });
    expect(args.clips[0].captions[0].words[0]).toEqual({ word: 'w', startMs: 0, endMs: 0, isKeyword: false });
    expect(args.createProjectParams).toEqual({ '1': 'one' });
    expect(args).toMatchObject({ bgm: null, autoPlay: true, loop: false });
    // A fractional number is truncated, but fractional text is no integer at all and yields the
    // default 0.
    expect(VideoClip.fromMap({ durationMs: '1.5' }).durationMs).toBe(0);
    expect(BgmAudio.fromMapOrNull({ bgmPath: 'b', startMs: '10' })).toEqual({
      bgmPath: 'b',
      startMs: 10,
      endMs: null,
    });
  });

  it.each([
    [{ srtUrl: 's' }, false],
    [{ srtUrl: 's', isSubtitleResolved: true }, true],
    [{ srtUrl: ' ', srtShortUrl: null }, true],
    [{ srtShortUrl: 't' }, false],
  ])('a clip %j is ready for the cache: %s', (fields, ready) => {
    // `create` leaves captions empty, so the outcome rests on the resolved flag and the two
    // subtitle URLs alone.
    expect(VideoClip.isSubtitleReadyForCache(VideoClip.create({ videoPath: 'a', ...fields }))).toBe(ready);
  });
});
