/*
 * Feeds raw answers of the link-parse calls to their models and checks the values read back. The
 * first part covers the request id of the submit answer and the status code of the result answer.
 * The table after it checks which address is picked for sending and which for preview, since the
 * two follow different rules and may come from different assets.
 */
import { describe, expect, it } from 'vitest';
import { ChatResourceParseResultData, ChatResourceParseSubmitData } from './resource_parse_models';

describe('link parse answers', () => {
  it('reads the request id', () => {
    expect(ChatResourceParseSubmitData.fromJson({ requestId: ' r1 ' }).requestId).toBe('r1');
    expect(ChatResourceParseSubmitData.fromJson({ request_id: ' ' }).hasRequestId).toBe(false);
  });

  // A missing or unreadable code becomes -1, which the model takes as still running; a fraction is
  // cut, so 2.7 gives 2.
  it.each([
    [{}, -1],
    [{ code: '0' }, 0],
    [{ code: 'done' }, -1],
    [{ code: 2.7 }, 2],
  ])('code of %j → %i', (json, code) => {
    expect(ChatResourceParseResultData.fromJson(json).code).toBe(code);
  });

  // Columns are name, answer, video reference, preview address and usable flag. In "two videos"
  // the first asset has only a web address, so the reference comes from the second while the
  // preview stays with the first.
  it.each([
    ['no result', {}, '', '', false],
    [
      'a storage key and a web address',
      { result: { assets: [{ role: 'video', oss_key: 'qvault/a.mp4', url: 'https://m.test/a.mp4' }] } },
      'qvault/a.mp4',
      'https://m.test/a.mp4',
      true,
    ],
    [
      'a web address only',
      { result: { assets: [{ role: 'video', oss_key: '', url: 'https://m.test/a.mp4' }] } },
      '',
      'https://m.test/a.mp4',
      false,
    ],
    [
      'a cover and a padded video role',
      {
        result: {
          assets: [
            { role: 'cover', oss_key: 'qvault/c.jpg', url: 'https://m.test/c.jpg' },
            { role: ' VIDEO ', ossKey: 'qvault/v.mp4' },
          ],
        },
      },
      'qvault/v.mp4',
      '',
      true,
    ],
    [
      'two videos',
      {
        result: {
          assets: [
            { role: 'video', url: 'https://m.test/1.mp4' },
            { role: 'video', oss_key: 'aicloud/2.mp4', url: 'https://m.test/2.mp4' },
          ],
        },
      },
      'aicloud/2.mp4',
      'https://m.test/1.mp4',
      true,
    ],
  ])('%s', (_, json, videoUrl, previewUrl, usable) => {
    const data = ChatResourceParseResultData.fromJson(json);
    expect([data.videoUrl, data.videoPreviewUrl, data.hasUsableVideoUrl]).toEqual([
      videoUrl,
      previewUrl,
      usable,
    ]);
  });
});
