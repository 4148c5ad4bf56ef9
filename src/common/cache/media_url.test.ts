/*
 * Runs the URL text helpers over tables of input and expected output: raising to https, the cache
 * key, the audio check and printing for logs. The helpers take text and return a value, so a row
 * needs no set-up. Rows that cannot be parsed or decoded matter as much as the good ones, since
 * the helpers hand such text back instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  buildMediaCacheKeyFromUrl,
  hasAudioMediaExtension,
  mediaUrlForLog,
  mediaUrlsForLog,
  normalizeVodizIrMediaUrl,
} from './media_url';

// Empty brackets miss the link pattern, while blank ones match but trim to nothing; both keep the
// whole text.
describe('normalizeVodizIrMediaUrl', () => {
  it.each([
    ['[视频](http://media.vodizir-storage.com/a/b.mp4?x=1)', 'https://media.vodizir-storage.com/a/b.mp4?x=1'],
    ['  HTTP://CDN.VODIZIR-STORAGE.COM/a.png  ', 'https://cdn.vodizir-storage.com/a.png'],
    ['[视频]()', '[视频]()'],
    ['[视频](   )', '[视频](   )'],
    ['  http://other.example.com/a.mp4 ', 'http://other.example.com/a.mp4'],
    ['https://media.vodizir-storage.com/a.mp4', 'https://media.vodizir-storage.com/a.mp4'],
    ['  not a url  ', 'not a url'],
    ['qvault/2024/a.png', 'qvault/2024/a.png'],
    ['   ', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeVodizIrMediaUrl(input)).toBe(expected);
  });
});

describe('buildMediaCacheKeyFromUrl', () => {
  it.each([
    ['https://cdn.example.com/qvault/a%20b.mp4?Expires=1&Signature=x#t', 'qvault/a%20b.mp4'],
    ['http://other.host//qvault/a%20b.mp4?sig=2', 'qvault/a%20b.mp4'],
    ['qvault/x/Y.png', 'qvault/x/Y.png'],
    ['/data/user/a.jpg', 'data/user/a.jpg'],
    ['://x/a.jpg', '://x/a.jpg'],
    ['ftp://host/a.jpg', 'ftp://host/a.jpg'],
    ['https://host', 'https://host'],
    ['  ', ''],
  ])('%j → %j', (input, expected) => {
    expect(buildMediaCacheKeyFromUrl(input)).toBe(expected);
  });
});

// `%2E` counts as a dot after decoding; the broken escape `%E0%A4%A` leaves the path undecoded,
// and its ending still decides.
describe('hasAudioMediaExtension', () => {
  it.each([
    ['https://h/a/B.MP3?x=1', true],
    ['https://h/a/b%2Em4a', true],
    ['/tmp/voice.opus', true],
    ['https://h/a/b.mp4', false],
    ['https://h/a/%E0%A4%A.mp3', true],
    ['https://h/a/%E0%A4%A.mp4', false],
    ['', false],
  ])('%j → %s', (input, expected) => {
    expect(hasAudioMediaExtension(input)).toBe(expected);
  });
});

it('prints URLs for the log without their query and fragment', () => {
  expect(mediaUrlForLog('https://h/a.jpg?Signature=secret#x')).toBe('https://h/a.jpg');
  expect(mediaUrlForLog('https://h/a.jpg#t?x')).toBe('https://h/a.jpg');
});

it('prints every URL inside a text without its query', () => {
  expect(
    mediaUrlsForLog('Error: failed https://h/a.mp3?Signature=s&e=1, then (http://x/b.wav#t) and c?d'),
  ).toBe('Error: failed https://h/a.mp3, then (http://x/b.wav) and c?d');
});
