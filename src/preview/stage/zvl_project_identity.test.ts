/*
 * Pins down the strings and numbers by which a prepared project is recognised and its playback
 * head limited. The cache key and the watermark signature are compared as exact text, so the cases
 * cover key order, number format and damaged input. The remaining tables trace the head limits
 * near the end of a timeline and the reading of a size from loosely typed parameters.
 */
import { describe, expect, it } from 'vitest';
import { ChatPreviewZvlProjectArgs, VideoClip } from '#/common/media_preview';
import {
  clampTimeMs,
  encodeProjectCacheKey,
  playbackReplayThresholdMs,
  signatureIsCurrent,
  sizeFromParams,
  watermarkSignatureFor,
} from './zvl_project_identity';

/**
 * One 5000 ms clip; fields in `clip` override the defaults.
 */
const args = (params: Record<string, unknown>, clip: Partial<VideoClip> = {}) =>
  ChatPreviewZvlProjectArgs.create({
    clips: [VideoClip.create({ videoPath: 'https://m.test/a.mp4', durationMs: 5000, ...clip })],
    createProjectParams: params,
  });

describe('the project cache key', () => {
  it('is empty without a preview id, ignores the order of the parameters and names the subtitle', () => {
    expect(encodeProjectCacheKey('', args({}))).toBe('');
    expect(encodeProjectCacheKey('p', args({ b: 1, a: 2 }))).toBe(
      encodeProjectCacheKey('p', args({ a: 2, b: 1 })),
    );
    // Parses the key to read the subtitle it names: the trimmed short link wins, and a blank one
    // gives way to `srtUrl`.
    const key = (clip: Partial<VideoClip>) =>
      JSON.parse(encodeProjectCacheKey('p', args({}, clip))).clips[0].subtitle;
    expect(key({ srtUrl: ' s ', srtShortUrl: ' ' })).toBe('s');
    expect(key({ srtUrl: 's', srtShortUrl: ' t ' })).toBe('t');
    expect(key({})).toBe('');
    expect(encodeProjectCacheKey('p', args({}, { durationMs: 4000 }))).not.toBe(
      encodeProjectCacheKey('p', args({})),
    );
  });
});

describe('the watermark signature', () => {
  const current = watermarkSignatureFor({ width: 1080, height: 1920 });

  it('writes sizes as reals and is reused only when it recomputes to itself', () => {
    expect(current).toContain('"width":1080.0,"height":1920.0');
    expect(current).toContain('"resource":"ai_logo_watermark_cn_v2.webp"');
    expect(signatureIsCurrent(current)).toBe(true);
  });

  it.each([
    ['a width stored as text', current.replace('1080.0', '"1080"')],
    ['a zero height', current.replace('1920.0', '0')],
    ['another resource', current.replace('cn_v2', 'cn_v1')],
    ['another multiplier', current.replace('"sizeMultiplier":0.65', '"sizeMultiplier":0.7')],
    ['no JSON', '{'],
    ['an empty text', ''],
  ])('rejects %s', (_name, stored) => {
    expect(signatureIsCurrent(stored)).toBe(false);
  });
});

describe('the playback head', () => {
  // With 150 ms the head stops at 150 - 100 = 50, and since 50 is not over 100 nothing more is
  // taken off for the replay threshold.
  it.each([
    [10_000, 5000, 4900, 4800],
    [5000, 150, 50, 50],
    [80, 80, 80, 80],
    [-5, 0, 0, 0],
  ])('seeks to %i on a %i ms timeline at %i; replays from %i', (target, duration, clamped, threshold) => {
    expect(clampTimeMs(target, duration)).toBe(clamped);
    if (duration > 0) expect(playbackReplayThresholdMs(duration)).toBe(threshold);
  });
});

describe('the size in the creation parameters', () => {
  // A present `originalWidth` of 0 gives null although `width` holds 720, because the first
  // present key decides. 719.6 rounds to 720.
  it.each([
    [{ width: '1080', height: 1920.0 }, 1080, 1920],
    [{ originalWidth: 0, width: 720, height: 1280 }, null, 1280],
    [{ video_width: 719.6, originalHeight: ' 640 ' }, 720, 640],
  ])('reads %j', (params, width, height) => {
    expect(sizeFromParams(params)).toEqual({ width, height });
  });
});
