/*
 * Checks the pure helpers behind the media strip: label numbering, the pinning of the add tile and
 * the progress text. Items are built by small factories and the labels flattened to strings, so
 * each expectation reads like the strip itself.
 */
import { describe, expect, it } from 'vitest';
import { ChatComposerMediaItem } from './chat_composer_media_item';
import { composerAddTilePinned, composerMediaLabels, composerProgressPercent } from './composer_media_labels';
import { ChatComposerMediaType } from './composer_enums';

const image = (id: string) =>
  ChatComposerMediaItem.remote(id, ChatComposerMediaType.image, `https://cdn/${id}.jpg`);
const video = (id: string) =>
  ChatComposerMediaItem.remote(id, ChatComposerMediaType.video, `https://cdn/${id}.mp4`);
const link = (id: string) => ChatComposerMediaItem.linkParse(id, 'r1', 'https://v.example/a');

/**
 * Mirrors the rule that a name replaces kind and number.
 */
const text = (labels: ReturnType<typeof composerMediaLabels>) =>
  labels.map((l) => l.name ?? `${l.kind} ${l.number}`);

describe('composerMediaLabels', () => {
  it('counts images, videos and links by kind without request ids', () => {
    // The link takes 'video 2' because links and videos share one counter.
    expect(text(composerMediaLabels([image('a'), video('b'), image('c'), link('d')], () => null))).toEqual([
      'image 1',
      'video 1',
      'image 2',
      'video 2',
    ]);
  });

  it('labels by the request id number, and the counters skip those items and named avatars', () => {
    const ids: Record<string, { index: number; type: string }> = {
      a: { index: 1, type: 'image' },
      b: { index: 2, type: 'video' },
    };
    const avatar = ChatComposerMediaItem.remote('e', ChatComposerMediaType.image, 'https://cdn/e.jpg', {
      avatarDisplayName: ' 小美 ',
    });
    // 'image 1' appears twice: the first comes from the request id, the last from a counter that
    // neither the id nor the avatar moved.
    expect(
      text(composerMediaLabels([image('a'), video('b'), avatar, image('c')], (i) => ids[i.id] ?? null)),
    ).toEqual(['image 1', 'video 2', '小美', 'image 1']);
  });
});

describe('strip layout and progress', () => {
  // Three tiles need 3*64 + 2*8 + 8 + 64 = 280 px and fit in 316; four need 352 and do not.
  it.each([
    [0, 316, false],
    [3, 316, false],
    [4, 316, true],
    [4, null, false],
  ])('%i tiles in %s px: add tile pinned %s', (count, width, pinned) => {
    expect(composerAddTilePinned(count, width)).toBe(pinned);
  });

  it.each([
    [0.456, '46%'],
    [1.7, '100%'],
    [-1, '0%'],
    [Number.NaN, '0%'],
  ])('progress %s shows %s', (progress, shown) => {
    expect(composerProgressPercent(progress)).toBe(shown);
  });
});
