/*
 * Feeds small JSON objects to the entity readers and checks what they derive: durations, covers,
 * filtering of the list, the execution unit and the history anchor. The cases concentrate on mixed
 * units, absent fields and the precedence between competing fields. They go through the public
 * fromJson functions and getters, apart from two helper functions that are called directly.
 */
import { describe, expect, it } from 'vitest';
import {
  MineAssetHistoryPage,
  MinePortfolioClipEntity,
  MinePortfolioWorkEntity,
  MinePortfolioWorksResponseEntity,
  resolveExecutionUnit,
} from './mine_portfolio_entities';
import { supportsComposition } from './mine_portfolio_values';

/**
 * Builds a video work with its own address; the extras come last and can override any of the base
 * fields.
 */
const video = (extra: Record<string, unknown>) =>
  MinePortfolioWorkEntity.fromJson({ asset_id: 'a1', asset_type: 'video', url: 'https://h/v.mp4', ...extra });

describe('work durations', () => {
  // Numbers from 1000 on are read as milliseconds: 1500 is 1.5 s and rounds to 2, and the bare
  // text '3725' is 3.725 s and rounds to 4. An unreadable text leaves 0 seconds but a null display
  // text, which keeps it apart from a real zero.
  it.each([
    ['1:05', 65, '1:05'],
    [1500, 2, '0:02'],
    ['1500ms', 2, '0:02'],
    ['90s', 90, '1:30'],
    ['3725', 4, '0:04'],
    ['1:02:05', 3725, '1:02:05'],
    ['1:x', 0, null],
  ])('a video with duration %j has %i s shown as %j', (duration, seconds, text) => {
    const work = video({ duration });
    expect(work.durationSeconds).toBe(seconds);
    expect(work.displayDuration).toBe(text);
  });

  // An image takes its length from duration_seconds, where 3725 stays in seconds and is not
  // treated as milliseconds.
  it('falls back to duration_ms; an image gets a text but no badge', () => {
    expect(video({ duration_ms: 15000 }).durationText).toBe('0:15');
    const image = MinePortfolioWorkEntity.fromJson({
      asset_type: 'image',
      url: 'https://h/i.jpg',
      duration_seconds: 3725,
    });
    expect(image.displayDuration).toBe('1:02:05');
    expect(image.shouldShowDurationBadge).toBe(false);
    expect(video({ duration: 5 }).shouldShowDurationBadge).toBe(true);
  });

  // In the millisecond reader a bare 5 means seconds, so it gives 5000, and '2:30' is 150 s. A
  // duration_ms of 0 counts as not given, which lets the nested 800 through.
  it.each([
    [{ duration: 5 }, 5000],
    [{ duration: '2:30' }, 150000],
    [{ duration: '2.5s' }, 2500],
    [{ duration_ms: 0, video: { duration_ms: 800 } }, 800],
    [{}, 0],
  ])('clip %j has durationMs %i', (json, ms) => {
    expect(MinePortfolioClipEntity.fromJson(json).durationMs).toBe(ms);
  });
});

describe('covers and the list', () => {
  // 'one' goes because it has a single clip, 'audio' because a sound file cannot be a cover, and
  // the plain string because it is no object. 'local' has the same sound file but stays thanks to
  // its bundled cover name.
  it('finds a list nested under data and drops works without media or with one clip', () => {
    const clip = (n: number) => ({ video: { url: `https://h/c${n}.mp4`, status: 'success' } });
    const { works } = MinePortfolioWorksResponseEntity.fromJson({
      data: {
        list: [
          { asset_id: 'one', asset_type: 'clips', clips: [clip(1)] },
          { asset_id: 'two', asset_type: 'clips', clips: [clip(1), clip(2)] },
          { asset_id: 'audio', asset_type: 'unknown', url: 'https://h/song.mp3' },
          {
            asset_id: 'local',
            asset_type: 'unknown',
            url: 'https://h/song.mp3',
            local_cover_asset: 'bgLogin01',
          },
          'not an object',
        ],
      },
    });
    expect(works.map((w) => w.id)).toEqual(['two', 'local']);
    expect(works[0].coverUrl).toBe('https://h/c1.mp4');
    expect(works[0].coverSourceType).toBe('video');
  });

  // The source type has to follow the address: 'video' when the cover falls back to the work's own
  // file, 'image' when a picture was supplied.
  it('a video without a cover shows its own video; with one keeps the picture', () => {
    const own = video({ cover_url: '' });
    expect([own.coverUrl, own.coverSourceType]).toEqual(['https://h/v.mp4', 'video']);
    const pictured = video({ cover_url: 'https://h/c.jpg' });
    expect([pictured.coverUrl, pictured.coverSourceType]).toEqual(['https://h/c.jpg', 'image']);
  });

  // The second case fails for want of a session to look in, the third because a changed speed is
  // an edit that joining clips would lose.
  it('a finished video without complete clips of its own needs its storyboard', () => {
    expect(video({ asset_kind: 'finished_video', session_id: 's1' }).needsStoryboardSource).toBe(true);
    expect(video({ asset_kind: 'finished_video' }).needsStoryboardSource).toBe(false);
    expect(video({ asset_kind: 'finished_video', session_id: 's1', speed: 1.5 }).needsStoryboardSource).toBe(
      false,
    );
  });
});

describe('composition test', () => {
  // Empty objects, empty lists and false count as no edit. The crop case shows that the search
  // goes down through clips into their video.
  it.each([
    [{ bgm: {} }, true],
    [{ bgm: { url: 'x' } }, false],
    [{ speed: 1.5 }, false],
    [{ transitions: [] }, true],
    [{ clips: [{ video: { crop: { x: 1 } } }] }, false],
    [{ video: { effects: false } }, true],
  ])('%j supports composition: %s', (json, expected) => {
    expect(supportsComposition(json)).toBe(expected);
  });
});

describe('execution unit', () => {
  // The rows follow the order of precedence: a recognised unit wins over the type, an unrecognised
  // one such as 'other' is ignored, then source, kind and owner are tried before the bare type.
  it.each([
    [{ execution_unit: 'video_generation_node' }, 'image', 'video_generation_node'],
    [{ execution_unit: 'other', asset_kind: 'full_video' }, 'video', 'video_composition_node'],
    [{ source: 'community_template' }, 'video', 'video_generate_api'],
    [{ asset_kind: 'clip_image' }, 'image', 'chapter_keyframe_grid_node'],
    [{ owner_type: 'character' }, 'image', 'consistency_image_generation_node'],
    [{}, 'clips', 'chapter_video_generation_node'],
    [{}, 'unknown', ''],
  ] as const)('%j of type %s gives %j', (json, type, unit) => {
    expect(resolveExecutionUnit(json, type)).toBe(unit);
  });
});

describe('history page', () => {
  // The text '31' is read as a number too, and 0 is passed over, so 12 remains. With no usable id
  // the anchor is null.
  it('takes the smallest id above 0 as the next anchor', () => {
    const page = MineAssetHistoryPage.fromJson({
      messages: [{ id: 57 }, { id: 12 }, { message_id: '31' }, { id: 0 }],
      has_more: true,
    });
    expect(page.nextAnchor).toBe(12);
    expect(MineAssetHistoryPage.fromJson({ messages: [{ id: 'x' }, { id: 0 }] }).nextAnchor).toBeNull();
  });

  // One entry that is not an object is enough to reject the whole page.
  it('refuses messages that are missing or not all objects', () => {
    expect(() => MineAssetHistoryPage.fromJson({})).toThrow('资产来源历史 messages 缺失或格式非法');
    expect(() => MineAssetHistoryPage.fromJson({ messages: [1] })).toThrow(
      '资产来源历史 messages 缺失或格式非法',
    );
  });
});
