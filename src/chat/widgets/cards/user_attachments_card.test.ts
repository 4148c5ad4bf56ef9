/*
 * Table checks of how a remote attachment's source text and video flag lead to a kind of image
 * source and a media type, with null expected for a blank source. Each row gives a title, the
 * source, the flag, then the expected kind and type.
 */
import { describe, expect, it } from 'vitest';
import { remoteAttachmentImageSource } from './user_attachments_card';

describe('the image source of a remote user attachment that is no web address', () => {
  it.each([
    ['a stored object key is signed first', 'qvault/u1/photo.jpg', false, 'ShortUrlSource', 'image'],
    ['a relative path too', 'uploads/a.png', false, 'ShortUrlSource', 'image'],
    ['a file id shows a frame cached under it', 'a'.repeat(32), true, 'FileIdSource', 'video'],
    ['a web address goes to the standard parser', 'https://m.test/p.jpg', false, 'UrlSource', 'image'],
  ])('%s', (_, source, isVideo, kind, type) => {
    const parsed = remoteAttachmentImageSource(source, isVideo);
    expect(parsed?.kind).toBe(kind);
    expect(parsed?.type).toBe(type);
  });

  it('has none for an empty source', () => {
    expect(remoteAttachmentImageSource('  ', false)).toBeNull();
  });
});
