// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { putTestTranslations } from '#/test_support/test_translations';
import { VodizIrAssetTrackEvents, VodizIrTrackManager } from '#/common/track';
import { container } from '#/platform/container';
import { SessionRedStateService } from '#/common/badge';
import { chatMessageFromVodizIrCard, VodizIrCard, type JsonMap } from '../../models';
import { zhCNChatViewTexts } from '../../views/chat_view_texts';
import { ChatViewControllerContext, type ChatViewController } from '../../views/chat_view_controller';
import { ListRestContext } from '../../services/list_rest_context';
import { LIST_REST_QUIET_MS, ListRestGate } from '#/common/widgets';
import { VideoPreviewItem } from './video_card';

beforeAll(() => putTestTranslations(zhCN, zhCNChatViewTexts));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const videoMessage = (media: JsonMap, content: JsonMap = {}) =>
  chatMessageFromVodizIrCard(
    new VodizIrCard({ type: 'video_result', id: 'c1', status: 'success', content: { media, ...content } }),
    'm1',
    's1',
    't1',
  );

/** Every observed element reports itself fully on screen. */
function stubOnScreen() {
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
    stubOnScreen();
    const expose = vi.spyOn(VodizIrAssetTrackEvents, '_trackAssetDisplay').mockImplementation(() => {});
    const view = render(
      <VideoPreviewItem
        message={videoMessage({ url: 'https://m.test/v.mp4', cover_url: 'https://m.test/c.jpg' })}
        maxWidth={358}
      />,
    );
    expect(expose).not.toHaveBeenCalled();
    fireEvent.load(view.container.querySelector('img')!);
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
    expect(onPause).toHaveBeenCalledTimes(2);
    expect(preview).toHaveBeenCalledTimes(1);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});

describe("a storyboard's full video and its session's red dot", () => {
  const fullVideo = (turn: number) =>
    chatMessageFromVodizIrCard(
      new VodizIrCard({
        type: 'video_result',
        id: `c${turn}_video_preview_full`,
        status: 'success',
        content: { media: { url: `https://m.test/full${turn}.mp4`, cover_url: 'https://m.test/full.jpg' } },
      }),
      `m${turn}_video_preview_full`,
      's1',
      't1',
    );

  /** The frames the clears wait for, run when the test says; the sessions each clear asked for. */
  function setUp() {
    let frames = new Map<number, FrameRequestCallback>();
    let next = 0;
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => (frames.set(++next, run), next));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
    const cleared: string[][] = [];
    container.put(
      new SessionRedStateService({
        http: () => ({
          post: (_url: string, body: unknown) => {
            cleared.push((body as { session_ids: string[] }).session_ids);
            return new Promise(() => {});
          },
        }),
        baseUrl: () => 'https://api.test',
        isLogin: () => true,
      }),
    );
    const runFrames = async () => {
      const due = frames;
      frames = new Map();
      for (const run of due.values()) {
        run(0);
        // the browser's microtask checkpoint after each frame callback
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
      // the clear goes a task after the list's rest has been answered
      await act(async () => {
        if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1);
        else await new Promise((next) => setTimeout(next, 20));
      });
    };
    return { cleared, runFrames };
  }
  afterEach(() => {
    vi.useRealTimers();
    container.delete(SessionRedStateService, { force: true });
  });

  const onPage = (page: ChatViewController, turn = 1, rest: ListRestGate | null = null) => (
    <ChatViewControllerContext.Provider value={page}>
      <ListRestContext.Provider value={rest}>
        <VideoPreviewItem message={fullVideo(turn)} maxWidth={358} />
      </ListRestContext.Provider>
    </ChatViewControllerContext.Provider>
  );

  it('is cleared once on a chat page however often its row mounts again, and again on another page', async () => {
    const { cleared, runFrames } = setUp();
    const page = {} as ChatViewController;
    for (let i = 0; i < 3; i++) {
      const row = render(onPage(page));
      await runFrames();
      row.unmount();
    }
    expect(cleared).toEqual([['s1']]);
    render(onPage({} as ChatViewController));
    await runFrames();
    expect(cleared).toEqual([['s1'], ['s1']]);
  });

  it('the videos one frame mounts clear their session in one request', async () => {
    const { cleared, runFrames } = setUp();
    const page = {} as ChatViewController;
    render(
      <>
        {onPage(page, 1)}
        {onPage(page, 2)}
      </>,
    );
    await runFrames();
    expect(cleared).toEqual([['s1']]);
  });

  it('is still cleared when the card renders again before the frame', async () => {
    const { cleared, runFrames } = setUp();
    const page = {} as ChatViewController;
    const row = render(onPage(page));
    row.rerender(onPage(page));
    await runFrames();
    expect(cleared).toEqual([['s1']]);
  });

  it('the videos a scroll goes past clear their session once the list rests, in one request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { cleared, runFrames } = setUp();
    const page = {} as ChatViewController;
    const rest = new ListRestGate();
    for (const turn of [1, 2, 3]) {
      rest.noteScroll();
      const row = render(onPage(page, turn, rest));
      await runFrames();
      row.unmount();
      await act(() => vi.advanceTimersByTimeAsync(LIST_REST_QUIET_MS / 2));
    }
    expect(cleared).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(LIST_REST_QUIET_MS));
    expect(cleared).toEqual([['s1']]);
    // a video the list shows at rest asks at once
    render(onPage(page, 4, rest));
    await runFrames();
    expect(cleared).toEqual([['s1'], ['s1']]);
  });
});
