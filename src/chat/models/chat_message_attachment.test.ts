/*
 * Pins down how attachment JSON turns into immutable attachments, and how those turn into request
 * objects and send limits. The first groups follow the data inwards, from request ids through
 * `fromJson` and `parseAttachments`; the later ones go outwards through `toRequestJson`, template
 * copies and the send block. The avatar name group checks that parsing and formatting undo each
 * other. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatAttachmentAvatarName,
  ChatAttachmentAvatarRole,
  ChatMessageAttachment,
  consistencyAttachmentSendBlock,
  normalizeAttachmentRequestId,
  parseAttachments,
} from './chat_message_attachment';

describe('request ids', () => {
  // Image ids follow the video flag: "image_3" with true gives kind "video" and number 3, hence
  // "[video_003]". Link and audio ids ignore the flag, and a number of 0 leaves the text as it
  // was.
  it.each([
    ['image_3', true, '[video_003]'],
    ['[image_12]', false, '[image_012]'],
    ['img7', false, '[image_007]'],
    ['42', false, '[image_042]'],
    ['42', true, '[video_042]'],
    ['[link_1]', true, '[link_001]'],
    ['audio_2', false, '[audio_002]'],
    ['[custom]', false, '[custom]'],
    ['[image_0]', false, '[image_0]'],
    ['image_0', false, 'image_0'],
    ['0', false, '0'],
    ['  ', false, ''],
    ['hero shot', false, 'hero shot'],
  ])('%j (video %s) → %j', (id, isVideo, expected) => {
    expect(normalizeAttachmentRequestId(id, isVideo)).toBe(expected);
  });

  // "name" is the last key searched, yet it still comes before the fallback: "img5" gives
  // "[image_005]", not "[image_001]".
  it('takes "name" as the request id before the fallback', () => {
    const attachment = ChatMessageAttachment.fromJson(
      { url: 'https://m.test/a.jpg', name: 'img5' },
      { fallbackRequestId: '[image_001]' },
    );
    expect(attachment.requestId).toBe('[image_005]');
  });

  // The string, the empty map and the blank URL are skipped without using up a number, so b.png
  // becomes "[image_002]". The voice file is counted as audio because of its `type`.
  it('numbers attachments without ids per kind, in order', () => {
    const list = parseAttachments([
      { url: 'https://m.test/a.jpg' },
      'not a map',
      {},
      { url: 'https://m.test/v.mp4' },
      { url: '' },
      { url: 'https://m.test/b.png' },
      { type: 'audio', url: 'https://m.test/voice.m4a' },
    ]);
    expect(list.map((item) => item.requestId)).toEqual([
      '[image_001]',
      '[video_001]',
      '[image_002]',
      '[audio_001]',
    ]);
  });
});

describe('ChatMessageAttachment.fromJson', () => {
  // "link_1" is first normalised to "[link_001]", and that prefix is what selects the preview over
  // the cover. The upper-case type checks lower-casing.
  it('shows the preview of a link video and sends its storage key', () => {
    const attachment = ChatMessageAttachment.fromJson({
      id: 'link_1',
      type: 'VIDEO',
      object_key: 'qvault/v1.mp4',
      cover_url: 'https://m.test/cover.jpg',
      preview_url: 'https://m.test/v1.mp4',
    });
    expect(attachment.type).toBe('video');
    expect(attachment.isVideo).toBe(true);
    expect(attachment.requestUrl).toBe('qvault/v1.mp4');
    expect(attachment.source).toBe('https://m.test/v1.mp4');
    expect(attachment.isLink).toBe(true);
  });

  // There is no `type` here, so the ".mov" ending alone makes it a video. "product_asset" is an
  // alias that must come out as "product_lib".
  it('shows the cover of an ordinary video and reads the origin fields', () => {
    const attachment = ChatMessageAttachment.fromJson({
      url: 'https://m.test/v.mov',
      cover_url: 'https://m.test/c.jpg',
      source: 'product_asset',
      consistencyId: 'p1',
      bizSource: 'digital_character',
    });
    expect(attachment.source).toBe('https://m.test/c.jpg');
    expect(attachment.previewUrl).toBe('https://m.test/v.mov');
    expect(attachment.originSource).toBe('product_lib');
    expect(attachment.bizSource).toBe('digital_character');
  });

  it('does not take a video by an extension followed by a query', () => {
    expect(ChatMessageAttachment.fromJson({ url: 'https://m.test/v.mp4?x=1' }).isVideo).toBe(false);
  });
});

describe('toRequestJson', () => {
  // The blanks around the URL and the id show that values are trimmed on output.
  const base = { source: 's', requestUrl: ' https://m.test/a.jpg ', requestId: ' [image_001] ' };

  it('is none when display-only or without a request URL', () => {
    expect(new ChatMessageAttachment({ ...base, displayOnly: true }).toRequestJson()).toBeNull();
    expect(new ChatMessageAttachment({ ...base, requestUrl: ' ' }).toRequestJson()).toBeNull();
  });

  // Both an asset id and an ambassador id are set; for the source "ambassador" the asset id must
  // not be sent.
  it('keeps only the id that fits the origin', () => {
    const json = new ChatMessageAttachment({
      ...base,
      name: ' 小美 ',
      originSource: 'ambassador',
      assetId: 'a1',
      ambassadorId: 'amb1',
    }).toRequestJson();
    expect(json).toEqual({
      id: '[image_001]',
      name: '小美',
      type: 'image',
      url: 'https://m.test/a.jpg',
      source: 'ambassador',
      ambassador_id: 'amb1',
    });
  });
});

describe('template copies', () => {
  // The mark goes inside the closing bracket. `toBe` on the second call demands the very same
  // object, not an equal copy.
  it('marks the id once and sets the biz source', () => {
    const copy = new ChatMessageAttachment({ source: 's', requestId: '[image_001]' }).asTemplateCopy();
    expect(copy.requestId).toBe('[image_001_template_copy]');
    expect(copy.bizSource).toBe('template_secondary_result');
    expect(copy.asTemplateCopy()).toBe(copy);
    expect(new ChatMessageAttachment({ source: 's', requestId: 'x' }).asTemplateCopy().requestId).toBe(
      'x_template_copy',
    );
  });
});

describe('consistencyAttachmentSendBlock', () => {
  // The helpers build the smallest attachments that matter to the limits; `product` and `model`
  // differ only in their origin.
  const image = (extra: Partial<ConstructorParameters<typeof ChatMessageAttachment>[0]> = {}) =>
    new ChatMessageAttachment({ source: 's', type: 'image', ...extra });
  const product = (id: string) => image({ originSource: 'product_lib', consistencyId: id });
  const model = (id: string) => image({ originSource: 'model_lib', consistencyId: id });
  const plainImages = (n: number) => Array.from({ length: n }, () => image());

  // Ten plain images pass because the limits start with the first library reference; nine plus one
  // product is also ten images, but is blocked. Repeated ids count once, and display-only media do
  // not count.
  it.each([
    ['ten plain images', plainImages(10), 'none'],
    ['ten images with a reference', [...plainImages(9), product('p1')], 'images'],
    ['three products', [product('a'), product('b'), product('c')], 'none'],
    ['four products', [product('a'), product('b'), product('c'), product('d')], 'products'],
    ['the same product twice', [product('a'), product('a')], 'none'],
    ['two models', [model('m1'), model('m2')], 'models'],
    ['a display-only model', [model('m1'), image({ ...model('m2'), displayOnly: true })], 'none'],
  ])('%s → %s', (_, attachments, block) => {
    expect(consistencyAttachmentSendBlock(attachments)).toBe(block);
  });
});

describe('ChatAttachmentAvatarName', () => {
  it('parses display name, avatar id and role', () => {
    expect(ChatAttachmentAvatarName.parse(' 小美_av1_正脸 ')).toEqual(
      new ChatAttachmentAvatarName('小美', 'av1', ChatAttachmentAvatarRole.frontFace),
    );
    // Two parts are too few, and "side" is not a known role token, so both give null.
    expect(ChatAttachmentAvatarName.parse('小美_正脸')).toBeNull();
    expect(ChatAttachmentAvatarName.parse('小美_av1_side')).toBeNull();
  });

  // The role and the avatar id are taken from the end, which leaves "Lily" and "Chen" to be joined
  // again. A blank avatar id formats to an empty string.
  it('round-trips a display name that holds "_"', () => {
    const text = ChatAttachmentAvatarName.format('av1', 'Lily_Chen', ChatAttachmentAvatarRole.voice);
    expect(text).toBe('Lily_Chen_av1_语音');
    expect(ChatAttachmentAvatarName.parse(text)?.displayName).toBe('Lily_Chen');
    expect(ChatAttachmentAvatarName.format(' ', 'x', ChatAttachmentAvatarRole.voice)).toBe('');
  });
});
