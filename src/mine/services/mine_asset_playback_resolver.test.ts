/*
 * Checks the resolver at two levels: matching storyboard messages to a finished video as plain
 * data, then paging and resolving with a mocked page fetcher. The builders agree with each other
 * by default, three clips of 5000 ms in 9:16 against a full video of 15000 ms, so a case needs to
 * change only the detail it is about. Failures inside the resolver end as null plus a
 * console.debug line, which is why several tests spy on that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MineAssetHistoryPage, MinePortfolioWorkEntity } from '../entities/mine_portfolio_entities';
import { findSourceClips, mediaIdentity, MineAssetPlaybackResolver } from './mine_asset_playback_resolver';

// The tests read the first recorded console.debug call, so a spy left over from an earlier test
// would show them the wrong line.
afterEach(() => vi.restoreAllMocks());

const FULL_URL = 'https://oss.example.com/full.mp4';
/**
 * The signature parameters differ from those in the storyboard's full video, so even the default
 * match relies on the media identity leaving them out.
 */
const work = (id = 'a1', extra: Record<string, unknown> = {}) =>
  MinePortfolioWorkEntity.fromJson({
    asset_id: id,
    asset_type: 'video',
    asset_kind: 'finished_video',
    session_id: 's1',
    url: `${FULL_URL}?Expires=2&Signature=new`,
    ...extra,
  });

/**
 * A size of 9 by 16 gives the ratio 0.5625, the same as the outline's '9:16', and 5000 ms per clip
 * makes three clips add up to the default full length.
 */
const clip = (n: number, extra: Record<string, unknown> = {}) => ({
  index: n,
  srt_url: `https://oss.example.com/c${n}.srt`,
  video: {
    url: `https://oss.example.com/c${n}.mp4`,
    status: 'success',
    duration_ms: 5000,
    width: 9,
    height: 16,
  },
  ...extra,
});

/**
 * The default full video carries the id of the default work; passing `fulls` replaces it whole,
 * and `fullMs` then has no effect.
 */
function storyboard(options: { fulls?: unknown[]; clips?: unknown[]; fullMs?: number } = {}) {
  const full = {
    asset_id: 'a1',
    url: `${FULL_URL}?Expires=1&Signature=old`,
    duration_ms: options.fullMs ?? 15000,
  };
  return {
    session_id: 's1',
    card: {
      type: 'storyboard',
      content: {
        outline: { aspect_ratio: '9:16' },
        clips: options.clips ?? [clip(1), clip(2), clip(3)],
        fulls: options.fulls ?? [full],
      },
    },
  };
}

/**
 * Reduces the result to file names so that a wrong order shows in the assertion, and keeps null
 * apart from an empty list.
 */
const urls = (messages: unknown[]) =>
  findSourceClips(work(), messages as never)?.clips.map((c) => c.url.split('/').pop()) ?? null;

describe('source clips of a finished video', () => {
  it('matches the work across fresh signatures and http and https', () => {
    expect(urls([storyboard()])).toEqual(['c1.mp4', 'c2.mp4', 'c3.mp4']);
    // The two addresses differ in scheme, host case, parameter order and signature parameters,
    // while a=2 and b=1 are the same in both.
    expect(mediaIdentity('http://OSS.example.com/a.mp4?b=1&Signature=x&a=2')).toBe(
      mediaIdentity('https://oss.example.com/a.mp4?a=2&b=1&Expires=9'),
    );
  });

  // Each row spoils one rule of a card that would otherwise match. Three clips of 5000 ms make
  // 15000, which misses a full of 10000; a 1:1 clip is 0.4375 away from the 0.5625 of its
  // neighbours, far over the 0.01 allowed.
  it.each([
    [
      'two fulls',
      storyboard({
        fulls: [
          { asset_id: 'a1', url: FULL_URL },
          { asset_id: 'a2', url: FULL_URL },
        ],
      }),
    ],
    ['duplicate indexes', storyboard({ clips: [clip(1), clip(1), clip(2)] })],
    ['a sum that misses the full', storyboard({ fullMs: 10000 })],
    [
      'a ratio that differs',
      storyboard({
        clips: [
          clip(1),
          clip(2, {
            video: { url: 'https://oss.example.com/c2.mp4', width: 1, height: 1, duration_ms: 5000 },
          }),
          clip(3),
        ],
      }),
    ],
    [
      'an unfinished clip',
      storyboard({
        clips: [
          clip(1),
          clip(2, { video: { url: 'https://oss.example.com/c2.mp4', status: 'running' } }),
          clip(3),
        ],
      }),
    ],
    ['an editing feature', storyboard({ clips: [clip(1, { speed: 2 }), clip(2), clip(3)] })],
  ])('gives none for %s', (_, message) => {
    expect(urls([message])).toBeNull();
  });

  it('sorts by index, keeps the card order without indexes, and accepts a ratio within 0.01', () => {
    expect(urls([storyboard({ clips: [clip(2), clip(1), clip(3)] })])).toEqual([
      'c1.mp4',
      'c2.mp4',
      'c3.mp4',
    ]);
    // An undefined index parses to NaN, so the sort is skipped as a whole and the order 2, 1, 3 of
    // the card stays.
    const unindexed = [
      clip(2, { index: undefined }),
      clip(1, { index: undefined }),
      clip(3, { index: undefined }),
    ];
    expect(urls([storyboard({ clips: unindexed })])).toEqual(['c2.mp4', 'c1.mp4', 'c3.mp4']);
    // With no width and height the ratio comes from the text: 0.563 against 0.5625 is off by
    // 0.0005.
    const close = clip(3, {
      video: {
        url: 'https://oss.example.com/c3.mp4',
        status: 'success',
        duration_ms: 5000,
        aspect_ratio: '0.563',
      },
    });
    expect(urls([storyboard({ clips: [clip(1), clip(2), close] })])).toEqual(['c1.mp4', 'c2.mp4', 'c3.mp4']);
  });

  it('agreeing messages give the clips; a changed subtitle in a second one gives none', () => {
    expect(urls([storyboard(), storyboard()])).toEqual(['c1.mp4', 'c2.mp4', 'c3.mp4']);
    // The subtitle address is part of the text compared between messages, so the two cards
    // disagree although their videos are the same.
    const changed = storyboard({
      clips: [clip(1), clip(2, { srt_url: 'https://oss.example.com/other.srt' }), clip(3)],
    });
    expect(urls([storyboard(), changed])).toBeNull();
  });
});

/**
 * The answer depends on the anchor alone, and the mock records its calls so that tests can read
 * the anchors asked for.
 */
function pages(answer: (anchor: number) => MineAssetHistoryPage) {
  return vi.fn((_session: string, anchor: number) => Promise.resolve(answer(anchor)));
}

describe('reading a session', () => {
  it('stops after the 20th page of a history that always has more', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let next = 1000;
    // The ids fall from 999 by one per page, so paging keeps advancing and the page limit is what
    // ends it. The 21st round throws before it fetches, hence 20 calls.
    const fetch = pages(() => new MineAssetHistoryPage([{ id: (next -= 1) }], true));
    const resolver = new MineAssetPlaybackResolver(fetch);
    expect(await resolver.readSession('s1', () => true)).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(20);
    expect(String(vi.mocked(console.debug).mock.calls[0][0])).toContain('资产来源历史超过查询预算');
  });

  it('fails at once when the anchor does not move towards older messages', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The line expected below is the one for a page that offers no next anchor. A next anchor of 0
    // would be stopped one round later as a repeat, with a different text.
    const fetch = pages(() => new MineAssetHistoryPage([{ id: 0 }], true));
    expect(await new MineAssetPlaybackResolver(fetch).readSession('s1', () => true)).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String(vi.mocked(console.debug).mock.calls[0][0])).toContain('资产来源历史分页未前进');
  });

  it('walks pages to the end and redacts addresses from its failure lines', async () => {
    const fetch = pages((anchor) =>
      anchor === 0
        ? new MineAssetHistoryPage([{ id: 50 }, { id: 40 }], true)
        : new MineAssetHistoryPage([{ id: 10 }], false),
    );
    expect(await new MineAssetPlaybackResolver(fetch).readSession('s1', () => true)).toEqual([
      { id: 50 },
      { id: 40 },
      { id: 10 },
    ]);
    // The first request uses anchor 0 and the second the older id of the first page, 40 and not
    // 50.
    expect(fetch.mock.calls.map((c) => c[1])).toEqual([0, 40]);

    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The error text holds a signed address, so the log line must show the placeholder and nothing
    // of the host.
    const failing = vi.fn(() =>
      Promise.reject(new Error('GET https://oss.example.com/x?Signature=s failed')),
    );
    expect(await new MineAssetPlaybackResolver(failing).readSession('s1', () => true)).toBeNull();
    const line = String(vi.mocked(console.debug).mock.calls[0][0]);
    expect(line).toContain('读取作品分镜来源失败 error=');
    expect(line).toContain('<REDACTED_URL>');
    expect(line).not.toContain('oss.example.com');
  });
});

describe('resolving works', () => {
  it('reads a session once for two of its videos and skips works that need no source', async () => {
    // All works here that need a source share session s1. The first worker stores its read before
    // the second looks, so one fetch serves both.
    const fetch = pages(() => new MineAssetHistoryPage([storyboard()], false));
    const resolver = new MineAssetPlaybackResolver(fetch);
    const plain = MinePortfolioWorkEntity.fromJson({
      asset_id: 'img',
      asset_type: 'image',
      url: 'https://h/i.jpg',
    });
    const resolved: MinePortfolioWorkEntity[] = [];
    await resolver.resolveWorks(
      [work('a1'), work('a2'), plain],
      () => true,
      (w) => resolved.push(w),
    );
    expect(fetch).toHaveBeenCalledTimes(1);
    // a2 is not the card's full video
    expect(resolved.map((w) => [w.id, w.previewVideoClips.length])).toEqual([['a1', 3]]);
  });

  it('reports nothing once the load is superseded', async () => {
    let active = true;
    const fetch = vi.fn(() => {
      // The load is superseded during the fetch, after the earlier checks have passed, so this
      // exercises the checks made once the wait is over.
      active = false;
      return Promise.resolve(new MineAssetHistoryPage([storyboard()], false));
    });
    const onResolved = vi.fn();
    await new MineAssetPlaybackResolver(fetch).resolveWorks([work()], () => active, onResolved);
    expect(onResolved).not.toHaveBeenCalled();
  });
});
