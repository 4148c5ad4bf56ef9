// @vitest-environment happy-dom
import '#/test_support/with_standard_services';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { VodizIrAssetTrackEvents, VodizIrTrackManager } from '#/common/track';
import { container } from '#/platform/container';
import { SessionRedStateService } from '#/common/badge';
import { chatMessageFromVodizIrCard, VodizIrCard, type JsonMap } from '../../models';
import { zhCNChatViewTexts } from '../../views/chat_view_texts';
import { VideoPreviewItem } from './video_card';

beforeAll(() => putTestTranslations(zhCN, zhCNChatViewTexts));
// Unmounts before the globals are restored, so whatever a card cancels or disconnects on its way
// out still reaches the stubs.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Builds a successful video card with the fixed ids m1, s1 and t1 that the tests expect back.
 * Extra content is spread after media, so a media key in it would replace the first argument.
 */
const videoMessage = (media: JsonMap, content: JsonMap = {}) =>
  chatMessageFromVodizIrCard(
    new VodizIrCard({ type: 'video_result', id: 'c1', status: 'success', content: { media, ...content } }),
    'm1',
    's1',
    't1',
  );

/** Every observed element reports itself fully on screen. */
function stubOnScreen() {
  // The stub reports from inside observe, so an element counts as fully visible the moment it is
  // observed, with no layout or scrolling needed.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly report: (entries: unknown[]) => void) {}
      observe(target: Element) {
        this.report([{ target, isIntersecting: true, intersectionRatio: 1 }]);
      }
      unobserve() {}
      disconnect() {}
      takeRecords() {
        return [];
      }
    },
  );
}

describe('the video card in the chat', () => {
  it('reports its exposure once its cover is painted on screen, as a video result of the task', () => {
    // Has to come before the render, so that an observer the card creates is the stub.
    stubOnScreen();
    const expose = vi.spyOn(VodizIrAssetTrackEvents, '_trackAssetDisplay').mockImplementation(() => {});
    const view = render(
      <VideoPreviewItem
        message={videoMessage({ url: 'https://m.test/v.mp4', cover_url: 'https://m.test/c.jpg' })}
        maxWidth={358}
      />,
    );
    // The card is already on screen here, which shows that visibility alone is not enough: the
    // cover must load first.
    expect(expose).not.toHaveBeenCalled();
    fireEvent.load(view.container.querySelector('img')!);
    // A second load of the same cover must not count as another exposure, hence one call below
    // after two events.
    fireEvent.load(view.container.querySelector('img')!);
    expect(expose).toHaveBeenCalledTimes(1);
    expect(expose.mock.calls[0][0]).toMatchObject({
      taskId: 't1',
      sessionId: 's1',
      executionUnit: 'video_generation_node',
      outputAssetType: 'video',
    });
  });

  it('a tap reports the preview before opening it; with no video nor clip it only pauses the clips', async () => {
    const preview = vi.spyOn(VodizIrTrackManager, 'trackAssetPreview').mockImplementation(() => {});
    const onOpen = vi.fn();
    const onPause = vi.fn();
    // There is no full video and the first clip address is blank, so the one real clip is what
    // makes this card worth opening.
    const clipsOnly = videoMessage(
      { url: '', cover_url: 'https://m.test/c.jpg' },
      { preview_clip_remote_video_urls: [' ', 'https://m.test/clip1.mp4'] },
    );
    const view = render(
      <VideoPreviewItem
        message={clipsOnly}
        maxWidth={358}
        onOpen={onOpen}
        onPauseStoryboardClips={onPause}
      />,
    );
    fireEvent.click(view.container.querySelector('[data-key="video_preview_card"]')!);
    // the page opens after the frame
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    // The test's frame callback is requested after the tap, so a frame the card asked for during
    // the tap has run before these checks.
    expect(preview).toHaveBeenCalledTimes(1);
    expect(preview.mock.calls[0][0].executionUnit).toBe('video_generation_node');
    expect(preview.mock.calls[0][1]).toBe('chat_tab');
    expect(onOpen).toHaveBeenCalledTimes(1);
    cleanup();

    const empty = render(
      <VideoPreviewItem
        message={videoMessage({ url: '', cover_url: 'https://m.test/c.jpg' })}
        maxWidth={358}
        onOpen={onOpen}
        onPauseStoryboardClips={onPause}
      />,
    );
    fireEvent.click(empty.container.querySelector('[data-key="video_preview_card"]')!);
    // The mocks are shared by both cards, so the counts add up: each tap pauses the clips, making
    // two, while preview and open stay at the one call from the first card.
    expect(onPause).toHaveBeenCalledTimes(2);
    expect(preview).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe("a storyboard's full video and its session's red dot", () => {
  const fullVideo = chatMessageFromVodizIrCard(
    new VodizIrCard({
      type: 'video_result',
      id: 'c1_video_preview_full',
      status: 'success',
      content: { media: { url: 'https://m.test/full.mp4', cover_url: 'https://m.test/full.jpg' } },
    }),
    'm1_video_preview_full',
    's1',
    't1',
  );
  // The container outlives a test, so the service put there is removed by force to keep it from
  // later ones.
  afterEach(() => container.delete(SessionRedStateService, { force: true }));

  it('is cleared once, also when the card renders again before the frame that asks', () => {
    // Frames are run by hand: requests wait in this map under ids starting at 1, and a cancel
    // deletes its entry, so a cancelled callback never runs.
    const frames = new Map<number, FrameRequestCallback>();
    let next = 0;
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => (frames.set(++next, run), next));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const cleared: string[][] = [];
    // The service is registered before the card renders, with a fake post that records the session
    // ids of each request.
    container.put(
      new SessionRedStateService({
        http: () => ({
          post: (_url: string, body: unknown) => {
            cleared.push((body as { session_ids: string[] }).session_ids);
            // The request never settles, so the later checks hold while the first one is still
            // under way.
            return new Promise(() => {});
          },
        }),
        baseUrl: () => 'https://api.test',
        isLogin: () => true,
      }),
    );
    const runFrames = () => {
      // Copies and empties the queue before running it, so a frame requested by a callback waits
      // for the next run.
      const due = [...frames.values()];
      frames.clear();
      for (const run of due) run(0);
    };
    const card = render(<VideoPreviewItem message={fullVideo} maxWidth={358} />);
    // Renders again before any frame has run; the two renders together may lead to just one
    // request for s1.
    card.rerender(<VideoPreviewItem message={fullVideo} maxWidth={358} />);
    runFrames();
    expect(cleared).toEqual([['s1']]);
    // A render after the request has gone out, followed by another round of frames, must add
    // nothing to the list.
    card.rerender(<VideoPreviewItem message={fullVideo} maxWidth={358} />);
    runFrames();
    expect(cleared).toEqual([['s1']]);
  });
});
