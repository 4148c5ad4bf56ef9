/*
 * Exercises the messages derived from a storyboard card and the template-video messages by
 * comparing their ids, payloads and metadata. Source messages are built from raw card JSON by one
 * helper, so the storyboard cases pass through real card parsing before derivation. Translations
 * are installed before each test because some expectations compare Chinese titles and failure
 * sentences. The failure cases share one builder that varies just the code and the retry strategy,
 * so a difference in metadata can be traced to one of these two.
 */
import { putAppTranslations } from '#/test_support/translations';
import { beforeEach, describe, expect, it } from 'vitest';
import { zhCN } from '#/common/i18n';
import { ModerationHint } from '#/common/notice';
import {
  ChatMessageModel,
  MsgStatus,
  MsgType,
  VideoPreviewPayload,
  VodizIrCard,
  chatMessageFromJson,
  chatMessageFromVodizIrCard,
} from '../models';
import {
  isStoryboardFullVideoResult,
  storyboardVirtualMessages,
  videoFailureCardText,
  videoPreviewFailed,
  videoPreviewPlaceholder,
} from './storyboard_messages';
import { heldDebugLines } from '#/test_support/debug_lines';

type Json = Record<string, unknown>;

/**
 * Fixes the card id to c_sb, the message id to m1 and the task to t1; the ids expected below are
 * these plus a suffix. A blank session id passed in is kept, since ?? replaces just null and
 * undefined.
 */
function source(
  content: Json,
  extra: { type?: string; state?: string; sessionId?: string } = {},
): ChatMessageModel {
  const card = VodizIrCard.fromJson({
    type: extra.type ?? 'storyboard',
    id: 'c_sb',
    version: 3,
    status: 'running',
    content,
  });
  return chatMessageFromVodizIrCard(card, 'm1', extra.sessionId ?? 's1', 't1', {
    state: extra.state ?? '',
  });
}

/**
 * The extra fields are spread last and so override the defaults: video(1, { type: 'image' }) keeps
 * the c1.mp4 address but is no longer a video.
 */
const video = (n: number, extra: Json = {}) => ({
  url: `https://m.test/c${n}.mp4`,
  type: 'video',
  status: 'success',
  ...extra,
});
/**
 * The cast is unchecked; a wrong payload kind shows up through the compared fields.
 */
const payloadOf = (m: ChatMessageModel) => m.payload as VideoPreviewPayload;

beforeEach(() => {
  // The clips title is looked up while the message is being built, so the table has to be in place
  // before a test derives anything.
  putAppTranslations(zhCN);
});

describe('storyboardVirtualMessages', () => {
  it('nothing for a hidden storyboard, a message without card, or another card type', () => {
    // Two playable clips would normally give a clips message, so the empty results below come from
    // the state or the card type and not from thin content.
    const clips = [{ video: video(1) }, { video: video(2) }];
    // The capital and the trailing space check that the state is trimmed and lowercased before it
    // is compared.
    expect(storyboardVirtualMessages(source({ clips }, { state: 'Hidden ' }))).toEqual([]);
    expect(storyboardVirtualMessages(source({ clips }, { type: 'video_result' }))).toEqual([]);
    const plain = ChatMessageModel.agentStreaming('m2', 's1');
    expect(storyboardVirtualMessages(plain)).toEqual([]);
  });

  it('one playable clip and no full: the single-clip message; an image clip gives nothing', () => {
    const [single] = storyboardVirtualMessages(source({ clips: [{ video: video(1) }] }));
    expect(single.id).toBe('m1_video_preview_single_clip');
    expect(single.vodizIrCard).toMatchObject({
      type: 'storyboard_single_clip_result',
      id: 'c_sb_video_preview_single_clip',
      version: 3,
    });
    expect(single.vodizIrCard?.content.source_product_type).toBe('clip_video');
    expect(payloadOf(single)).toMatchObject({ videoUrl: 'https://m.test/c1.mp4', isPlaceholder: false });
    // The address is present, so it is the image type alone that makes this clip unplayable.
    expect(storyboardVirtualMessages(source({ clips: [{ video: video(1, { type: 'image' }) }] }))).toEqual(
      [],
    );
  });

  it('a generating full: a 16:9 placeholder with two stages, nothing with three', () => {
    // A full with an id but no address counts as generating. Its presence also suppresses the
    // single-clip message, although the one clip is playable.
    const content = { clips: [{ video: video(1) }], fulls: [{ id: 'f1' }] };
    const [full] = storyboardVirtualMessages(source(content), 2);
    expect(full.id).toBe('m1_video_preview_full');
    expect(payloadOf(full)).toMatchObject({
      isPlaceholder: true,
      showGeneratingTitleUntilFirstFrame: true,
      aspectRatio: '16:9',
    });
    // With more than two stages a full needs an address before it is shown, so nothing is left to
    // derive.
    expect(storyboardVirtualMessages(source(content), 3)).toEqual([]);
  });

  it('three clips, one still running, no full: only the clips message, on the storyboard’s own content', () => {
    // The empty third clip still counts towards the list length, and the single-clip message needs
    // a list of exactly one.
    const content = { clips: [{ video: video(1) }, { video: { status: 'running' } }, {}] };
    const storyboard = source(content);
    const messages = storyboardVirtualMessages(storyboard);
    expect(messages.map((m) => m.id)).toEqual(['m1_storyboard_clips']);
    expect(messages[0].type).toBe(MsgType.storyboardSequence);
    expect(messages[0].vodizIrCard?.content).toEqual(storyboard.vodizIrCard?.content);
    expect(messages[0].vodizIrCard?.title).toBe('分镜视频');
  });

  it('clips and a ready full: both, the title line from two stages on, per-clip lists', () => {
    // Each clip reaches its duration by another route: the text '4s' gives 4000, the zero falls
    // through to duration_ms 3500, and the number 5 gives 5000. Subtitles likewise come once from
    // a nested object, once not at all and once from a flat key.
    const content = {
      clips: [
        {
          duration: '4s',
          video: video(1),
          subtitle: { url: 'https://m.test/1.srt', oss_key: 'aicloud/1.srt' },
        },
        { duration: 0, video: video(2, { local_path: '/cache/task_assets/c2.mp4', duration_ms: 3500 }) },
        { duration: 5, video: video(3), srt_url: 'https://m.test/3.srt' },
      ],
      fulls: [{ id: 'f1', url: 'https://m.test/full.mp4', aspect_ratio: '9:16' }],
    };
    const [clips, full] = storyboardVirtualMessages(source(content), 2);
    expect(clips.id).toBe('m1_storyboard_clips');
    // The path list has one entry for three clips because missing paths are skipped, while
    // subtitles hold an empty string in the slot of a clip without one.
    expect(full.vodizIrCard?.content).toMatchObject({
      show_video_title: true,
      use_zvl_project_preview: true,
      preview_clip_video_paths: ['/cache/task_assets/c2.mp4'],
      preview_clip_remote_video_urls: [
        'https://m.test/c1.mp4',
        'https://m.test/c2.mp4',
        'https://m.test/c3.mp4',
      ],
      preview_clip_srt_urls: ['https://m.test/1.srt', '', 'https://m.test/3.srt'],
      preview_clip_srt_short_urls: ['aicloud/1.srt', '', ''],
      preview_clip_duration_ms: [4000, 3500, 5000],
    });
    expect(payloadOf(full)).toMatchObject({
      videoUrl: 'https://m.test/full.mp4',
      aspectRatio: '9:16',
      isPlaceholder: false,
    });
    expect(isStoryboardFullVideoResult(full)).toBe(true);
    const [, untitled] = storyboardVirtualMessages(source(content), 1);
    expect(untitled.vodizIrCard?.content.show_video_title).toBe(false);
    // The blank session id travels into the derived message, which is then refused as a ready
    // result despite its playable address.
    const [, noSession] = storyboardVirtualMessages(source(content, { sessionId: ' ' }), 2);
    expect(isStoryboardFullVideoResult(noSession)).toBe(false);
  });

  it('derived messages carry the asset tracking of the card', () => {
    const content = { tracking: { entry: 'chat' }, clips: [{ video: video(1) }] };
    // The tracking is given once, in the card content, and has to arrive both in the message
    // metadata and in the derived card.
    const [single] = storyboardVirtualMessages(source(content));
    expect(single.metadata).toEqual({ asset_tracking: { entry: 'chat' } });
    expect(single.vodizIrCard?.content.tracking).toEqual({ entry: 'chat' });
  });
});

describe('template video messages', () => {
  it('a placeholder defaults to 9:16 and streams', () => {
    // The blank ratio is trimmed to nothing, which triggers the default.
    const m = videoPreviewPlaceholder({ aspectRatio: ' ', id: 'p1', sessionId: 's1', taskId: 't1' });
    expect([m.status, m.type, payloadOf(m).aspectRatio, payloadOf(m).isPlaceholder]).toEqual([
      MsgStatus.streaming,
      MsgType.videoPreview,
      '9:16',
      true,
    ]);
  });

  // The hint needs a displayable item, otherwise it would be dropped even for the moderation code.
  const hint = ModerationHint.tryParseStored({
    status: 'sensitive',
    items: [{ type: 'text', status: 'sensitive' }],
  });
  // The spaces around the failure source and the resource id check that both are trimmed before
  // they are stored.
  const failed = (failCode: number, retryStrategy = '') =>
    videoPreviewFailed({
      aspectRatio: '3:4',
      canRetry: true,
      failCode,
      failureSource: ' backend_task ',
      id: 'f1',
      moderationHint: hint,
      resourceTaskId: ' r1 ',
      retryStrategy,
      sessionId: 's1',
      taskId: 't1',
    });

  it('a failure keeps the moderation hint only for content flagged by moderation', () => {
    expect(failed(824552).metadata).toMatchObject({
      moderation_hint: expect.any(Object),
      failure_source: 'backend_task',
    });
    expect(failed(824562).metadata).not.toHaveProperty('moderation_hint');
    // Exact equality also proves that no hint is stored here, and that the polling flag appears
    // with this strategy.
    expect(failed(824559, 'resume_video_result').metadata).toEqual({
      failure_source: 'backend_task',
      retry_strategy: 'resume_video_result',
      resume_use_video_resource_polling: true,
      resume_resource_task_id: 'r1',
    });
  });

  it('failure text: the payload code’s text; a code only in the metadata gives none', () => {
    // Taken before any text is looked up, so that the mapper's log line can be checked at the end.
    const logged = heldDebugLines();
    // The code sits outside the payload, where it can select a moderation text but not a general
    // failure text.
    const withMetadataCode = chatMessageFromJson({
      message_id: '1',
      role: 'assistant',
      type: 'plain_text',
      text: 'x',
      latest_task_fail_code: 824559,
    });
    expect(videoFailureCardText(withMetadataCode, new VideoPreviewPayload({ title: '', videoUrl: '' }))).toBe(
      '',
    );
    const message = failed(824559);
    expect(videoFailureCardText(message, payloadOf(message))).toBe('服务端生成超时。');
    const moderated = failed(824552);
    // The hint stored by the failure builder is what supplies this text, ahead of the mapper's
    // sentence for the code.
    expect(videoFailureCardText(moderated, payloadOf(moderated))).toContain('文本：请修改');
    expect(logged()).toContainEqual(
      expect.stringMatching(/^\[TaskFailCodeTextMapper\] 任务失败码文案映射 failCode=824559 code=824559 /),
    );
  });
});
