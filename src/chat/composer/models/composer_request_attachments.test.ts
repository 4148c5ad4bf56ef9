/*
 * Pins down how composer items become a request: the numbering of ids, the attachments built from
 * them, the parsing of ids back into chip labels, and the item getters those steps rest on. Items
 * start as local (a device path, not yet uploaded) or remote ones, and copyWith moves them to the
 * state a case needs. The ids are computed first and then handed to the attachment builder, so
 * that both sides can be compared.
 */
import { describe, expect, it } from 'vitest';
import { ChatComposerMediaItem, type ComposerUploadResult } from './chat_composer_media_item';
import {
  attachmentsFromMediaItems,
  hasSendableComposerText,
  inlineMediaLabelFor,
  parseComposerRequestId,
  requestIdsForMediaItems,
} from './composer_request_attachments';
import { ChatComposerMediaType, ChatComposerMediaUploadStatus } from './composer_enums';

/**
 * Only the object key and preview URL matter to these cases; the other fields are filler the type
 * requires.
 */
const upload = (objectKey: string, previewUrl = ''): ComposerUploadResult => ({
  objectKey,
  previewUrl,
  bucket: 'b',
  size: 1,
  etag: 'e',
  requestId: 'r',
});
/**
 * Stands for a finished upload: the status lets the item through to the attachments, and the
 * object key becomes its request URL.
 */
const done = (item: ChatComposerMediaItem, key: string) =>
  item.copyWith({ status: ChatComposerMediaUploadStatus.succeeded, progress: 1, ossResult: upload(key) });

describe('request ids of composer items', () => {
  it('numbers after the session, avatar items last, one id per medium', () => {
    const photo = ChatComposerMediaItem.remote('p', ChatComposerMediaType.image, 'https://cdn/p.jpg');
    const clip = ChatComposerMediaItem.remote('v', ChatComposerMediaType.video, 'https://cdn/v.mp4');
    const photo2 = ChatComposerMediaItem.remote('p2', ChatComposerMediaType.image, 'https://cdn/p2.jpg');
    const avatarFace = ChatComposerMediaItem.remote(
      'af',
      ChatComposerMediaType.image,
      'https://cdn/face.jpg',
      {
        consistencyId: 'avatar:7',
      },
    );
    const avatarVoice = ChatComposerMediaItem.remote(
      'av',
      ChatComposerMediaType.audio,
      'https://cdn/voice.mp3',
      {
        consistencyId: 'avatar:7',
      },
    );
    // The avatar's face is passed first yet numbered last among the images. The session already
    // holds two images, so the photos get 3 and 4 and the face 5, while video and audio start at
    // 1.
    const ids = requestIdsForMediaItems([avatarFace, photo, clip, avatarVoice, photo2], { image: 2 });
    expect(Object.fromEntries(ids)).toEqual({
      p: '[image_003]',
      v: '[video_001]',
      p2: '[image_004]',
      af: '[image_005]',
      av: '[audio_001]',
    });
  });

  it('two items of one URL share an id and give one attachment; failed and uploading ones give none', () => {
    const a = done(ChatComposerMediaItem.local('a', '/tmp/x.jpg'), 'qvault/x.jpg');
    const same = ChatComposerMediaItem.remote('b', ChatComposerMediaType.image, 'qvault/x.jpg');
    // A failed item still takes a number, though it will give no attachment.
    const failed = ChatComposerMediaItem.local('f', '/tmp/f.jpg').copyWith({
      status: ChatComposerMediaUploadStatus.failed,
    });
    const uploading = ChatComposerMediaItem.local('u', '/tmp/u.jpg');
    const items = [a, same, failed, uploading];
    const ids = requestIdsForMediaItems(items, {});
    // the local item is keyed by its own path, so the remote twin differs; the same path would match
    expect(ids.get('f')).toBe('[image_003]');
    // Same local path as the first item under another item id, so both have the same identity key.
    const twin = done(ChatComposerMediaItem.local('a2', '/tmp/x.jpg'), 'qvault/x.jpg');
    const shared = requestIdsForMediaItems([a, twin], {});
    expect(shared.get('a')).toBe(shared.get('a2'));
    // The second item finds its id already used and is dropped.
    expect(attachmentsFromMediaItems([a, twin], {}, shared)).toHaveLength(1);

    const attachments = attachmentsFromMediaItems(items, {}, ids);
    // Ids 3 and 4 went to the failed and the uploading item, so only the first two reach the
    // request.
    expect(attachments.map((x) => x.requestId)).toEqual(['[image_001]', '[image_002]']);
    // No origin was given; 'user_upload' is filled in because the item is a local image.
    expect(attachments[0]).toMatchObject({
      requestUrl: 'qvault/x.jpg',
      isLocal: true,
      originSource: 'user_upload',
    });
  });

  it('a video converted to MP4 on upload counts as a video; a product reference carries its category', () => {
    // The source path still ends in .mov; the submit type is what puts the item under the video
    // prefix.
    const mov = ChatComposerMediaItem.local('m', '/tmp/a.mov').copyWith({
      status: ChatComposerMediaUploadStatus.succeeded,
      ossResult: upload('qvault/a.mp4'),
      submitRequestType: 'video',
    });
    const product = ChatComposerMediaItem.remote('pr', ChatComposerMediaType.image, 'https://cdn/pr.jpg', {
      referenceConsistencyId: 'c1',
      originSource: 'product_lib',
    });
    // Without a map of ids the function numbers the items itself: three session videos make this
    // one 4, and the absent image counter starts at 1.
    const attachments = attachmentsFromMediaItems([mov, product], { video: 3 });
    expect(attachments.map((a) => [a.requestId, a.type, a.category])).toEqual([
      ['[video_004]', 'video', ''],
      ['[image_001]', 'image', 'product'],
    ]);
  });

  // The brackets are required, leading zeros are dropped, and number 0 is refused because ids
  // count from 1.
  it.each([
    ['[image_003]', { index: 3, type: 'image' }],
    ['[link_012]', { index: 12, type: 'link' }],
    ['image_001', null],
    ['[image_000]', null],
    ['', null],
  ])('parses %s', (id, expected) => {
    expect(parseComposerRequestId(id)).toEqual(expected);
  });

  it('labels chips from their ids and tells sendable text', () => {
    const item = ChatComposerMediaItem.local('a', '/tmp/a.jpg');
    expect(inlineMediaLabelFor(item, '[image_003]')).toBe('img 3');
    // A link is shown to the user as a video, though its id keeps the link prefix.
    expect(inlineMediaLabelFor(item, '[link_002]')).toBe('video 2');
    expect(inlineMediaLabelFor(item, undefined)).toBeNull();
    // Chips stand in the text as U+FFFC, so a text of chips and spaces alone has nothing to send.
    expect(hasSendableComposerText('\uFFFC \uFFFC')).toBe(false);
    expect(hasSendableComposerText('\uFFFCa')).toBe(true);
  });
});

describe('ChatComposerMediaItem', () => {
  // The extension is matched without regard to case and with query and fragment left out; only the
  // last extension counts, so a.mp4.jpg is no video.
  it.each([
    ['/tmp/A.MOV?x=1#t', true],
    ['/tmp/a.mp4.jpg', false],
  ])('%s is a video source: %s', (path, video) => {
    expect(ChatComposerMediaItem.local('i', path).isVideo).toBe(video);
  });

  it('sends the object key, else the preview URL, and nothing for a local item not yet uploaded', () => {
    const local = ChatComposerMediaItem.local('i', '/tmp/a.jpg');
    // The device path is never offered as a request URL.
    expect(local.requestUrl).toBe('');
    expect(local.copyWith({ ossResult: upload('', ' https://cdn/a.jpg ') }).requestUrl).toBe(
      'https://cdn/a.jpg',
    );
    expect(local.copyWith({ ossResult: upload('qvault/a.jpg') }).requestUrl).toBe('qvault/a.jpg');
    const remote = ChatComposerMediaItem.remote('r', ChatComposerMediaType.image, 'https://cdn/s.jpg', {
      requestUrl: ' qvault/r.jpg ',
    });
    expect(remote.requestUrl).toBe('qvault/r.jpg');
    // The clear flags win over values passed in the same call. They are needed to tell "set to
    // null" from "leave as it is".
    const cleared = local.copyWith({
      ossResult: upload('k'),
      errorMessage: 'x',
      clearOssResult: true,
      clearErrorMessage: true,
    });
    expect([cleared.ossResult, cleared.errorMessage]).toEqual([null, null]);
  });
});
