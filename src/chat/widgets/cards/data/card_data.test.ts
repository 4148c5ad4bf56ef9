/*
 * Checks the pure functions behind the chat cards: parsing of question, storyboard and guide
 * content, the attachment log line, video card sizes and duration texts. The parsers are fed
 * malformed as well as normal input, because their results for bad data are part of what the cards
 * rely on. Nothing is rendered, and the cases share no data, so they can run in any order. Only
 * the storyboard group replaces a global, the debug console.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoPreviewPayload } from '../../../models';
import { attachmentPreviewLogLine, withoutQuery } from '../../../models/attachment_log';
import { formatVideoDuration } from '#/common/media';
import { videoCardSize } from './video_card_data';
import { GuidesBlockData } from './guides_block_data';
import { QuestionBlockData } from './question_block_data';
import { StoryboardDescBlockData } from './storyboard_desc_data';

describe('fenced question body', () => {
  // `- early` is dropped because it stands before the options line. The second title replaces the
  // first and loses its spaces. After the options line, the bare `-` and `noise` add nothing,
  // which leaves three options.
  it('reads keys, options after "options:" only, last key wins', () => {
    const data = QuestionBlockData.parse(
      '- early\ntitle: first\n  title: 风格？ \nsubtitle: sub\nOptions:\noptions:\n- 温馨\n  -  活力 \n-\nnoise\n- 科技',
    );
    expect(data.title).toBe('风格？');
    expect(data.subtitle).toBe('sub');
    expect(data.options).toEqual(['温馨', '活力', '科技']);
    expect(data.effectiveQuestions).toHaveLength(1);
  });

  it('an empty body has no questions; options without a title make one', () => {
    expect(QuestionBlockData.parse('').effectiveQuestions).toHaveLength(0);
    expect(QuestionBlockData.parse('options:\n- a').effectiveQuestions[0]?.question).toBe('');
  });
});

describe('storyboard description block', () => {
  // unreadable blocks are reported on the debug console by design
  beforeEach(() => {
    // Set up again before each case of this group, so the expected reports on bad blocks do not
    // fill the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  const body = '{"items":[{"id":"1","status":"finish","name":"开场","duration":"3s","narrator":"旁白"}]}';
  // The columns are content, closed, loading and item count. An open block is loading with no
  // items even if its JSON is complete. A closed one still counts as loading when the root is an
  // array or a duration is a number, while a null name is accepted as an item.
  it.each([
    [body, false, true, 0],
    [body, true, false, 1],
    ['{"items":[]}', true, false, 0],
    ['{}', true, false, 0],
    ['[]', true, true, 0],
    ['{"items":[{"duration":3}]}', true, true, 0],
    ['{"items":[{"name":null}]}', true, false, 1],
  ])('%s closed=%s → loading %s, %i items', (content, closed, loading, count) => {
    const data = StoryboardDescBlockData.fromJson(content, closed);
    expect(data.isLoading).toBe(loading);
    expect(data.items).toHaveLength(count);
  });
});

describe('guides content', () => {
  // The number 42 becomes the text `42`, but the number 1 among the options is dropped, as is the
  // empty string. The second guide is ignored.
  it('reads the first guide only, text options trimmed', () => {
    const data = GuidesBlockData.fromContent({
      thinking_next_guides: [{ guide_text: 42, action_options: [1, '', '  去生成  '] }, { guide_text: 'no' }],
    });
    expect(data.guideText).toBe('42');
    expect(data.actionOptions).toEqual(['去生成']);
    expect(GuidesBlockData.fromContent({ thinking_next_guides: 'x' }).isEmpty).toBe(true);
  });
});

describe('attachment preview log', () => {
  it('drops queries and fragments of every address', () => {
    expect(withoutQuery('https://oss.example/a.jpg?Signature=abc&Expires=1#x')).toBe(
      'https://oss.example/a.jpg',
    );
    const line = attachmentPreviewLogLine(
      [
        {
          source: 'https://o/a.jpg?token=1',
          requestUrl: 'https://o/r.jpg?sig=2',
          previewUrl: 'https://o/p.jpg?sig=3',
          isLocal: false,
          isVideo: false,
          requestId: '[image_1]',
          type: 'image',
        } as never,
      ],
      0,
    );
    expect(line).not.toMatch(/token|sig=/);
    expect(line).toContain('initialIndex=0');
  });
});

describe('video card sizes and texts', () => {
  // The given fields are spread last, so a case can override the defaults.
  const payload = (fields: Partial<ConstructorParameters<typeof VideoPreviewPayload>[0]>) =>
    new VideoPreviewPayload({ title: '', videoUrl: 'https://v/a.mp4', ...fields });

  // The available width is 358. A 720 by 1280 video is 193 wide, and 193 × 1280 / 720 gives 343.1.
  // No size fields give the same result as 16:9: 358 × 9 / 16 = 201.4. The 2:3 placeholder comes
  // out at 257.3, which is 193 × 4 / 3.
  it.each([
    [{ width: 720, height: 1280 }, 193, 343.1],
    [{ aspectRatio: '16:9' }, 358, 201.4],
    [{ resolution: '1080x1080' }, 358, 358],
    [{ aspectRatio: '2:3', isPlaceholder: true }, 193, 257.3],
    [{}, 358, 201.4],
  ])('%j → %i wide, about %d high', (fields, width, height) => {
    const size = videoCardSize(payload(fields), 358);
    expect(size.width).toBe(width);
    // Zero digits means a difference below 0.5, enough for the rounded heights in the table.
    expect(size.height).toBeCloseTo(height, 0);
  });

  it('formats durations as m:ss', () => {
    // 65000 ms is 65 seconds, so `1:05`; seconds are padded to two digits, minutes are not.
    expect([65000, 9000, 720000].map(formatVideoDuration)).toEqual(['1:05', '0:09', '12:00']);
  });
});
