/*
 * Exercises the message rules mainly through the getters of ChatMessageModel, and calls the text
 * helpers directly. One builder makes a failed agent text message whose defaults a case can
 * override, and a second one adds a card parsed from JSON, so a case states just the fields it is
 * about. Most groups are tables that pair such a message, or its metadata, with the expected
 * result. The expected failure texts are Chinese because the zhCN translations are installed
 * before each test.
 */
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { ChatMessageAttachment } from './chat_message_attachment';
import { chatMessageFromVodizIrCard } from './card_message_mapping';
import { ChatMessageModel, type ChatMessageFields } from './chat_message_model';
import {
  buildSkillTaggedText,
  moderationTitlesByRequestId,
  parseHiddenUserPrompt,
  stripSkillTag,
  stripTemplatePromptMarkers,
} from './chat_message_rules';
import type { JsonMap } from './json_readers';
import { TextPayload } from './message_payloads';
import { MsgStatus, MsgType } from './msg_type';
import { VodizIrCard } from './vodiz_ir_card';

// The rules write to console.debug when they map a failure text or fail to decode a hidden prompt,
// so it is stubbed to keep the test output quiet.
beforeEach(() => {
  putAppTranslations(zhCN);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * `fields` is spread last, so a case can replace any default. The fixed epoch date keeps the
 * message independent of the clock.
 */
function message(fields: Partial<ChatMessageFields> = {}): ChatMessageModel {
  return new ChatMessageModel({
    id: 'm1',
    sessionId: 's1',
    isUserMessage: false,
    type: MsgType.text,
    status: MsgStatus.failed,
    createdAt: new Date(0),
    ...fields,
  });
}

/**
 * The card is set before `fields` is spread, so a vodizIrCard passed in `fields` would replace it.
 */
const withCard = (card: JsonMap, fields: Partial<ChatMessageFields> = {}) =>
  message({ vodizIrCard: VodizIrCard.fromJson(card), ...fields });

describe('shouldDisplayInChat', () => {
  // These messages are built while the tests are collected, before beforeEach has run, so building
  // one must not depend on the translations. The getter is read later, inside the test.
  it.each([
    ['a hidden state in capitals', message({ state: ' HIDDEN ' }), false],
    ['a plain message', message(), true],
    ['a consistency progress card', withCard({ type: 'consistency_progress' }), false],
    ['a plan with one item', withCard({ type: 'plan', content: { items: [1] } }), false],
    ['a plan with two items', withCard({ type: 'plan', content: { items: [1, 2] } }), true],
    ['an empty clips card', withCard({ type: 'storyboard_clips', content: { clips: [] } }), false],
    ['a clips card without clips', withCard({ type: 'storyboard_clips', content: {} }), true],
    [
      'a pending points card',
      withCard({ type: 'points_confirm', content: { confirm_state: 'pending' } }),
      true,
    ],
    [
      'a points card hidden during auto-continue',
      withCard(
        { type: 'points_confirm', content: { confirm_state: 'pending' } },
        { metadata: { points_confirm_auto_continue_hidden: true } },
      ),
      false,
    ],
    [
      'an expired points card',
      withCard({ type: 'points_insufficient', content: { confirm_state: 'expired' } }),
      false,
    ],
    [
      'an info card with only options',
      withCard({ type: 'info_injection', content: { intent_options: ['a'] } }),
      true,
    ],
    ['an empty info card', withCard({ type: 'info_injection', content: { text: ' ' } }), false],
  ])('%s → %s', (_, subject, shown) => {
    expect(subject.shouldDisplayInChat).toBe(shown);
  });
});

describe('markers', () => {
  // btoa takes characters up to U+00FF only, so the prompt is first encoded as UTF-8 and each byte
  // turned into one character. parseHiddenUserPrompt undoes these steps in reverse order.
  const b64 = btoa(String.fromCharCode(...new TextEncoder().encode('夏日清凉的饮料广告')));

  it('decodes a hidden prompt and strips the template markers', () => {
    // The spaces around the first colon are deliberate input: the cover marker's pattern allows
    // them, the prompt marker's does not.
    const text = `做一个视频 [template_cover_url : https://m.test/c.jpg] [user_prompt_b64:${b64}]`;
    expect(parseHiddenUserPrompt(text)).toBe('夏日清凉的饮料广告');
    expect(parseHiddenUserPrompt('[user_prompt_b64:]')).toBe('');
    expect(stripTemplatePromptMarkers(text)).toBe('做一个视频');
  });

  it('gives an empty prompt for bytes that are not UTF-8', () => {
    // The byte 0xFF cannot occur in UTF-8, so the strict decoder throws and the result is empty
    // instead of replacement characters.
    expect(parseHiddenUserPrompt(`[user_prompt_b64:${btoa('\xff\xfe')}]`)).toBe('');
  });

  it('reads the skill tag of user messages only, at the start only', () => {
    const tagged = buildSkillTaggedText('slot1', 'video', '口播', '帮我写脚本');
    const user = message({
      isUserMessage: true,
      status: MsgStatus.completed,
      payload: new TextPayload(tagged),
    });
    const agent = message({ status: MsgStatus.completed, payload: new TextPayload(tagged) });
    expect(user.selectedSkillDisplayName).toBe('口播');
    expect(agent.selectedSkillDisplayName).toBe('');
    expect(stripSkillTag(tagged)).toBe('帮我写脚本');
    // One character in front of the tag is enough to miss the anchored pattern, so no skill name
    // is read.
    expect(
      message({ isUserMessage: true, payload: new TextPayload(`x${tagged}`) }).selectedSkillDisplayName,
    ).toBe('');
  });
});

describe('failure facts', () => {
  // server_error_code stands before fail_code in the key list and therefore wins. taskFailCode
  // keeps the value as stored, here the text '824552', while serverErrorCode gives the number.
  it.each([
    [{ fail_code: '824552' }, '824552', 824552],
    [{ server_error_code: 824546, fail_code: '824552' }, 824546, 824546],
    [{ fail_code: 'oops' }, null, null],
  ])('fail code of %j', (metadata, raw, code) => {
    const subject = message({ metadata });
    expect(subject.taskFailCode).toBe(raw);
    expect(subject.serverErrorCode).toBe(code);
  });

  // Having an app_error_code is not enough: 100000 and 100003 count as network errors, 100100 and
  // 100101 do not.
  it.each([
    [100003, true],
    [100000, true],
    [100100, false],
    [100101, false],
  ])('app error %i is a network error: %s', (code, network) => {
    expect(message({ metadata: { app_error_code: code } }).isAppNetworkError).toBe(network);
  });

  it('reports the debug code and message', () => {
    // No fail-code key is set, so the debug code falls back to app_error_code, which is parsed to
    // a number and written out as text again.
    const subject = message({ metadata: { app_error_code: '100004', failure_error_message: ' 断开 ' } });
    expect([subject.failureDebugCode, subject.failureErrorMessage]).toEqual(['100004', '断开']);
    expect(message().failureDebugCode).toBe('');
  });

  // A missing code offers the retry, 824552 withdraws it, and 999999, which has no failure text in
  // the next table, still offers it.
  it.each([
    [null, true],
    [{ fail_code: 824546 }, true],
    [{ fail_code: 824552 }, false],
    [{ fail_code: 999999 }, true],
  ])('retry offered for %j: %s', (metadata, retry) => {
    expect(message({ metadata }).shouldShowRetryAction).toBe(retry);
  });

  // The row with flow_confirmed expects the sentence about returned credits as well. The hint with
  // one sensitive image names it by position, '[image_2]' becoming the second picture, while a
  // hint without items ends in the general text for 824552.
  it.each([
    [null, ''],
    [{ fail_code: 824559 }, '服务端生成超时。'],
    [{ fail_code: 824546, flow_confirmed: true }, '生成失败，请重试。已消耗的积分已退回。'],
    [{ fail_code: 999999 }, ''],
    [
      {
        fail_code: 824552,
        moderation_hint: { status: 'x', items: [{ type: 'image', id: '[image_2]', status: 'sensitive' }] },
      },
      '以下内容含有敏感信息，请处理后重试：\n· 第 2 张图片：请重新上传',
    ],
    [{ fail_code: 824552, moderation_hint: { items: [] } }, '内容包含敏感或不合规信息，请修改后重试。'],
  ])('failure text of %j', (metadata, text) => {
    expect(message({ metadata }).taskFailCodeText).toBe(text);
  });
});

describe('history retry hints', () => {
  // A question is refused both as a message type and as a card kind, since the two are checked
  // separately. ' CANCELLED' shows that the task state is trimmed and lower-cased before it is
  // compared.
  it.each([
    [
      'a failed question',
      message({ type: MsgType.question, metadata: { task_state: 'failed', fail_code: 1 } }),
      false,
    ],
    [
      'a question card',
      withCard({ type: 'question' }, { metadata: { task_state: 'failed', fail_code: 1 } }),
      false,
    ],
    [
      'a cancelled text with a code',
      message({ metadata: { task_state: ' CANCELLED', fail_code: 824546 } }),
      true,
    ],
    ['a failed text without a code', message({ metadata: { task_state: 'failed' } }), false],
    [
      'a hidden failed text',
      message({ state: 'hidden', metadata: { task_state: 'failed', fail_code: 1 } }),
      false,
    ],
  ])('%s → %s', (_, subject, derived) => {
    expect(subject.shouldDeriveHistoryRetryHint).toBe(derived);
  });

  it('carries the retry facts of the failed message', () => {
    const failed = message({
      taskId: 't1',
      metadata: {
        task_state: 'failed',
        latest_task_fail_code: '824546',
        flow_confirmed: true,
        chat_request_scene: ' ',
        chat_request_input_settings: { template_id: 'x' },
        retry_strategy: 'resume_task_detail',
        failure_source: null,
        other: 1,
      },
    });
    // The hint is a message of its own: its id is built from the failed one's, 'm1' giving
    // 'm1_retry_hint', and it keeps the task id.
    const hint = ChatMessageModel.historyRetryHint(failed);
    expect([hint.id, hint.status, hint.state, hint.taskId, hint.type]).toEqual([
      'm1_retry_hint',
      MsgStatus.failed,
      'visible',
      't1',
      MsgType.text,
    ]);
    // The code moves from latest_task_fail_code to fail_code and becomes a number. The blank scene
    // and the null failure_source are dropped, and task_state and other are not among the copied
    // keys.
    expect(hint.metadata).toEqual({
      fail_code: 824546,
      flow_confirmed: true,
      chat_request_input_settings: { template_id: 'x' },
      retry_strategy: 'resume_task_detail',
    });
  });
});

describe('moderationTitlesByRequestId', () => {
  it('names attachments by their avatar name, else their avatar display name', () => {
    // '小美_av1_正脸' parses to the name 小美, while 'cup' yields none, so the trimmed avatarDisplayName
    // is taken. The last two are left out, one for having no title and one for its blank request
    // id.
    const titles = moderationTitlesByRequestId([
      new ChatMessageAttachment({ source: 's', requestId: '[image_001]', name: '小美_av1_正脸' }),
      new ChatMessageAttachment({
        source: 's',
        requestId: '[image_002]',
        name: 'cup',
        avatarDisplayName: ' 小王 ',
      }),
      new ChatMessageAttachment({ source: 's', requestId: '[image_003]', name: 'cup' }),
      new ChatMessageAttachment({ source: 's', requestId: ' ', avatarDisplayName: 'x' }),
    ]);
    expect(titles).toEqual({ '[image_001]': '小美', '[image_002]': '小王' });
  });
});

describe('isBeginnerGuideTemplateVideoSuccess', () => {
  it('takes the content source when the card has none', () => {
    // The message is built by the card mapping because the rule also needs a video preview payload
    // with an address, not just a matching card. 'Success' shows that the status is compared
    // without regard to case.
    const subject = chatMessageFromVodizIrCard(
      VodizIrCard.fromJson({
        type: 'template_to_video',
        status: 'Success',
        content: { source: 'beginner_guide', video: { url: 'https://m.test/v.mp4' } },
      }),
      'm',
      's',
      't',
    );
    expect(subject.isBeginnerGuideTemplateVideoSuccess).toBe(true);
  });
});
