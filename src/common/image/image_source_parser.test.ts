/*
 * Pins down how one input string is sorted into a kind of image source, and which keys that source
 * then carries. A fixed clock is handed to the parser, which makes the expiry of signed links
 * repeatable. The key tests build on the parsed sources: the cache key names the object, the
 * resolve key adds the thumbnail options of a video, and the identity key of a URL keeps its
 * query. The last group covers the extension helpers, which work on the bare string.
 */
import { describe, expect, it } from 'vitest';
import {
  hasKnownNonImageExtension,
  hasKnownSvgExtension,
  hasKnownVideoExtension,
  isOssVideoSnapshotUrl,
  sourceExtension,
} from './image_formats';
import { ImageSourceType, UrlSource, VideoThumbnailOptions, type ImageSource } from './image_source';
import { ImageSourceFormatError, ImageSourceParser } from './image_source_parser';

/**
 * Months count from zero in `Date.UTC`, so 2 is March. The value is in milliseconds, while
 * "Expires" is in seconds, hence the divisions below.
 */
const NOW = Date.UTC(2025, 2, 4);
const parser = new ImageSourceParser(() => NOW);
const later = Math.floor(NOW / 1000) + 3600;
/**
 * Exactly the current second, the boundary case: a link counts as expired once the clock reaches
 * its time, not one second later.
 */
const earlier = Math.floor(NOW / 1000);

/**
 * Reduces a source to its kind and its one text field. Each class names that field differently, so
 * its presence tells which to read.
 */
function describeSource(s: ImageSource): [string, string] {
  const value =
    'shortUrl' in s
      ? s.shortUrl
      : 'fileId' in s
        ? s.fileId
        : 'url' in s
          ? s.url
          : (s as unknown as { file: string }).file;
  return [s.kind, value as string];
}

describe('ImageSourceParser.parse', () => {
  // The near misses matter most. 31 or 33 digits, or a "g" among 32, fall through to a local file.
  // An expired link gives its decoded object key without leading slashes, while a link with
  // "Expires=soon", another folder or a broken escape stays a URL.
  it.each([
    ['  QVAULT/2024/a.png ', 'ShortUrlSource', 'QVAULT/2024/a.png'],
    ['0123456789ABCDEF0123456789abcdef', 'FileIdSource', '0123456789ABCDEF0123456789abcdef'],
    ['0123456789abcdef0123456789abcde', 'LocalFileSource', '0123456789abcdef0123456789abcde'],
    ['0123456789abcdef0123456789abcdef0', 'LocalFileSource', '0123456789abcdef0123456789abcdef0'],
    ['0123456789abcdef0123456789abcdeg', 'LocalFileSource', '0123456789abcdef0123456789abcdeg'],
    ['https://h/qvault/a.jpg?Expires=1', 'ShortUrlSource', 'qvault/a.jpg'],
    [`https://h/qvault/a.jpg?Expires=${earlier}`, 'ShortUrlSource', 'qvault/a.jpg'],
    ['https://h//qvault%2Fa.jpg?Expires=1', 'ShortUrlSource', 'qvault/a.jpg'],
    [`https://h/qvault/a.jpg?Expires=${later}`, 'UrlSource', `https://h/qvault/a.jpg?Expires=${later}`],
    ['https://h/qvault/a.jpg?Expires=soon', 'UrlSource', 'https://h/qvault/a.jpg?Expires=soon'],
    ['HTTPS://h/qvault/a.jpg', 'UrlSource', 'HTTPS://h/qvault/a.jpg'],
    ['https://h/other/a.jpg?Expires=1', 'UrlSource', 'https://h/other/a.jpg?Expires=1'],
    ['https://h/%E0%A4%A/a.jpg?Expires=1', 'UrlSource', 'https://h/%E0%A4%A/a.jpg?Expires=1'],
    ['file:///data/x.jpg', 'LocalFileSource', '/data/x.jpg'],
    ['/data/x.jpg', 'LocalFileSource', '/data/x.jpg'],
    ['assets/images/a.png', 'LocalFileSource', 'assets/images/a.png'],
    ['content://media/1', 'LocalFileSource', 'content://media/1'],
  ])('%j is a %s of %j', (input, kind, value) => {
    expect(describeSource(parser.parse(input))).toEqual([kind, value]);
  });

  it.each([[null], [undefined], [''], ['  \t ']])('refuses the blank input %j', (input) => {
    // Class and message are checked apart because `toThrow` takes one expectation at a time.
    expect(() => parser.parse(input)).toThrow(ImageSourceFormatError);
    expect(() => parser.parse(input)).toThrow('Empty image input');
  });

  it('keeps the type and options it is given', () => {
    const options = new VideoThumbnailOptions(720, 720, 88, 0);
    const source = parser.parse('https://h/v.mp4', options, ImageSourceType.video);
    expect([source.type, source.videoThumbnailOptions]).toEqual([ImageSourceType.video, options]);
  });
});

describe('source keys', () => {
  it('gives two signatures of one object one cache key but two identities', () => {
    const a = parser.parse('https://a.example.com/qvault/x.jpg?sig=1');
    const b = parser.parse('https://b.example.com/qvault/x.jpg?sig=2');
    expect([a.cacheKey, a.resolveCacheKey]).toEqual(['qvault/x.jpg', 'qvault/x.jpg']);
    expect([b.cacheKey, b.resolveCacheKey]).toEqual([a.cacheKey, a.resolveCacheKey]);
    expect(a.identityKey).not.toBe(b.identityKey);
    // The trailing bar is the empty place of the options, which this picture has none of.
    expect(a.identityKey).toBe('https://a.example.com/qvault/x.jpg?sig=1|image|');
    // A bare object key and a signed link to the same object meet in one cache entry.
    expect(parser.parse('qvault/x.jpg').cacheKey).toBe(a.cacheKey);
  });

  it('keys a video by its thumbnail options, and a picture by its object alone', () => {
    const options = VideoThumbnailOptions.defaults;
    const video = new UrlSource('https://h/v/a.mp4', ImageSourceType.video, options);
    expect(video.resolveCacheKey).toBe('v/a.mp4#thumb:w960:h960:q92:t0');
    expect(video.identityKey).toBe('https://h/v/a.mp4|video|w960:h960:q92:t0');
    // Options on a picture leave its key alone; they count just for a video.
    expect(new UrlSource('https://h/v/a.mp4', ImageSourceType.image, options).resolveCacheKey).toBe(
      'v/a.mp4',
    );
    expect(new UrlSource('https://h/v/a.mp4', ImageSourceType.video, null).resolveCacheKey).toBe('v/a.mp4');
  });

  // Sizes of zero or less become 960 and those above 1440 become 1440; quality is held to 1 to
  // 100. With a height of 300 alone, the width borrows 300 and both are raised to 960.
  it.each([
    [new VideoThumbnailOptions(2000, 0, 0, 0), 'w1440:h960:q1:t0'],
    [new VideoThumbnailOptions(-5, 1440, 101, 0), 'w960:h1440:q100:t0'],
    [VideoThumbnailOptions.fromCacheSize(undefined, 300), 'w960:h960:q92:t0'],
    [VideoThumbnailOptions.fromCacheSize(1200, 1800), 'w1200:h1440:q92:t0'],
    [VideoThumbnailOptions.fromCacheSize(1000), 'w1000:h1000:q92:t0'],
    [VideoThumbnailOptions.fromCacheSize(), 'w960:h960:q92:t0'],
  ])('options %o read %s', (options, segment) => {
    expect(options.cacheKeySegment).toBe(segment);
  });

  it('keeps the asked size of fromCacheSize beside the clamped one', () => {
    // Clamping happens when the key is built, so the field still holds 1800 where the key says
    // h1440.
    expect(VideoThumbnailOptions.fromCacheSize(1200, 1800)).toMatchObject({
      maxWidth: 1200,
      maxHeight: 1800,
    });
  });
});

describe('extensions', () => {
  // A dot in a folder name or at the very end gives no extension. Query and fragment are ignored,
  // "%2E" counts as a dot, and the result is in lower case.
  it.each([
    ['a/b.MP4?x=1', '.mp4'],
    ['a.b/c', null],
    ['a/b.', null],
    ['.mp4', '.mp4'],
    ['https://h/a%2Eb.PNG#frag', '.png'],
    ['https://h/dir.v1/', null],
    ['  ', null],
  ])('%j has the extension %j', (source, ext) => {
    expect(sourceExtension(source)).toBe(ext);
  });

  // A known non-image need not be a video, as the .m4a shows. An svg, or a name without an
  // extension, is not reported as a non-image.
  it.each([
    ['https://h/a.mov', true, true, false],
    ['/tmp/a.m4a', false, true, false],
    ['/tmp/a.docx', false, true, false],
    ['assets/images/a.svg', false, false, true],
    ['https://h/a.jpg', false, false, false],
    ['https://h/a', false, false, false],
  ])('%j: video %s, non-image %s, svg %s', (source, video, nonImage, svg) => {
    expect([
      hasKnownVideoExtension(source),
      hasKnownNonImageExtension(source),
      hasKnownSvgExtension(source),
    ]).toEqual([video, nonImage, svg]);
  });

  // The marker is found in any letter case and with its slash percent-encoded.
  it.each([
    ['https://h/v.mp4?x-oss-process=video/snapshot,t_0', true],
    ['https://h/v.mp4?x-oss-process=VIDEO%2FSNAPSHOT', true],
    ['https://h/v.mp4', false],
    ['  ', false],
  ])('%j is a video snapshot: %s', (url, expected) => {
    expect(isOssVideoSnapshotUrl(url)).toBe(expected);
  });
});
