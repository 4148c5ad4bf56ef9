/*
 * Checks two pure decisions against tables of cases: which page kind an attachment opens in, and
 * how large its picture is decoded. The first table builds real ChatMessageAttachment objects, so
 * it also covers how they derive the link and video flags the page kind rests on.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageAttachment } from '#/chat/models';
import { attachmentImageDecodeSize, attachmentPageKind } from './attachment_pages';

describe('the page an attachment gets', () => {
  // The request id row sets no type, so the id alone has to make the attachment a link. In the
  // local row isLocal outweighs the link type.
  it.each([
    ['a picture', { source: 'https://cdn.example/a.jpg' }, 'image'],
    ['a picture added as a link', { source: 'https://cdn.example/a.jpg', type: 'link' }, 'image'],
    [
      'a video link on the server',
      { source: 'https://cdn.example/v.mp4', type: 'link', isVideo: true },
      'webVideo',
    ],
    [
      'a video link by its request id',
      { source: 'https://x/v', requestId: '[LINK_1]', isVideo: true },
      'webVideo',
    ],
    [
      'a local video added as a link',
      { source: '/tmp/v.mp4', type: 'link', isVideo: true, isLocal: true },
      'sharedVideo',
    ],
    ['an uploaded video', { source: 'https://cdn.example/v.mp4', isVideo: true }, 'sharedVideo'],
  ] as const)('%s', (_name, fields, kind) => {
    expect(attachmentPageKind(new ChatMessageAttachment(fields))).toBe(kind);
  });
});

describe('the size an attachment picture is decoded at', () => {
  // The width is twice the longest side times the ratio: 401 * 2 * 1.1 = 882.2 gives 883, while
  // 700 * 2 * 1.5 = 2100 is cut to 2048.
  it.each([
    ['390 x 844 at ratio 3 is capped at 2048 wide', 390, 844, 3, 2048],
    ['390 x 844 at ratio 1 is twice the long side', 390, 844, 1, 1688],
    ['a landscape screen uses its width', 700, 300, 1.5, 2048],
    ['a fractional result is rounded up', 300, 401, 1.1, 883],
    ['no pixel ratio counts as 1', 390, 844, 0, 1688],
  ])('%s', (_name, w, h, ratio, width) => {
    expect(attachmentImageDecodeSize(w, h, ratio)).toEqual({ width, height: 4096 });
  });
});
