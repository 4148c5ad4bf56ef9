// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageSourceType, type ChatCachedMediaImage } from '#/common/image';
import type { ScrollPace } from '#/common/widgets';
import { ChatMessageAttachment, ChatMessageModel } from '../../models';
import type { LocalMediaSizeReader } from './data/user_attachments_data';
import {
  ChatUserAttachmentsWidget,
  _RemoteAttachmentImageSourceParser,
  _resolveRemoteSourceType,
} from './user_attachments_card';

type MediaProps = Parameters<typeof ChatCachedMediaImage>[0];
// what each tile hands the chat's media view, which draws through the image layer the e2e spec runs
const views = vi.hoisted(() => [] as MediaProps[]);
vi.mock('#/common/image', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#/common/image')>()),
  ChatCachedMediaImage: (props: MediaProps) => {
    views.push(props);
    return <span data-testid="chat-media" />;
  },
}));

// the pace of the page's scroll, on a clock the tests move
const scroll = vi.hoisted(() => ({ now: 0, frames: [] as (() => void)[], pace: null as unknown }));
vi.mock('#/common/widgets', async (importOriginal) => {
  const widgets = await importOriginal<typeof import('#/common/widgets')>();
  const clock = {
    now: () => scroll.now,
    frame: (callback: () => void) => scroll.frames.push(callback),
    cancel: () => {},
  };
  scroll.pace = new widgets.ScrollPace(clock, () => 1);
  return { ...widgets, pageScrollPace: () => scroll.pace };
});
const pace = () => scroll.pace as ScrollPace;
/** One frame later, with the page's scroll at `offset` if given. */
function frame(offset?: number) {
  scroll.now += 16;
  const run = scroll.frames.splice(0);
  act(() => run.forEach((f) => f()));
  if (offset !== undefined) pace().note(offset);
}

afterEach(() => {
  cleanup();
  views.length = 0;
  vi.restoreAllMocks();
});

describe('the kind a remote attachment is drawn as', () => {
  it.each([
    ['a clip by its ending, whatever the flag', 'https://m.test/chat-media/c1.mp4', false, 'video'],
    ['an ending in capitals, before a query and a fragment', 'https://m.test/a.MOV?x=1#t=2', false, 'video'],
    ['a picture by its ending, whatever the flag', 'https://m.test/p.jpg', true, 'image'],
    ['the query is no ending', 'https://m.test/p.webp?name=v.mp4', true, 'image'],
    ['the fragment neither', 'https://m.test/p.png#v.mkv', true, 'image'],
    ['no known ending: a flagged video', 'https://m.test/media/123', true, 'video'],
    ['no known ending: a picture otherwise', 'https://m.test/media/123', false, 'image'],
    ['a stored object key by its ending', 'user/u1/clip.3gp', false, 'video'],
    ['a stored object key that is a picture, though flagged', 'user/u1/photo.heic', true, 'image'],
    ['a file id by the flag', 'a'.repeat(32), true, 'video'],
  ])('%s', (_, source, isVideo, type) => {
    expect(_resolveRemoteSourceType(source, isVideo)).toBe(type);
  });
});

describe('the image source of a remote user attachment', () => {
  const parser = new _RemoteAttachmentImageSourceParser();
  it.each([
    ['a stored object key is signed first', 'qvault/u1/photo.jpg', 'ShortUrlSource'],
    ['a relative path too', 'uploads/a.png', 'ShortUrlSource'],
    ['and a file address', 'file:///data/a.png', 'ShortUrlSource'],
    ['a file id goes to the standard parser', 'a'.repeat(32), 'FileIdSource'],
    ['a web address too', ' https://m.test/p.jpg ', 'UrlSource'],
  ])('%s', (_, source, kind) => {
    const parsed = parser.parse(source, null, ImageSourceType.video);
    expect([parsed.kind, parsed.type]).toEqual([kind, 'video']);
  });

  it('refuses an empty source', () => {
    expect(() => parser.parse('  ')).toThrow('Empty image input');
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

describe('a tile of a remote attachment', () => {
  const message = ChatMessageModel.userText('u1', 's', '看看这个', []);
  const remote = (source: string, isVideo: boolean, requestId = '') =>
    new ChatMessageAttachment({ source, isLocal: false, isVideo, requestId });
  const show = (attachments: ChatMessageAttachment[]) =>
    render(<ChatUserAttachmentsWidget message={message} attachments={attachments} maxWidth={311} />)
      .container;

  it('draws every remote source through the media view, typed by one rule, pictures decoded at the tile', () => {
    vi.stubGlobal('devicePixelRatio', 2);
    show([
      remote('https://m.test/chat-media/c1.mp4', true, '[video_001]'),
      remote('https://m.test/chat-media/c2.mp4?sig=1', false, '[video_002]'),
      remote('https://m.test/chat-media/k1.jpg', false, '[image_001]'),
      remote('user/u1/clip', true, '[video_003]'),
    ]);
    expect(
      views.map((v) => [
        v.source,
        v.sourceType,
        v.width,
        v.height,
        v.cacheWidth,
        v.fit,
        v.parser?.constructor,
      ]),
    ).toEqual([
      [
        'https://m.test/chat-media/c1.mp4',
        'video',
        96,
        96,
        undefined,
        'cover',
        _RemoteAttachmentImageSourceParser,
      ],
      [
        'https://m.test/chat-media/c2.mp4?sig=1',
        'video',
        96,
        96,
        undefined,
        'cover',
        _RemoteAttachmentImageSourceParser,
      ],
      ['https://m.test/chat-media/k1.jpg', 'image', 96, 96, 192, 'cover', _RemoteAttachmentImageSourceParser],
      ['user/u1/clip', 'video', 96, 96, undefined, 'cover', _RemoteAttachmentImageSourceParser],
    ]);
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'a portrait video from its decoded frame',
      true,
      { image: { width: 720, height: 1280 } },
      '136px',
      '160px',
    ],
    [
      'a portrait video from its remembered cover',
      true,
      { path: '/c.jpg', width: 360, height: 640 },
      '136px',
      '160px',
    ],
    ['a landscape picture', false, { image: { width: 1200, height: 600 } }, '240px', '120px'],
    ['a picture of no height stays square', false, { image: { width: 1200, height: 0 } }, '120px', '120px'],
  ])('the single tile takes the shape of %s', async (_, isVideo, info, width, height) => {
    const tile = show([
      remote(isVideo ? 'https://m.test/v.mp4' : 'https://m.test/p.jpg', isVideo),
    ]).querySelector('button')!;
    expect([tile.style.width, tile.style.height]).toEqual(['120px', '120px']);
    act(() => views.at(-1)?.onImageResolved?.(info as never));
    await waitFor(() => expect([tile.style.width, tile.style.height]).toEqual([width, height]));
  });

  it('starts no medium of a row the list flies past, and starts it in the first frame the scroll is slow', async () => {
    frame(0);
    frame(2000);
    const container = show([remote('https://m.test/c1.mp4', true), remote('https://m.test/k1.jpg', false)]);
    expect(views).toHaveLength(0);
    expect(container.querySelectorAll('button svg').length).toBeGreaterThanOrEqual(2);
    frame(4000);
    expect(views).toHaveLength(0);
    // the reader's fling ends: no scroll heard for whole frames
    frame();
    frame();
    frame();
    await waitFor(() => expect(views.map((v) => v.sourceType)).toEqual(['video', 'image']));
  });

  it('shows the kind placeholder while the view loads and when it fails', () => {
    show([remote('https://m.test/v.mp4', true)]);
    const view = views.at(-1)!;
    for (const drawn of [
      view.placeholder?.(view.source),
      view.errorBuilder?.(view.source, new Error('gone')),
    ]) {
      const { container } = render(<>{drawn}</>);
      expect(container.querySelectorAll('svg')).toHaveLength(1);
    }
  });
});
