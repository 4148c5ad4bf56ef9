// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessageAttachment, ChatMessageModel } from '../../models';
import type { LocalMediaSizeReader } from './data/user_attachments_data';
import { ChatUserAttachmentsWidget, remoteAttachmentImageSource } from './user_attachments_card';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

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

describe("the single tile of the user's own file", () => {
  const message = ChatMessageModel.userText('u1', 's', '看看这个', []);
  const show = (attachment: ChatMessageAttachment, sizes: LocalMediaSizeReader) =>
    render(
      <ChatUserAttachmentsWidget
        message={message}
        attachments={[attachment]}
        maxWidth={311}
        localMediaSizes={sizes}
      />,
    ).container.querySelector<HTMLElement>('button')!;
  const failing = (error: Error): LocalMediaSizeReader => ({
    imageSize: () => Promise.reject(error),
    videoSize: () => Promise.reject(error),
  });

  it.each([
    ['a landscape image by its header', { width: 200, height: 100 }, false, '240px', '120px'],
    ['a portrait video by its track', { width: 720, height: 1280 }, true, '136px', '160px'],
  ])('%s', async (_name, size, isVideo, width, height) => {
    const sizes: LocalMediaSizeReader = { imageSize: async () => size, videoSize: async () => size };
    const read = vi.spyOn(sizes, isVideo ? 'videoSize' : 'imageSize');
    const path = isVideo ? '/tmp/composer_media/v.mp4' : '/tmp/composer_media/p.jpg';
    const tile = show(new ChatMessageAttachment({ source: path, isLocal: true, isVideo }), sizes);
    await waitFor(() => expect([tile.style.width, tile.style.height]).toEqual([width, height]));
    expect(read).toHaveBeenCalledWith(path);
  });

  it.each([
    ['an unreadable image header', false, '读取用户消息图片尺寸失败 error=Error: 坏的图片头'],
    ['a video that will not open', true, '读取用户消息视频信息失败 error=Error: 坏的图片头'],
  ])('%s keeps the tile square and says why on the console', async (_name, isVideo, line) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const tile = show(
      new ChatMessageAttachment({ source: '/tmp/composer_media/x', isLocal: true, isVideo }),
      failing(new Error('坏的图片头')),
    );
    await waitFor(() => expect(debug.mock.calls.some(([text]) => String(text).startsWith(line))).toBe(true));
    expect([tile.style.width, tile.style.height]).toEqual(['120px', '120px']);
  });
});

describe('a tile of a picture at a web address', () => {
  const message = ChatMessageModel.userText('u1', 's', '看看这个', []);
  const show = () =>
    render(
      <ChatUserAttachmentsWidget
        message={message}
        attachments={[new ChatMessageAttachment({ source: 'https://m.test/p.jpg', isLocal: false })]}
        maxWidth={311}
      />,
    ).container.querySelector<HTMLElement>('button')!;

  it.each([
    ['shows the picture once it has loaded', 'load', 1, 0],
    ['shows only the placeholder when the file is gone', 'error', 0, 1],
  ] as const)('%s, the placeholder while it loads', (_name, outcome, pictures, icons) => {
    const tile = show();
    expect([tile.querySelectorAll('img').length, tile.querySelectorAll('svg').length]).toEqual([1, 1]);
    if (outcome === 'load') fireEvent.load(tile.querySelector('img')!);
    else fireEvent.error(tile.querySelector('img')!);
    expect([tile.querySelectorAll('img').length, tile.querySelectorAll('svg').length]).toEqual([
      pictures,
      icons,
    ]);
  });
});
