// The whole card-type table of the card-to-message mapping, as the chat meets it on the wire.
import { describe, expect, it } from 'vitest';
import {
  MsgStatus,
  MsgType,
  NodeFlowPayload,
  StoryboardSequencePayload,
  TextPayload,
  VideoPreviewPayload,
  VodizIrCard,
  VodizIrQuestionPayload,
  chatMessageFromVodizIrCard,
} from '../models';

/**
 * Only the type, status and content vary; card id `c1`, version 2 and task `t1` are fixed, which
 * is what makes the message id below predictable.
 */
const map = (type: string, status: string, content: Record<string, unknown> = {}) =>
  chatMessageFromVodizIrCard(
    VodizIrCard.fromJson({ type, id: 'c1', version: 2, status, title: '标题', content }),
    '',
    's1',
    't1',
  );

// card type, message kind, whether the kind fixes the status to completed, payload class
const TABLE: [string, MsgType, boolean, unknown][] = [
  ['question', MsgType.question, true, VodizIrQuestionPayload],
  ['points_confirm', MsgType.pointsConfirm, true, TextPayload],
  ['points_insufficient', MsgType.pointsConfirm, true, TextPayload],
  ['subscription_required', MsgType.pointsConfirm, true, TextPayload],
  ['info_injection', MsgType.richText, false, TextPayload],
  ['guides', MsgType.guides, false, TextPayload],
  ['plan', MsgType.nodeFlow, false, NodeFlowPayload],
  ['storyboard', MsgType.storyboardSequence, false, StoryboardSequencePayload],
  ['story', MsgType.storyboardSequence, false, StoryboardSequencePayload],
  ['storyboard_sequence', MsgType.storyboardSequence, false, StoryboardSequencePayload],
  ['storyboard_clips', MsgType.storyboardSequence, false, StoryboardSequencePayload],
  ['video_result', MsgType.videoPreview, false, VideoPreviewPayload],
  ['storyboard_single_clip_result', MsgType.videoPreview, false, VideoPreviewPayload],
  ['template_to_video', MsgType.videoPreview, false, VideoPreviewPayload],
  ['image_result', MsgType.assetGrid, false, undefined],
  ['react', MsgType.streamingLog, true, TextPayload],
  ['skill', MsgType.streamingLog, false, TextPayload],
  ['tips', MsgType.richText, true, TextPayload],
  ['consistency_check', MsgType.consistencyCheck, true, TextPayload],
  ['consistency_progress', MsgType.richText, false, TextPayload],
  ['reasoning', MsgType.richText, false, TextPayload],
  ['response', MsgType.richText, true, TextPayload],
  ['downgrade', MsgType.richText, true, TextPayload],
  ['audio_result', MsgType.richText, false, TextPayload],
  ['document_result', MsgType.richText, false, TextPayload],
  ['guide_templates', MsgType.firstTemplate, false, TextPayload],
  ['guide_script', MsgType.firstScript, false, TextPayload],
  ['anything_else', MsgType.richText, false, TextPayload],
];

describe('card-to-message table', () => {
  // Each row is mapped twice, as running and as failed. Where the kind fixes the status, both give
  // completed; elsewhere the message follows the card, running to streaming and failed to failed.
  // The last row stands for a type the mapping has no entry for, which becomes rich text.
  it.each(TABLE)('%s → %s', (type, kind, fixedCompleted, payloadClass) => {
    const running = map(type, 'running');
    expect(running.type).toBe(kind);
    expect(running.status).toBe(fixedCompleted ? MsgStatus.completed : MsgStatus.streaming);
    expect(map(type, 'failed').status).toBe(fixedCompleted ? MsgStatus.completed : MsgStatus.failed);
    // The `image_result` row names no class, so its payload goes unchecked here.
    if (payloadClass) expect(running.payload).toBeInstanceOf(payloadClass);
    // The id joins task, card and version, so a new version of the same card gets a different
    // message id.
    expect(running.id).toBe('t1_c1_2');
    // Only the consistency progress card among these rows is marked hidden; the others carry an
    // empty state.
    expect(running.state).toBe(type === 'consistency_progress' ? 'hidden' : '');
  });

  // Editing cards stay out of the table because their kind depends on the content: with a url they
  // map to a video preview, without one to rich text.
  it('an editing card is a video with a url and rich text without one, always completed', () => {
    expect([
      map('editing', 'running', { url: 'https://m.test/e.mp4' }).type,
      map('editing', 'running').type,
    ]).toEqual([MsgType.videoPreview, MsgType.richText]);
    // Even a failed card without a url comes out as completed, so the card's own status can't be
    // read from the message status here.
    expect(map('editing', 'failed').status).toBe(MsgStatus.completed);
  });
});
