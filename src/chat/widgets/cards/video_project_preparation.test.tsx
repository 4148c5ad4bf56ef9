// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { useEffect } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { VodizIrTrackManager } from '#/common/track';
import { chatMessageFromVodizIrCard, VideoPreviewPayload, VodizIrCard, type JsonMap } from '../../models';
import { zhCNChatViewTexts } from '../../views/chat_view_texts';
import { buildZvlProjectArgs, projectPreparationKey } from './data/chat_video_project';
import { LIST_REST_QUIET_MS, ListRestGate } from '#/common/widgets';
import { ListRestContext } from '../../services/list_rest_context';
import { VideoPreviewItem } from './video_card';
import {
  VideoProjectPreparationContext,
  type ProjectPreparationStageProps,
  type VideoProjectPreparation,
} from './video_project_preparation';

// Checks how a chat video becomes project arguments and when a card prepares that project in the
// background. The first group calls the pure builders directly. The second renders
// VideoPreviewItem under a fake preparation port whose stage records its mounts, so the number of
// recorded props is the number of preparations started. Starts are scheduled on animation frames,
// so the tests step through frames before they look at the result.
beforeAll(() => putTestTranslations(zhCN, zhCNChatViewTexts));
afterEach(cleanup);

/**
 * Waits for one animation frame inside act, so state set by callbacks of that frame is rendered
 * before the test goes on.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * The ids are fixed, so messages built from equal content also get equal preparation keys; the
 * preview id expected below, "t1:c1", is made of two of them.
 */
const message = (content: JsonMap) =>
  chatMessageFromVodizIrCard(
    new VodizIrCard({ type: 'video_result', id: 'c1', status: 'success', content }),
    'm1',
    's1',
    't1',
  );

/**
 * The merge is shallow: a media entry in extra would replace both addresses, not add to them.
 */
const ready = (extra: JsonMap = {}) =>
  message({ media: { url: 'https://m.test/v.mp4', cover_url: 'https://m.test/c.jpg' }, ...extra });

/**
 * Builds the fake port and the list its stage writes to. Each call has its own list, so tests do
 * not count each other's mounts.
 */
function preparation(reusable = false) {
  const stages: ProjectPreparationStageProps[] = [];
  const port: VideoProjectPreparation = {
    isSdkInitialized: true,
    // Answers the same for any arguments, which lets a test choose between a cached project and a
    // new build.
    canReusePreparedProject: () => reusable,
    // each mount of a stage is one preparation
    Stage: function Stage(props) {
      // The empty dependency list records the props of the first render alone. A rerender adds no
      // entry, and the recorded completion callback still works later because the hook reads the
      // running preparation through a ref.
      useEffect(() => {
        stages.push(props);
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return null;
    },
  };
  return { port, stages };
}

describe('the project arguments of a chat video', () => {
  it('takes the remote clips without blanks, with captions and durations by position', () => {
    const payload = new VideoPreviewPayload({
      title: '',
      videoUrl: ' https://m.test/v.mp4 ',
      previewClipRemoteVideoUrls: ['a', ' ', 'b'],
      previewClipSrtUrls: ['s1', 's2', 's3'],
      previewClipDurationMs: [1000],
    });
    // The blank entry is dropped before positions are matched, so "b" is second and takes "s2",
    // while "s3" has no clip. The duration list has one entry, so "b" gets 0.
    expect(buildZvlProjectArgs(payload).clips).toEqual([
      {
        videoPath: 'a',
        srtUrl: 's1',
        srtShortUrl: null,
        captions: [],
        isSubtitleResolved: false,
        durationMs: 1000,
      },
      {
        videoPath: 'b',
        srtUrl: 's2',
        srtShortUrl: null,
        captions: [],
        isSubtitleResolved: false,
        durationMs: 0,
      },
    ]);
    // Without remote clips the video address itself becomes the single clip, and the short caption
    // address is trimmed from " t1 " to "t1".
    const single = new VideoPreviewPayload({
      title: '',
      videoUrl: 'https://m.test/v.mp4',
      previewClipSrtShortUrls: [' t1 '],
    });
    expect(buildZvlProjectArgs(single).clips).toEqual([
      {
        videoPath: 'https://m.test/v.mp4',
        srtUrl: null,
        srtShortUrl: 't1',
        captions: [],
        isSubtitleResolved: false,
        durationMs: 0,
      },
    ]);
  });

  it('keys a preparation by every list the project is built of', () => {
    const base = { title: '', videoUrl: 'v', previewClipRemoteVideoUrls: ['a'] };
    const key = projectPreparationKey('m1', new VideoPreviewPayload(base));
    // Two separate payload objects with equal content must give one key; otherwise each redraw of
    // a message would prepare its project again.
    expect(projectPreparationKey('m1', new VideoPreviewPayload(base))).toBe(key);
    expect(
      projectPreparationKey('m1', new VideoPreviewPayload({ ...base, previewClipSrtUrls: ['s'] })),
    ).not.toBe(key);
    expect(
      projectPreparationKey('m1', new VideoPreviewPayload({ ...base, previewClipDurationMs: [5] })),
    ).not.toBe(key);
  });
});

describe('the background preparation of a chat video', () => {
  it('prepares once behind a skeleton; a tap waits for it and then opens the preview', async () => {
    // The tap reports a preview event before it opens anything; the stub keeps that report out of
    // the test.
    vi.spyOn(VodizIrTrackManager, 'trackAssetPreview').mockImplementation(() => {});
    const { port, stages } = preparation();
    const onOpen = vi.fn();
    const view = render(
      <VideoProjectPreparationContext.Provider value={port}>
        <VideoPreviewItem message={ready()} maxWidth={358} onOpen={onOpen} />
      </VideoProjectPreparationContext.Provider>,
    );
    // The hook schedules its start from an effect, so the stage mounts only after a frame has
    // passed.
    await frame();
    expect(stages).toHaveLength(1);
    expect(stages[0]).toMatchObject({ previewId: 't1:c1', prepareOnly: true });
    expect(stages[0].projectArgs.clips.map((c) => c.videoPath)).toEqual(['https://m.test/v.mp4']);
    const byKey = (key: string) => view.container.querySelector(`[data-key="${key}"]`);
    // The cover has now loaded but the preparation has not finished, so the skeleton must stay and
    // the play badge must stay away.
    fireEvent.load(view.container.querySelector('img')!);
    expect(byKey('skeleton_image_placeholder')).not.toBeNull();
    expect(byKey('video_preview_play_button')).toBeNull();

    fireEvent.click(byKey('video_preview_card')!);
    await frame();
    // The tap is held in untilPrepared, which resolves when the stage reports completion.
    expect(onOpen).not.toHaveBeenCalled();

    // Passing false says that no project was published. The tap must go on all the same, because
    // completion ends the wait whatever the outcome.
    await act(async () => stages[0].onPreparationCompleted(false));
    // After the preparation resolves, the tap waits for an animation frame of its own before it
    // calls onOpen, hence more than one frame here.
    await frame();
    await frame();
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(byKey('video_preview_preparation_stage')).toBeNull();
    expect(byKey('video_preview_play_button')).not.toBeNull();

    // the same payload drawn again is not prepared a second time
    view.rerender(
      <VideoProjectPreparationContext.Provider value={port}>
        <VideoPreviewItem message={ready()} maxWidth={358} onOpen={onOpen} />
      </VideoProjectPreparationContext.Provider>,
    );
    await frame();
    expect(stages).toHaveLength(1);
  });

  // Each case fails a different condition: a reusable project is noted as prepared, a placeholder
  // yields no arguments, and an SDK that is not up blocks the start.
  it.each([
    ['a project published earlier', ready(), preparation(true).port],
    [
      'a placeholder',
      message({ show_generating_title_until_first_frame: true, media: {} }),
      preparation().port,
    ],
    ['an SDK not started', ready(), { ...preparation().port, isSdkInitialized: false }],
  ])('%s mounts no stage', async (_case, msg, port) => {
    const view = render(
      <VideoProjectPreparationContext.Provider value={port}>
        <VideoPreviewItem message={msg} maxWidth={358} />
      </VideoProjectPreparationContext.Provider>,
    );
    // A wrongly scheduled stage would mount in this frame, so looking earlier would prove nothing.
    await frame();
    expect(view.container.querySelector('[data-key="video_preview_preparation_stage"]')).toBeNull();
  });

  it('a card waiting for the SDK prepares once the SDK is up', async () => {
    const { port, stages } = preparation();
    const sdk = observable.box(false);
    // The getter reads the observable on each access, which lets the hook's MobX reaction notice
    // the change; a plain copied value would stay false.
    const late = Object.defineProperty({ ...port }, 'isSdkInitialized', { get: () => sdk.get() });
    const view = render(
      <VideoProjectPreparationContext.Provider value={late}>
        <VideoPreviewItem message={ready()} maxWidth={358} />
      </VideoProjectPreparationContext.Provider>,
    );
    await frame();
    expect(stages).toHaveLength(0);
    // The change fires the reaction, which forces a render; the effect of that render then
    // schedules the start.
    await act(async () => runInAction(() => sdk.set(true)));
    await frame();
    await frame();
    expect(stages).toHaveLength(1);
    expect(view.container.querySelector('[data-key="video_preview_preparation_stage"]')).not.toBeNull();
  });

  it('a card mounted while the reader scrolls prepares once the list rests', async () => {
    const { port, stages } = preparation();
    let now = 0;
    let quiet: (() => void) | null = null;
    // The gate gets a clock and a timer under test control: now is the time it reads, and quiet
    // holds the callback it wanted to run later.
    const rest = new ListRestGate({
      now: () => now,
      set: (run) => (quiet = run),
      clear: () => (quiet = null),
    });
    // Scrolling is noted before the card mounts, so the card's first effect finds a moving list
    // and waits for it to rest.
    rest.noteScroll();
    render(
      <ListRestContext.Provider value={rest}>
        <VideoProjectPreparationContext.Provider value={port}>
          <VideoPreviewItem message={ready()} maxWidth={358} />
        </VideoProjectPreparationContext.Provider>
      </ListRestContext.Provider>,
    );
    await frame();
    await frame();
    expect(stages).toHaveLength(0);
    // The clock moves to the quiet limit first, and only then does the timer callback run, so the
    // gate sees enough time gone by.
    now = LIST_REST_QUIET_MS;
    // The cast is needed because TypeScript does not follow assignments made inside the gate's
    // callbacks and would treat quiet as still null.
    await act(async () => (quiet as (() => void) | null)?.());
    await frame();
    expect(stages).toHaveLength(1);
  });
});
