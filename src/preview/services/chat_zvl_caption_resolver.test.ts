import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CancelToken } from '#/common/net';
import { SubtitleCue, SubtitleWord } from '#/common/subtitle';
import { ChatPreviewZvlProjectArgs, VideoClip, type CaptionWord } from '#/common/media_preview';
import { ChatZvlCaptionResolver, fillUnsetSpaceCaptionWordTimes } from './chat_zvl_caption_resolver';
import { Log } from '#/common/log';

// the log is read, not written: the set-up has loaded it already, so it is spied on, not mocked
beforeEach(() => {
  for (const level of ['i', 'e', 'd', 'w'] as const) vi.spyOn(Log, level).mockImplementation(() => {});
});

const w = (word: string, startMs: number, endMs: number): CaptionWord => ({
  word,
  startMs,
  endMs,
  isKeyword: false,
});

describe('untimed space words', () => {
  // A space with times of -1 takes those of the timed word before it, or of the one after it when
  // it leads. With no timed word to borrow from, the spaces are dropped. Times of 0 count as set,
  // and an empty word is not a space, so the last row stays as it is.
  it.each([
    [
      [w(' ', -1, -1), w('a', 100, 200), w(' ', -1, -1), w('b', 300, 400)],
      [w(' ', 100, 200), w('a', 100, 200), w(' ', 100, 200), w('b', 300, 400)],
    ],
    [[w(' ', -1, -1), w('  ', -1, -1)], []],
    [[], []],
    [
      [w(' ', 0, 0), w('', -1, -1)],
      [w(' ', 0, 0), w('', -1, -1)],
    ],
  ])('%j becomes %j', (input, output) => {
    expect(fillUnsetSpaceCaptionWordTimes(input)).toEqual(output);
  });
});

const clip = (srtUrl: string | null, durationMs: number) =>
  VideoClip.create({ videoPath: `/tmp/${srtUrl}.mp4`, srtUrl, durationMs });

/**
 * An Error in the table is thrown from the async loader and so arrives as a rejection; a URL that
 * is not listed gives no cues.
 */
function resolver(cues: Record<string, SubtitleCue[] | Error>) {
  return new ChatZvlCaptionResolver(async (url) => {
    const answer = cues[url];
    if (answer instanceof Error) throw answer;
    return answer ?? [];
  });
}

describe('the caption resolver', () => {
  it('puts the cues on the timeline and cuts the last clip at its end', async () => {
    const args = ChatPreviewZvlProjectArgs.create({ clips: [clip('a', 4000), clip('b', 6000)] });
    const result = await resolver({
      a: [new SubtitleCue(1000, null, '无结尾'), new SubtitleCue(2500, 3000, '下一句')],
      b: [
        new SubtitleCue(5500, 7000, '被裁剪', [new SubtitleWord('被', 5600, 7200, 0, 2)]),
        new SubtitleCue(6100, 6500, '超出'),
        new SubtitleCue(0, 100, ''),
      ],
    }).resolveProjectArgs(args, new CancelToken(), [4000, 6000]);
    const [a, b] = result.clips;
    // The first cue has no end and lasts until the next one starts, at 2500.
    expect(a.captions.map((c) => [c.text, c.startMs, c.endMs])).toEqual([
      ['无结尾', 1000, 2500],
      ['下一句', 2500, 3000],
    ]);
    // Clip b starts at 4000, so 5500 to 7000 becomes 9500 to 11,000 and is cut at the timeline's
    // end of 10,000. The cue at 6100 would start at 10,100 and is dropped, as is the one without
    // text.
    expect(b.captions.map((c) => [c.text, c.startMs, c.endMs])).toEqual([['被裁剪', 9500, 10_000]]);
    // Words are shifted and cut like their cue: 7200 + 4000 = 11,200 becomes 10,000.
    expect(b.captions[0].words).toEqual([{ word: '被', startMs: 9600, endMs: 10_000, isKeyword: true }]);
    expect(b.captions[0]).toMatchObject({ languageCode: 'zh-CN', templateResourceType: 85, positionY: 0.82 });
    expect(result.clips.every((c) => c.isSubtitleResolved)).toBe(true);
  });

  it('keeps a clip whose file fails unresolved, offsets nothing for a missing duration, and logs no signature', async () => {
    const args = ChatPreviewZvlProjectArgs.create({
      clips: [clip('https://o.test/a.srt?Expires=1&Signature=secret', 4000), clip('b', 0)],
    });
    const result = await resolver({
      'https://o.test/a.srt?Expires=1&Signature=secret': new Error('404'),
      b: [new SubtitleCue(8000, null, '最后一句')],
    }).resolveProjectArgs(args, new CancelToken(), [4000, 0]);
    // The failed clip comes back equal to its input, yet its 4000 ms still shift the next clip,
    // whose cue at 8000 lands on 12,000.
    expect(result.clips[0]).toEqual(args.clips[0]);
    // no timeline end: nothing is cut, and the last cue without an end lasts 3 s
    expect(result.clips[1].captions.map((c) => [c.startMs, c.endMs])).toEqual([[12_000, 15_000]]);
    // The message is the second argument of Log.e; the error object passed after it is not
    // examined here.
    const lines = vi.mocked(Log.e).mock.calls.map((call) => call[1]);
    // The address is logged without its query, which holds the signature.
    expect(lines.some((l) => l.includes('srtUrl=https://o.test/a.srt error='))).toBe(true);
    expect(lines.some((l) => l.includes('secret'))).toBe(false);
  });

  it('returns a clip cancelled by the caller unchanged, and trims only the last clip at the end', async () => {
    const token = new CancelToken();
    // Cancels the token before throwing, so the resolver meets the error with the token already
    // cancelled.
    const cancelled = new ChatZvlCaptionResolver(async () => {
      token.cancel();
      throw new Error('cancelled');
    });
    const args = ChatPreviewZvlProjectArgs.create({ clips: [clip('a', 4000)] });
    expect((await cancelled.resolveProjectArgs(args, token, [4000])).clips[0]).toEqual(args.clips[0]);

    // These times already lie on the timeline, so trimming adds no offset.
    const captioned = (start: number, end: number) =>
      VideoClip.copyWith(clip(null, 5000), [{ text: 't', startMs: start, endMs: end, words: [] }], true);
    const trimmed = resolver({}).trimProjectArgsToTimelineEnd(
      ChatPreviewZvlProjectArgs.create({ clips: [captioned(8500, 9800), captioned(8500, 9800)] }),
      9000,
    );
    // Both clips run past 9000, but just the last one is cut; the first keeps its end at 9800.
    expect(trimmed.clips.map((c) => c.captions.map((k) => [k.startMs, k.endMs]))).toEqual([
      [[8500, 9800]],
      [[8500, 9000]],
    ]);
  });
});
