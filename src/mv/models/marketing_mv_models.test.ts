/*
 * Feeds plain JSON literals to the MV answer readers, the options parser, the song naming helpers
 * and the step key parser, and checks what comes out. The tolerant cases give one odd value at a
 * time and pin the fallback it turns into. The step definition cases pin the opposite behaviour:
 * which inputs throw, and with which message. No case shares state with another, so they can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  MarketingMvCreditEstimateData,
  MarketingMvProjectDetailData,
  MarketingMvProjectListData,
  MarketingMvSongVersionsData,
  MarketingMvTaskView,
} from './marketing_mv_models';
import {
  marketingMvMusicDisplayName,
  marketingMvMusicRowTitle,
  MarketingMvOptionItem,
  MarketingMvOptionsData,
} from './marketing_mv_options';
import { tryParseMarketingMvStepType } from './marketing_mv_step_type';

describe('tolerant readers', () => {
  it.each([
    ['1', true],
    [1, true],
    ['TRUE', true],
    ['yes', false],
    [0, false],
  ])('has_more %o reads as %s', (value, expected) => {
    // 'TRUE' passes because texts are compared in lower case; 'yes' is not a recognised text, so
    // it falls back to false.
    expect(MarketingMvProjectListData.fromJson({ has_more: value }).hasMore).toBe(expected);
  });

  it('numbers from reals and texts; a list keeps only its objects; wrong types fall back', () => {
    const versions = MarketingMvSongVersionsData.fromJson({
      list: [{ seq: 2.7, status: '07', error_code: 'x', song: { id: 12, lyrics_status: '2' } }, 5],
    });
    // The bare 5 is dropped rather than turned into an empty version, so one entry is left.
    expect(versions.list).toHaveLength(1);
    // 2.7 is cut to 2, '07' reads as 7, the unreadable 'x' becomes 0, and the numeric id becomes
    // text.
    expect(versions.list[0]).toMatchObject({
      seq: 2,
      status: 7,
      errorCode: 0,
      song: { id: '12', lyricsStatus: 2 },
    });
    const task = MarketingMvTaskView.fromJson({ id: 3, status: null, result: 'oops' });
    expect(task).toMatchObject({ id: '3', status: 0, result: null });
    expect(MarketingMvCreditEstimateData.fromJson({ predict_credits: '12.5' }).predictCredits).toBe(12.5);
    // A missing estimate must stay distinguishable from a price of 0.
    expect(MarketingMvCreditEstimateData.fromJson({}).predictCredits).toBeNaN();
  });

  it('a detail without its project gives an empty project', () => {
    expect(MarketingMvProjectDetailData.fromJson({}).project.id).toBe('');
  });

  it('option items: the first cover that is not null, "selectable" false only for false, the preview video', () => {
    expect(MarketingMvOptionItem.fromJson({ cover: null, cover_url: 'https://x/c.jpg' }).cover).toBe(
      'https://x/c.jpg',
    );
    // An empty text is not null, so it wins over cover_url.
    expect(MarketingMvOptionItem.fromJson({ cover: '', cover_url: 'https://x/c.jpg' }).cover).toBe('');
    // The text 'false' still counts as selectable; only the boolean switches an item off.
    expect(MarketingMvOptionItem.fromJson({ selectable: 'false' }).selectable).toBe(true);
    expect(MarketingMvOptionItem.fromJson({ selectable: false }).selectable).toBe(false);
    expect(
      MarketingMvOptionItem.fromJson({ video: ' ', preview_video: ' https://x/v.mp4 ' }).previewVideo,
    ).toBe('https://x/v.mp4');
  });
});

describe('step definitions of the options', () => {
  const step = (fields: Record<string, unknown>) => ({
    key: 'lyrics',
    order: 1,
    task_types: ['lyrics'],
    ...fields,
  });
  // The last row's two entries are each valid alone, so it gets past the per-entry checks and
  // fails on the repeated key.
  it.each([
    [{ steps: 'x' }, 'MV steps 必须为列表'],
    [{ steps: [1] }, 'MV 步骤必须为对象'],
    [{ steps: [step({ key: ' ' })] }, 'MV 步骤必须包含非空 key 和非负整数 order'],
    [{ steps: [step({ order: '1' })] }, 'MV 步骤必须包含非空 key 和非负整数 order'],
    [{ steps: [step({ order: -1 })] }, 'MV 步骤必须包含非空 key 和非负整数 order'],
    [{ steps: [step({ task_types: ['a', 'a'] })] }, 'MV 步骤 task_types 必须为不重复的非空字符串列表'],
    [{ steps: [step({}), step({})] }, 'MV 步骤 key 不能为空或重复，order 不能为负数'],
  ])('%o fails with %s', (json, message) => {
    expect(() => MarketingMvOptionsData.fromJson(json)).toThrow(message);
  });

  it('an empty task_types list and missing steps pass', () => {
    expect(() => MarketingMvOptionsData.fromJson({ steps: [step({ task_types: [] })] })).not.toThrow();
    expect(MarketingMvOptionsData.fromJson({}).styles).toEqual([]);
  });
});

describe('names', () => {
  // Stripping '_3' would leave nothing, so the name stays whole; seq 0 strips no ending and only
  // trims.
  it.each([
    ['清晨_03', 3, '清晨'],
    ['_3', 3, '_3'],
    [' 清晨_03 ', 0, '清晨_03'],
  ])('the display name of %s (seq %s) is %s', (name, seq, expected) => {
    expect(marketingMvMusicDisplayName(name, seq)).toBe(expected);
  });

  it.each([
    ['清晨', 3, '清晨 03'],
    ['清晨 3', 3, '清晨 3'],
    ['清晨', 1, '清晨'],
  ])('row %s at %s is %s', (name, index, expected) => {
    expect(marketingMvMusicRowTitle(name, 0, index)).toBe(expected);
  });

  it('step keys are compared exactly', () => {
    expect(tryParseMarketingMvStepType('Lyrics')).toBeNull();
    expect(tryParseMarketingMvStepType('lyrics')).toBe('lyrics');
  });
});
