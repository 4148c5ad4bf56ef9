/*
 * Pins down the pure helpers that derive a format from a MIME type, name or path, filter by
 * allowed formats and build labels. The tables pair ordinary input with malformed input, where the
 * answer is null, "unknown" or an empty string and never an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  durationText,
  formatFromMime,
  formatFromName,
  formatFromPath,
  isFormatAllowed,
  isVideoPath,
  logSafeUrl,
} from './media_formats';

describe('media formats', () => {
  // An unlisted image subtype such as avif passes through as it is, provided its characters fit
  // the pattern; "x!bad" does not.
  it.each([
    ['image/x-ms-bmp', 'bmp'],
    [' IMAGE/HEIC-SEQUENCE ', 'heic'],
    ['image/avif', 'avif'],
    ['image/x!bad', null],
    ['video/mp4', null],
    ['', null],
  ])('MIME %s gives %s', (mime, format) => expect(formatFromMime(mime)).toBe(format));

  // The query is cut before the last dot is sought, so "c.PNG?x=1.jpg" gives png and not jpg.
  it.each([
    ['https://a/b/c.PNG?x=1.jpg', 'png'],
    ['.hidden', null],
    ['name.', null],
    ['a/b', null],
    ['x.toolongext', null],
  ])('name %s gives %s', (name, format) => expect(formatFromName(name)).toBe(format));

  it('checks allowed formats leniently', () => {
    expect(isFormatAllowed('png', ['.PNG'])).toBe(true);
    expect(isFormatAllowed('gif', ['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif'])).toBe(false);
    expect(isFormatAllowed(null, ['jpg'])).toBe(true);
    expect(isFormatAllowed('gif', [])).toBe(true);
  });

  it('tells videos by extension in any case', () => {
    expect(isVideoPath('/tmp/a.MOV')).toBe(true);
    expect(isVideoPath('/tmp/a.HEIC')).toBe(false);
    expect(formatFromPath('https://h/p/x.JPG?q')).toBe('jpg');
    expect(formatFromPath('/tmp/noext')).toBe('unknown');
  });

  it('formats durations', () => {
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds; hours are not padded.
    expect([59, 3725, 0].map(durationText)).toEqual(['00:59', '1:02:05', null]);
  });

  it('drops the query of logged URLs', () => {
    expect(logSafeUrl('https://a/x.jpg?Signature=abc#f')).toBe('https://a/x.jpg');
    expect(logSafeUrl(undefined)).toBe('');
  });
});
