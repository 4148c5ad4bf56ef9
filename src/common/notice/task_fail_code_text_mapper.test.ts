/*
 * Pins the texts, retry decisions and code parsing of the fail-code mapper, and the lines it
 * builds from moderation hints. The tests compare final Chinese strings, so the zh-CN translations
 * are loaded before each one. Much of the detail concerns the refund notice: when it is added, how
 * it joins the text before it, and that it is not added twice.
 */
import { putAppTranslations } from '#/test_support/translations';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TranslationService, zhCN } from '../i18n';
import { ModerationHint } from './moderation_hint';
import { TaskFailCodeTextMapper as Mapper } from './task_fail_code_text_mapper';

/**
 * The notice brings its own leading full stop, so the expected strings join it to a text whose own
 * final stop is gone.
 */
const NOTICE = '。已消耗的积分已退回。';

beforeEach(() => {
  putAppTranslations(zhCN);
  // textForCode writes a debug line on each call, which would flood the test output.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * 0 and -1 share the unknown-failure text but are entries of the mapper's table, so
 * mappedTextForCode answers for them too, unlike for 999999.
 */
const table: ReadonlyArray<readonly [number, string]> = [
  [824540, '服务繁忙，请稍后重试'],
  [824541, '服务繁忙，请稍后重试'],
  [824545, '生成失败，请重试'],
  [824546, '生成失败，请重试'],
  [824547, '服务繁忙，请稍后重试'],
  [824548, '生成失败，请重试'],
  [824550, '生成超时，请重试'],
  [824551, '服务繁忙，请稍后重试'],
  [824552, '内容包含敏感或不合规信息，请修改后重试。'],
  [824554, '内容存在版权侵权，请删除或替换相关内容后重试。'],
  [824558, '任务失败，请重试'],
  [824559, '服务端生成超时。'],
  [824562, '积分不足'],
  [810103, '历史记录无效'],
  [681100, '内容涉及版权或敏感信息限制，请更换素材后重试'],
  [681101, '生成视频可能涉及版权限制，请调整素材后重试'],
  [0, '任务失败，请重试'],
  [-1, '任务失败，请重试'],
];

describe('fail-code texts', () => {
  it.each(table)('%i → %s', (code, text) => {
    expect(Mapper.textForCode(code)).toBe(text);
    expect(Mapper.mappedTextForCode(code)).toBe(text);
  });

  it('falls back to the unknown text only in textForCode', () => {
    expect(Mapper.textForCode(999999)).toBe('任务失败，请重试');
    expect(Mapper.mappedTextForCode(999999)).toBe('');
    expect(Mapper.mappedTextForCode('abc')).toBe('');
  });

  it('yields an empty text for no code', () => {
    expect(Mapper.textForCode(null)).toBe('');
  });

  it('parses a text code with blanks', () => {
    expect(Mapper.mappedTextForCode(' 824562 ')).toBe('积分不足');
  });
});

describe('refund notice', () => {
  // 824559 has the text "服务端生成超时。", whose stop is removed before the notice follows; 824546 has no
  // final stop and is simply extended. 999999 shows that the fallback text takes the notice as
  // well.
  it.each([
    [824559, '服务端生成超时' + NOTICE],
    [824546, '生成失败，请重试' + NOTICE],
    [824552, '内容包含敏感或不合规信息，请修改后重试' + NOTICE],
    [999999, '任务失败，请重试' + NOTICE],
  ])('%i with confirmed credits → %s', (code, text) => {
    expect(Mapper.textForCode(code, { creditsConfirmed: true })).toBe(text);
  });

  it('is left out without confirmed credits and appended once', () => {
    expect(Mapper.mappedTextForCode(824559, { creditsConfirmed: false })).toBe('服务端生成超时。');
    expect(Mapper.mappedTextForCode(824559, { creditsConfirmed: true })).toBe('服务端生成超时' + NOTICE);
  });

  it('leaves a text that already carries it unchanged', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const key = '1.0.0_task_fail_invalid_history';
    // This replaces a text in the shared TranslationService, so the finally block puts the usual
    // one back even when the expectation throws.
    TranslationService.to.register('zh_CN', { [key]: `已退款${NOTICE}` });
    try {
      expect(Mapper.textForCode(810103, { creditsConfirmed: true })).toBe(`已退款${NOTICE}`);
    } finally {
      TranslationService.to.register('zh_CN', { [key]: '历史记录无效' });
    }
  });
});

describe('retry', () => {
  // 123 is a valid number outside the table and still offers a retry, while null, "abc" and the
  // empty text hold no code at all and do not. The two quoted codes show that texts are parsed
  // before the lookup.
  it.each([
    ...[824540, 824541, 824558, 824559, 824546, 824545, 824550, 824551, 824547, 824548, 824562, 0, -1].map(
      (code) => [code, true] as const,
    ),
    ...[810103, 681100, 681101, 824552, 824554].map((code) => [code, false] as const),
    [123, true],
    ['824562', true],
    ['824552', false],
    [null, false],
    ['abc', false],
    ['', false],
  ] as const)('%j → %s', (code, retry) => {
    expect(Mapper.shouldShowRetryForCode(code)).toBe(retry);
  });
});

describe('parseCode', () => {
  // Numbers are cut toward zero, so -1.2 gives -1 and not -2. Texts are stricter: "4.5" is
  // refused, although the number 824559.7 is accepted. 42n passes because it is first turned into
  // the text "42".
  it.each([
    [null, null],
    [undefined, null],
    [824559, 824559],
    [824559.7, 824559],
    [-1.2, -1],
    [Number.NaN, null],
    [' 42 ', 42],
    ['', null],
    ['   ', null],
    ['4.5', null],
    ['0x10', null],
    [42n, 42],
    [true, null],
  ] as const)('%s → %s', (value, code) => {
    expect(Mapper.parseCode(value)).toBe(code);
  });
});

describe('moderationHintText', () => {
  const HEAD = '以下内容含有敏感信息，请处理后重试：';

  // Goes through tryParseStored, so the items are written as plain stored data and not as ready
  // ModerationHint objects.
  function hintTextOf(items: unknown[], options?: Parameters<typeof Mapper.moderationHintText>[1]): string {
    return Mapper.moderationHintText(ModerationHint.tryParseStored({ status: 'sensitive', items }), options);
  }

  // The text line leads although its item comes second. The repeated [image_2] is counted once and
  // the passed [image_9] is dropped, which leaves 2/5.
  it('lists the text line and the numbered images', () => {
    const text = hintTextOf([
      { type: 'image', id: '[image_2]', status: 'sensitive' },
      { type: 'text', status: 'sensitive' },
      { type: 'image', id: '[image_5]', status: 'sensitive' },
      { type: 'image', id: '[image_2]', status: 'sensitive' },
      { type: 'image', id: '[image_9]', status: 'passed' },
    ]);
    expect(text.split('\n')).toEqual([HEAD, '· 文本：请修改', '· 第 2/5 张图片：请重新上传']);
  });

  it('falls back to the plain line for ids that are no media tag of that kind', () => {
    expect(hintTextOf([{ type: 'video', id: 'clip.mp4', status: 'sensitive' }]).split('\n')).toEqual([
      HEAD,
      '· 视频：请重新上传',
    ]);
    // [image_1] is a well-formed tag but sits on a video, and [image_0] has a number below 1, so
    // both end in the plain line. Images come before videos whatever the order of the items, and
    // within a kind the numbered line precedes the plain one.
    expect(
      hintTextOf([
        { type: 'video', id: '[video_3]', status: 'sensitive' },
        { type: 'video', id: '[image_1]', status: 'sensitive' },
        { type: 'image', id: '[image_0]', status: 'sensitive' },
      ]).split('\n'),
    ).toEqual([HEAD, '· 图片：请重新上传', '· 第 3 个视频：请重新上传', '· 视频：请重新上传']);
  });

  // The mapper returns before it reaches the refund step, so confirmed credits never produce a
  // notice standing alone here.
  it('is empty when nothing is sensitive, with or without confirmed credits', () => {
    const passed = [{ type: 'image', id: '[image_1]', status: 'passed' }];
    expect(hintTextOf(passed)).toBe('');
    expect(hintTextOf(passed, { creditsConfirmed: true, failCode: 824552 })).toBe('');
    expect(Mapper.moderationHintText(null, { creditsConfirmed: true })).toBe('');
  });

  it('ends with the refund notice in place of the last full stop', () => {
    const text = hintTextOf([{ type: 'text', status: 'sensitive' }], {
      creditsConfirmed: true,
      failCode: 824552,
    });
    // The notice continues the last line directly, with no line break before it.
    expect(text).toBe(`${HEAD}\n· 文本：请修改${NOTICE}`);
  });
});
