/*
 * Checks how a chat message and its card turn into the tracking context of a generated asset. The
 * `message` helper builds the input, and each test compares only the fields it is about. Together
 * they cover how the execution unit is chosen, where values nested in the card are read, which
 * source wins, and what stands when there is no source at all.
 */
import '#/test_support/with_standard_services';
import { beforeEach, describe, expect, it } from 'vitest';
import { TrackingContextStore } from '#/common/track';
import { ChatMessageModel, MsgStatus, MsgType, VideoPreviewPayload, VodizIrCard } from '../models';
import { ChatAssetTrackingContextResolver as Resolver } from './chat_asset_tracking_context_resolver';
import { container } from '#/platform/container';

/**
 * The session and task ids are padded with spaces on purpose: the table test expects `s1` and `t1`
 * back. `fullVideo` changes two things at once, the id's `_video_preview_full` suffix and a
 * payload with a video URL. A null `card` leaves the message without one.
 */
function message(
  card: { type?: string; source?: string; content?: Record<string, unknown> } | null,
  extra: { metadata?: Record<string, unknown>; fullVideo?: boolean } = {},
): ChatMessageModel {
  return new ChatMessageModel({
    id: extra.fullVideo ? 'm1_video_preview_full' : 'm1',
    sessionId: ' s1 ',
    taskId: ' t1 ',
    isUserMessage: false,
    type: MsgType.videoPreview,
    status: MsgStatus.completed,
    createdAt: new Date(),
    metadata: extra.metadata ?? null,
    payload: extra.fullVideo ? new VideoPreviewPayload({ title: '', videoUrl: 'https://x/full.mp4' }) : null,
    vodizIrCard: card
      ? VodizIrCard.fromJson({
          type: card.type ?? '',
          source: card.source ?? '',
          content: card.content ?? {},
        })
      : null,
  });
}

// The store outlives a test in the container; context left there could replace the default entries
// the last test expects.
beforeEach(() => container.delete(TrackingContextStore, { force: true }));

describe('ChatAssetTrackingContextResolver', () => {
  // Besides the unit itself, the rows fix the matching rules. `Template_To_Video` with a padded `
  // community_template ` still gives `video_generate_api`, so letter case and outer spaces don't
  // count. The unknown unit `mystery` isn't passed on but falls back to `video_generation_node`,
  // while a known one is also found a level down, under `video.node_name`.
  it.each([
    [
      'a community template video',
      { type: 'Template_To_Video', source: ' community_template ' },
      false,
      'video_generate_api',
    ],
    [
      'a template video from elsewhere',
      { type: 'template_to_video', source: 'other' },
      false,
      'video_generation_node',
    ],
    [
      'a single clip result',
      { type: 'storyboard_single_clip_result' },
      false,
      'chapter_video_generation_node',
    ],
    ['a full storyboard video', { type: 'video_result' }, true, 'video_composition_node'],
    [
      'an unknown explicit unit',
      { type: 'video_result', content: { execution_unit: 'mystery' } },
      false,
      'video_generation_node',
    ],
    [
      'a nested explicit unit',
      { type: 'video_result', content: { video: { node_name: 'video_composition_node' } } },
      false,
      'video_composition_node',
    ],
  ])('video result: %s', (_name, card, full, unit) => {
    const context = Resolver.videoResult(message(card, { fullVideo: full }));
    expect(context).toMatchObject({
      executionUnit: unit,
      outputAssetType: 'video',
      actionEntry: 'chatbot',
      taskId: 't1',
      sessionId: 's1',
    });
  });

  it('fixed-unit kinds ignore the card unit and nested tracking', () => {
    // One content for two kinds: the keyframe keeps its own unit and takes `entry` from the
    // top-level tracking, but not `entry_function` from `media`; the image result does read that
    // nested value.
    const content = {
      execution_unit: 'video_generation_node',
      tracking: { entry: 'top' },
      media: { tracking: { entry_function: 'nested' } },
    };
    const context = Resolver.storyboardKeyframe(message({ type: 'storyboard', content }));
    expect(context).toMatchObject({
      executionUnit: 'chapter_keyframe_grid_node',
      outputAssetType: 'image',
      entry: 'top',
    });
    expect(context.entryFunction).not.toBe('nested');
    expect(Resolver.imageResult(message({ type: 'image_result', content })).entryFunction).toBe('nested');
  });

  it('reads the nested asset id, the creation snapshot, and lets card tracking win over the message', () => {
    // The blank `asset_id` counts as missing, so `media.assetId` gives `a1`. Both sources name an
    // `entry` and the card's `x` beats the message's `y`; `pre_entry` is only in the message, so
    // `p` fills the gap.
    const context = Resolver.imageResult(
      message(
        {
          type: 'image_result',
          content: { asset_id: '  ', media: { assetId: 'a1' }, tracking: { entry: 'x' } },
        },
        {
          metadata: {
            asset_tracking: { entry: 'y', pre_entry: 'p' },
            asset_creation_tracking: {
              creation_type: ' chat ',
              input_asset_num: '2',
              input_asset_type: '  image  ',
              input_image_type: ['product', ''],
            },
          },
        },
      ),
    );
    // The snapshot is normalised: the string `2` becomes the number 2, a single padded type
    // becomes a list of one, and the empty string is dropped from the image types.
    expect(context).toMatchObject({
      outputAssetId: 'a1',
      entry: 'x',
      preEntry: 'p',
      creationType: 'chat',
      inputAssetNum: 2,
      inputAssetType: ['image'],
      inputImageType: ['product'],
    });
  });

  it('without metadata or store context: empty snapshot and the chat tab entry', () => {
    const context = Resolver.storyboardClipVideo(message(null));
    // Missing texts become empty strings and missing lists empty lists, but missing numbers stay
    // null, so an unknown count can't pass for zero.
    expect(context).toMatchObject({
      executionUnit: 'chapter_video_generation_node',
      creationType: '',
      inputContent: '',
      inputAssetNum: null,
      inputAssetType: [],
      entry: 'chatbot_click',
      entryFunction: 'chat',
      preEntry: '',
      payCoins: null,
    });
  });
});
