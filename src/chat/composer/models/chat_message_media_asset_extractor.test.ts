/*
 * Small messages are run through the extractor and the result is reduced to pairs of type and url,
 * so each case shows what was picked up and as which kind. The table covers the JSON walk with one
 * payload per rule, and the last test covers attachments and finding the same medium twice.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageAttachment, ChatMessageModel, MsgStatus, MsgType, type JsonMap } from '#/chat/models';
import { ChatMessageMediaAssetExtractor } from './chat_message_media_asset_extractor';

const message = (payload: JsonMap | null, attachments: ChatMessageAttachment[] = []) =>
  new ChatMessageModel({
    id: 'm',
    sessionId: 's',
    isUserMessage: false,
    type: MsgType.text,
    status: MsgStatus.completed,
    createdAt: new Date(0),
    payload,
    attachments,
  });

const extract = (...messages: ChatMessageModel[]) =>
  new ChatMessageMediaAssetExtractor().extractFromMessages(messages).map((a) => [a.type, a.url]);

describe('ChatMessageMediaAssetExtractor', () => {
  // In the first row the type vouches for a url that has no extension; the bare url further down
  // has neither a type nor a telling key and is skipped. Under `link` the string is not treated as
  // a url at all. 'qvault/k.jpg' has no scheme and no leading slash, so it passes as remote.
  it.each<[string, JsonMap, string[][]]>([
    [
      'a typed map without extension',
      { type: 'video', url: 'https://cdn.example/v1' },
      [['video', 'https://cdn.example/v1']],
    ],
    ['the same under a non-url key', { type: 'video', link: 'https://cdn.example/v1' }, []],
    ['an explicit cover key', { cover_url: 'https://cdn.example/c' }, [['image', 'https://cdn.example/c']]],
    ['a bare url without extension', { url: 'https://cdn.example/c' }, []],
    [
      'local paths with what lies below',
      { local_path: 'https://cdn.example/a.jpg', thumbLocalPath: { url: 'https://x/b.jpg' } },
      [],
    ],
    [
      'subtitles and audio',
      { subtitle_url: 'https://cdn.example/s.mp4', audio_url: 'https://cdn.example/a.mp4' },
      [],
    ],
    [
      'schemes and paths',
      { a_url: '/tmp/a.jpg', b_url: 'file:///a.jpg', c_url: 'ftp://h/a.jpg', d_url: 'qvault/k.jpg' },
      [['image', 'qvault/k.jpg']],
    ],
  ])('%s', (_, payload, expected) => {
    expect(extract(message(payload))).toEqual(expected);
  });

  it('lists a video found as an attachment and in a later payload once, and skips local attachments', () => {
    const video = ChatMessageAttachment.remote('https://cdn.example/v.mp4', {
      requestId: '[video_001]',
      type: 'video',
    });
    const local = new ChatMessageAttachment({ source: '/tmp/p.jpg', isLocal: true, type: 'image' });
    // The attachment and the payload give the same cache key, so the second find is dropped.
    expect(
      extract(message(null, [video, local]), message({ video_url: 'https://cdn.example/v.mp4' })),
    ).toEqual([['video', 'https://cdn.example/v.mp4']]);
  });
});
