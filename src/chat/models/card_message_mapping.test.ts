/*
 * These tests feed raw card JSON through `VodizIrCard.fromJson` and `chatMessageFromVodizIrCard`,
 * then check the resulting message's type, status, id, state and payload. The shared `map` helper
 * performs that chain, so a case spells out little more than the card fields and options it
 * depends on. The ratio and duration helpers are also called directly, because their fallbacks are
 * easier to pin down without a card around them. A spy on `console.debug` is installed before each
 * test and restored afterwards, and the quoted-response test reads its recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  aspectRatioFromMap,
  durationSecondsToMs,
  normalizeAspectRatioText,
  resolveVideoResultAspectRatio,
  chatMessageFromVodizIrCard,
  type CardMessageOptions,
} from './card_message_mapping';
import type { JsonMap } from './json_readers';
import { MultimodalPayload, NodeFlowPayload, TextPayload } from './message_payloads';
import { MsgStatus, MsgType } from './msg_type';
import { StoryboardSequencePayload } from './storyboard_payload';
import { VideoPreviewPayload } from './video_preview_payload';
import { VodizIrCard } from './vodiz_ir_card';

/**
 * Silences the debug output and records it. Since every test gets a fresh spy,
 * `debug.mock.calls[0]` in the quoted-response test is the first call made by that test.
 */
let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The empty default `id` makes the message derive its own, and the session is fixed at "s1". The
 * id tests are the ones that override `id` or `taskId`.
 */
const map = (card: JsonMap, options: CardMessageOptions = {}, id = '', taskId = 't1') =>
  chatMessageFromVodizIrCard(VodizIrCard.fromJson(card), id, 's1', taskId, options);

// The rows pair type lookup with status rules. " Story " is trimmed, lower-cased and folded into
// the storyboard kind, while a question stays completed although its card says "running". Status
// words must match exactly, so "Running" and the double-l "cancelled" both fall through to
// completed. The two editing rows differ in their URL: a blank one turns the message into rich
// text.
describe('kind, status and id', () => {
  it.each([
    [{ type: ' Story ' }, MsgType.storyboardSequence, MsgStatus.streaming],
    [{ type: 'GUIDE_TEMPLATES', status: 'failed' }, MsgType.firstTemplate, MsgStatus.failed],
    [{ type: 'guide_script', status: 'done' }, MsgType.firstScript, MsgStatus.completed],
    [{ type: 'question', status: 'running' }, MsgType.question, MsgStatus.completed],
    [{ type: 'react', status: 'running' }, MsgType.streamingLog, MsgStatus.completed],
    [{ type: 'skill', status: 'running' }, MsgType.streamingLog, MsgStatus.streaming],
    [{ type: 'plan', status: 'Running' }, MsgType.nodeFlow, MsgStatus.completed],
    [{ type: 'plan', status: 'canceled' }, MsgType.nodeFlow, MsgStatus.aborted],
    [{ type: 'plan', status: 'cancelled' }, MsgType.nodeFlow, MsgStatus.completed],
    [{ type: 'image_result', status: 'waiting' }, MsgType.assetGrid, MsgStatus.streaming],
    [{ type: 'editing', status: 'running', content: { url: ' ' } }, MsgType.richText, MsgStatus.completed],
    [
      { type: 'editing', content: { url: 'https://m.test/e.mp4' } },
      MsgType.videoPreview,
      MsgStatus.completed,
    ],
    [{ type: 'something_new', status: 'succeeded' }, MsgType.richText, MsgStatus.completed],
  ])('%j → %s %s', (card, type, status) => {
    const message = map(card);
    expect([message.type, message.status]).toEqual([type, status]);
  });

  // A derived id joins task, card and version, so task "t1" with card "c9" at version 3 gives
  // "t1_c9_3". An empty task id is replaced by the word "card", and a card without a version
  // counts as 0.
  it('derives the id only when none is given', () => {
    expect(map({ type: 'plan', id: 'c9', version: 3 }).id).toBe('t1_c9_3');
    expect(map({ type: 'plan', id: 'c1' }, {}, '', '').id).toBe('card_c1_0');
    expect(map({ type: 'plan', id: 'c1' }, {}, 'm7').id).toBe('m7');
  });

  // The kind's hidden flag beats the state passed by the caller; for other kinds the caller's
  // state goes through.
  it('always hides consistency progress', () => {
    expect(map({ type: 'consistency_progress' }, { state: 'visible' }).state).toBe('hidden');
    expect(map({ type: 'plan' }, { state: 'visible' }).state).toBe('visible');
  });
});

describe('payloads', () => {
  // A step's text is preferred to its label, and a step with neither keeps an empty label instead
  // of being dropped. A missing status counts as pending, and an unlisted word such as "done"
  // passes through unchanged.
  it('turns plan steps into flow steps', () => {
    const payload = map({
      type: 'plan',
      content: {
        steps: [
          { id: 'a', text: '脚本', status: 'succeeded' },
          { id: 'b', label: '分镜', status: 'running' },
          { id: 'c', status: 'planned' },
          { id: 'd' },
          { id: 'e', status: 'done' },
        ],
      },
    }).payload as NodeFlowPayload;
    expect(payload.steps.map((step) => [step.label, step.status])).toEqual([
      ['脚本', 'completed'],
      ['分镜', 'in_progress'],
      ['', 'pending'],
      ['', 'pending'],
      ['', 'done'],
    ]);
  });

  // The URL is trimmed and an empty cover becomes null. Without a URL there is no video payload at
  // all, just an empty text.
  it('builds an edited video without a cover', () => {
    const payload = map({ type: 'editing', content: { url: ' https://m.test/e.mp4 ', cover_url: '' } })
      .payload as VideoPreviewPayload;
    expect([payload.videoUrl, payload.coverUrl]).toEqual(['https://m.test/e.mp4', null]);
    expect(map({ type: 'editing', content: {} }).payload).toEqual(new TextPayload(''));
  });

  // The flag arrives as a string and is read loosely. Only the placeholder branch fills in "16:9";
  // with the flag off, the ordinary payload is built even though the URL is empty, and its unknown
  // ratio stays null.
  it.each([
    ['1', true, '16:9'],
    ['false', false, null],
  ])('a video result awaiting its first frame (%s)', (flag, placeholder, ratio) => {
    const payload = map({
      type: 'video_result',
      content: { show_generating_title_until_first_frame: flag, media: {} },
    }).payload as VideoPreviewPayload;
    expect([payload.isPlaceholder, payload.aspectRatio, payload.videoUrl]).toEqual([placeholder, ratio, '']);
  });

  // The frame is portrait, yet the ratio is "16:9", because `ratio_code` 4 in the outline is
  // consulted before anything else. The null subtitle becomes an empty string instead of
  // disappearing, so later entries keep their positions.
  it('builds a ready video result', () => {
    const payload = map({
      type: 'storyboard_single_clip_result',
      title: '成片',
      content: {
        media: {
          url: 'https://m.test/v.mp4',
          cover_url: 'https://m.test/c.jpg',
          width: 1080,
          height: 1920,
          duration_ms: 5000,
        },
        outline: { ratio_code: 4 },
        preview_clip_subtitle_urls: [' a ', null],
        preview_clip_duration_ms: [5000, '3000'],
      },
    }).payload as VideoPreviewPayload;
    expect([
      payload.title,
      payload.resolution,
      payload.aspectRatio,
      payload.previewClipSrtUrls,
      payload.previewClipDurationMs,
    ]).toEqual(['成片', '1080x1920', '16:9', ['a', ''], [5000, 3000]]);
  });

  // Retry needs both an eligible origin, from the card's source or the caller's option, and a
  // failure code that permits it. Code "824552" refuses even for a community template, whereas the
  // "chat" source gains a retry only through the option. The ratio is "9:16" in each row because
  // neither the card nor the options supply one.
  it.each([
    [{ error_code: '824559' }, 'community_template', false, true],
    [{}, 'community_template', false, true],
    [{ error_code: '999999' }, 'beginner_guide', false, true],
    [{ error_code: '824552' }, 'community_template', false, false],
    [{}, 'chat', false, false],
    [{}, 'chat', true, true],
  ])('a failed template video %j from %s (eligible %s) retries: %s', (video, source, eligible, retry) => {
    const payload = map(
      { type: 'template_to_video', status: 'failed', source, content: { video } },
      { templateVideoRetryEligible: eligible },
    ).payload as VideoPreviewPayload;
    expect([payload.isFailed, payload.canRetry, payload.aspectRatio]).toEqual([true, retry, '9:16']);
  });

  // With no card title, the content text becomes the title, and the "2.5s" duration is converted
  // to 2500. The running card has no URL, so it yields a placeholder that takes the trimmed
  // fallback ratio.
  it('builds a ready and a generating template video', () => {
    const ready = map({
      type: 'template_to_video',
      content: { text: '夏日', video: { url: 'https://m.test/t.mp4', duration: '2.5s' } },
    }).payload as VideoPreviewPayload;
    expect([ready.title, ready.durationMs, ready.aspectRatio]).toEqual(['夏日', 2500, '9:16']);
    const waiting = map({ type: 'template_to_video', status: 'running' }, { fallbackAspectRatio: ' 16:9 ' })
      .payload as VideoPreviewPayload;
    expect([waiting.isPlaceholder, waiting.aspectRatio]).toEqual([true, '16:9']);
  });

  // The audio card has no title, so its type heads the text line above the URL.
  it('builds storyboard, image, media-line and question payloads', () => {
    expect(map({ type: 'storyboard_sequence' }).payload).toBeInstanceOf(StoryboardSequencePayload);
    const image = map({
      type: 'image_result',
      id: 'i1',
      title: '主图',
      content: { media: { url: 'https://m.test/i.jpg' } },
    }).payload as MultimodalPayload;
    expect(image.toJson()).toEqual({
      title: '主图',
      groups: [
        {
          category: 'image_result',
          label: '主图',
          items: [{ id: 'i1', url: 'https://m.test/i.jpg', label: '主图', tags: [] }],
        },
      ],
    });
    expect(
      map({ type: 'audio_result', content: { media: { url: 'https://m.test/a.mp3' } } }).payload,
    ).toEqual(new TextPayload('audio_result\nhttps://m.test/a.mp3'));
  });
});

// `text` stands for the message text handed in beside the card. The rows show who uses it: react
// prefers its own tips to it, points cards prefer it to their title, and tips never fall back to
// anything.
describe('texts', () => {
  const textOf = (card: JsonMap, text = '') => (map(card, { text }).payload as TextPayload).content;

  it.each([
    [{ type: 'react', title: '思考中' }, '', '思考中'],
    [{ type: 'react', title: 't' }, '流式', '流式'],
    [
      {
        type: 'react',
        content: { thinking_tips: [{ tip_text: ' a ' }, { tip_text: '' }, { tip_text: 'b' }] },
      },
      'x',
      'a\nb',
    ],
    [{ type: 'tips', title: 't' }, '', ''],
    [
      { type: 'guides', title: 't', content: { thinking_next_guides: [{ guide_text: ' 下一步 ' }] } },
      '',
      '下一步',
    ],
    [{ type: 'guides', title: 't', content: { thinking_next_guides: ['x'] } }, '', 't'],
    [
      {
        type: 'info_injection',
        title: 't',
        content: { text: ' 头 ', items: [{ label: 'a' }, { text: 'b' }, {}] },
      },
      '',
      '头\na\nb',
    ],
    [{ type: 'info_injection', title: 't' }, '', 't'],
    [{ type: 'response', content: { response: '"hello"' } }, '', 'hello'],
    [{ type: 'response', content: { response: '"' } }, '', '"'],
    [{ type: 'downgrade', content: { response: 'plain' } }, '', 'plain'],
    [{ type: 'points_confirm', title: '确认积分' }, '', '确认积分'],
    [{ type: 'points_confirm', title: '确认积分' }, '正文', '正文'],
  ])('%j with text %j → %j', (card, text, expected) => {
    expect(textOf(card, text)).toBe(expected);
  });

  // This value starts and ends with a quote, so it passes the cheap check and fails only inside
  // `JSON.parse`. The original string must survive that failure.
  it('logs and keeps a quoted response that is not JSON', () => {
    expect(textOf({ type: 'response', content: { response: '"a" "b"' } })).toBe('"a" "b"');
    expect(String(debug.mock.calls[0][0])).toMatch(/^解析 response 二次编码字符串失败 error=/);
  });
});

// The first row sets an outline code against a node ratio to show that the outline wins. In the
// second, "auto" is no usable ratio, so the code beside it decides.
describe('ratio and duration helpers', () => {
  it.each([
    [{ outline: { ratio_code: 4 } }, '9:16', '16:9'],
    [{ aspect_ratio: 'auto', ratio_code: 1 }, '', '9:16'],
    [{ settings: { videoRatio: '3/4' } }, '', '3:4'],
    [{}, ' 9:16 ', '9:16'],
    [{}, '', ''],
  ])('%j with node %j → %j', (content, node, ratio) => {
    expect(resolveVideoResultAspectRatio(content, node)).toBe(ratio);
  });

  it.each([
    ['16 : 9', '16:9'],
    ['ratio 9:16 vertical', '9:16'],
    ['1.85:1', '1.85:1'],
    ['0.5625', '0.5625'],
    ['0', ''],
    ['-1', ''],
    ['auto', ''],
  ])('normalizeAspectRatioText(%j) → %j', (text, ratio) => {
    expect(normalizeAspectRatioText(text)).toBe(ratio);
  });

  // The unusable text ratio does not block the code lookup: code 5 gives "1:1". Code 7 has no
  // entry and yields an empty string.
  it('stops at an unusable ratio value before the codes', () => {
    expect(aspectRatioFromMap({ ratio: 'auto', ratioCode: 5 })).toBe('1:1');
    expect(aspectRatioFromMap({ aspect_ratio_code: 7 })).toBe('');
  });

  // Integers, fractions and text with a trailing "s" take different branches; unreadable, negative
  // and null values all end at 0.
  it.each([
    ['2.5s', 2500],
    [3, 3000],
    [0, 0],
    [1.4, 1400],
    ['abc', 0],
    [-1, 0],
    [null, 0],
  ])('durationSecondsToMs(%j) → %i', (value, ms) => {
    expect(durationSecondsToMs(value)).toBe(ms);
  });
});
