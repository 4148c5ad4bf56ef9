/*
 * Checks how a video attachment is turned into an address that can be played, and how the pager
 * settles on its first page. The object key exchange is passed in as a function, so the tests can
 * count its calls or let it fail with an empty string. The second group covers the page arguments,
 * which must cope with an index outside the list and with a route argument of another shape.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatMessageAttachment } from '#/chat/models';
import { ChatAttachmentPreviewPageArgs } from '#/chat/models/chat_attachment_preview_args';
import { resolveAttachmentPlayableVideoSource } from './attachment_playable_url';

const signed = 'https://oss.example/qvault/u/v.mp4?Expires=1&Signature=x';

describe('the playable address of a video attachment', () => {
  // The path comes back trimmed, and the exchange is not called because the local branch returns
  // before any remote candidate is tried.
  it('plays a local video from its path, whatever else it carries', async () => {
    const exchange = vi.fn(async () => signed);
    const a = new ChatMessageAttachment({ source: ' /tmp/pick/v.mp4 ', isLocal: true, isVideo: true });
    expect(await resolveAttachmentPlayableVideoSource(a, exchange)).toBe('/tmp/pick/v.mp4');
    expect(exchange).not.toHaveBeenCalled();
  });

  // With no preview address set, the source is tried next and turned down because its path ends in
  // .jpg. The request URL is a bare key starting with qvault/, so it goes to the exchange.
  it('exchanges a stored key when neither preview nor source is a video address', async () => {
    const exchange = vi.fn(async () => signed);
    const a = new ChatMessageAttachment({
      source: 'https://cdn.example/cover.jpg',
      requestUrl: 'qvault/u/v.mp4',
      isVideo: true,
    });
    expect(await resolveAttachmentPlayableVideoSource(a, exchange)).toBe(signed);
    expect(exchange).toHaveBeenCalledWith('qvault/u/v.mp4');
  });

  // The preview may be any http or https address, while the source has to look like a video. For
  // the second attachment the .png source is refused and the exchange returns "", so the result is
  // null.
  it('takes the preview address whatever it ends with, and nothing for a key that cannot be exchanged', async () => {
    const a = new ChatMessageAttachment({
      source: 'x',
      previewUrl: 'https://cdn.example/play?id=1',
      isVideo: true,
    });
    expect(await resolveAttachmentPlayableVideoSource(a, async () => '')).toBe(
      'https://cdn.example/play?id=1',
    );
    const b = new ChatMessageAttachment({
      source: 'https://cdn.example/p.png',
      requestUrl: 'qvault/k',
      isVideo: true,
    });
    expect(await resolveAttachmentPlayableVideoSource(b, async () => '')).toBeNull();
  });
});

describe('the first page of the pager', () => {
  const three = [1, 2, 3].map((i) => new ChatMessageAttachment({ source: `https://h/${i}.jpg` }));
  // Three attachments allow pages 0 to 2, so 7 is pulled back to 2 and -2 up to 0.
  it.each([
    [7, 2],
    [-2, 0],
    [1, 1],
  ])('index %s opens page %s', (index, page) =>
    expect(new ChatAttachmentPreviewPageArgs(three, index).normalizedInitialIndex).toBe(page),
  );
  it('reads any other route argument as no attachments', () => {
    expect(ChatAttachmentPreviewPageArgs.resolve({ message: 1, index: 0 }).attachments).toEqual([]);
    expect(ChatAttachmentPreviewPageArgs.resolve(undefined).normalizedInitialIndex).toBe(0);
  });
});
