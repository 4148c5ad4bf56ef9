// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZvlResult, ZvlSdkLock, type ZvlCaptionClipInput, type ZvlPlayerEvent } from '#/common/zvl';
import { Caption, ChatPreviewZvlProjectArgs, VideoClip } from '#/common/media_preview';
import { ChatZvlCaptionResolver } from '../services/chat_zvl_caption_resolver';
import { ChatZvlPreviewSessionQueue } from '../services/chat_zvl_preview_session_queue';
import { ZvlAiWatermarkAssetService } from '../services/zvl_ai_watermark_asset_service';
import {
  ZvlPreviewExportCacheStore,
  type ZvlPreviewExportCacheStorage,
} from '../services/zvl_preview_export_cache_store';
import { ZvlProjectStage } from './zvl_project_stage';
import type { ZvlStageHost } from './zvl_stage_core';
import { ZvlProjectStageServices, type ZvlStagePort } from './zvl_stage_services';
import { Log } from '#/common/log';
import type { TaskClipAsset } from '#/common/task_asset';

// the log is read, not written: the set-up has loaded it already, so it is spied on, not mocked
beforeEach(() => {
  for (const level of ['i', 'e', 'd', 'w'] as const) vi.spyOn(Log, level).mockImplementation(() => {});
});

// Error texts appear as their keys, which is what the failed build test compares.
vi.mock('#/common/i18n', () => ({ tr: (key: string) => key }));

/** The SDK as far as a stage drives it: one editing project, calls recorded in order. */
class FakeSdk {
  /**
   * Order matters here: tests compare positions in it, and set it to an empty array to look only
   * at what follows.
   */
  calls: string[] = [];
  open = false;
  /**
   * Counts successful creations and so gives the ids: the first project is `p1`, the second `p2`.
   */
  projects = 0;
  /**
   * One entry per `loadMedia` call, holding the paths in timeline order.
   */
  media: string[][] = [];
  captions: ZvlCaptionClipInput[][] = [];
  /**
   * Replaceable per test, so a caption call can be held open for as long as the test needs.
   */
  captionAnswer: () => Promise<ZvlResult> = async () => ZvlResult.success(undefined);
  createFails = false;
  private listeners: Array<(e: ZvlPlayerEvent) => void> = [];
  readonly port: ZvlStagePort;

  constructor() {
    // Records the call and succeeds; shared by the methods whose answer does not matter to a test.
    const ok = async (name: string) => {
      this.calls.push(name);
      return ZvlResult.success(undefined);
    };
    this.port = {
      loadProject: async (id: string) => {
        this.calls.push(`loadProject:${id}`);
        this.open = true;
        return ZvlResult.success(undefined);
      },
      createProject: async () => {
        this.calls.push('createProject');
        // Failure comes back as a result value, not as a thrown error. No id is used up, so the
        // first successful creation after it is still `p1`.
        if (this.createFails) return ZvlResult.failure<string>(new Error('full') as never);
        return ZvlResult.success(`p${++this.projects}`);
      },
      openProject: async () => {
        this.open = true;
        return ok('openProject');
      },
      loadMedia: async (paths: string[]) => {
        this.media.push(paths);
        return ok('loadMedia');
      },
      saveProject: (id: string) => ok(`saveProject:${id}`),
      // Start and end are recorded apart, so a test can tell whether the project was closed while
      // captions were still being added.
      addCaptions: async (clips: ZvlCaptionClipInput[]) => {
        this.calls.push('addCaptions');
        this.captions.push(clips);
        const answer = await this.captionAnswer();
        this.calls.push('addCaptions:end');
        return answer;
      },
      addAIWatermark: () => ok('addAIWatermark'),
      removeAIWatermark: () => ok('removeAIWatermark'),
      closeEditingProject: async () => {
        this.calls.push('close');
        this.open = false;
      },
      play: async () => void this.calls.push('play'),
      pause: async () => void this.calls.push('pause'),
      seekTo: async (ms: number) => void this.calls.push(`seek:${ms}`),
      playerUpdate: async () => undefined,
      // Fixed at 15 s once the last load had at least one path, whatever the clips add up to; 0
      // before that.
      getDuration: async () => (this.media.at(-1)?.length ? 15_000 : 0),
      getCurrentTime: async () => 0,
      getIsPlayToEnd: async () => false,
      playerEvents: {
        // Listeners are only kept and removed, and the fake sends them nothing: the playback tests
        // pass their events straight to `handlePlayerEvent`.
        listen: (onData: (e: ZvlPlayerEvent) => void) => {
          this.listeners.push(onData);
          return { cancel: () => (this.listeners = this.listeners.filter((l) => l !== onData)) };
        },
      },
    } as unknown as ZvlStagePort;
  }
}

/**
 * Intervals started by the harness, one per stage.
 */
const timers: ReturnType<typeof setInterval>[] = [];
// `splice` empties the list while clearing it, so no interval of one test goes on reporting into
// the next.
afterEach(() => timers.splice(0).forEach(clearInterval));

/**
 * The map is exposed so that tests can look at the keys written.
 */
function memoryStorage(): ZvlPreviewExportCacheStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    isAvailable: true,
    // An absent key reads as null, while an empty string that was stored is returned as it is.
    read: (k) => map.get(k) ?? null,
    write: (k, v) => void map.set(k, v),
    remove: (k) => void map.delete(k),
  };
}

/**
 * Wires real queue, lock, cache store and caption resolver around the fake SDK. All stages made by
 * one harness share them, so a later stage finds what an earlier one published. `existing` lists
 * the local files that count as present; `subtitles` gives the lines for a link, or the error its
 * loading throws.
 */
function harness(options: { existing?: string[]; subtitles?: Record<string, string[] | Error> } = {}) {
  const sdk = new FakeSdk();
  const storage = memoryStorage();
  const lock = new ZvlSdkLock();
  const sessions = new ChatZvlPreviewSessionQueue();
  const existing = new Set(options.existing ?? ['/tmp/a.mp4', '/tmp/b.mp4', '/tmp/c.mp4']);
  const watermark = new ZvlAiWatermarkAssetService(() => ({}) as never);
  const downloads: string[][] = [];
  vi.spyOn(watermark, 'ensureLocalWatermarkPath').mockResolvedValue('/documents/watermark/w.webp');
  const services = new ZvlProjectStageServices(
    sdk.port,
    { isInitialized: true, hasOpenProject: false, resetProject: () => {} },
    {
      // Previews and preparations go through the same lock, which the conversion test also takes
      // from directly.
      takeForPreview: () => lock.takeForPreview(),
      tryTakeForPreparation: () => lock.tryTakeForPreparation(),
    },
    sessions,
    new ZvlPreviewExportCacheStore(storage),
    () =>
      ({
        // Notes the links asked for and answers with an empty list, so by default no download
        // succeeds.
        ensureCached: async (assets: readonly TaskClipAsset[]) => (
          downloads.push(assets.map((a) => a.url)),
          []
        ),
      }) as never,
    new ChatZvlCaptionResolver(async (url) => {
      // Line i becomes a cue from i * 1000 to i * 1000 + 900 ms, so the second line runs from 1000
      // to 1900. A link without an entry yields no cues.
      const lines = options.subtitles?.[url];
      if (lines instanceof Error) throw lines;
      const { SubtitleCue } = await import('#/common/subtitle');
      return (lines ?? []).map((text, i) => new SubtitleCue(i * 1000, i * 1000 + 900, text));
    }),
    watermark,
    { exists: async (p) => existing.has(p), size: async () => 1_000_000 },
    async () => ({ durationMs: 5000, width: 720, height: 1280 }),
    () => null,
    3000,
    8000,
  );
  const stages: ZvlProjectStage[] = [];
  // Builds a stage and starts it at once, without the wait for a drawn frame that the component
  // has.
  const make = (
    previewId: string,
    args: ChatPreviewZvlProjectArgs,
    prepareOnly = false,
    host: ZvlStageHost = {},
  ) => {
    const stage = new ZvlProjectStage({
      previewId,
      projectArgs: args,
      prepareOnly,
      services,
      host: () => host,
    });
    stages.push(stage);
    // the view reports the native player view as soon as it is asked for
    const origin = stage.view;
    // Stands in for the component's `onViewCreated`. It goes on reporting every 5 ms after the
    // first time, so the stage has to bear repeated reports.
    timers.push(setInterval(() => origin.playerViewRequested && stage.handlePlayerViewCreated(), 5));
    stage.start();
    return stage;
  };
  return { sdk, storage, lock, sessions, services, make, stages, downloads };
}

const clip = (videoPath: string, srtUrl: string | null = null, durationMs = 5000, captions: Caption[] = []) =>
  VideoClip.create({ videoPath, srtUrl, durationMs, captions });
/**
 * `autoPlay` is off, which keeps an automatic start out of the playback tests.
 */
const project = (...clips: VideoClip[]) => ChatPreviewZvlProjectArgs.create({ clips, autoPlay: false });
/**
 * Polls for up to 3 s; the failing `expect` inside is what makes `waitFor` try again.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000 });
/**
 * Selects the bindings of published projects by their key prefix, so other entries in the same
 * storage do not count.
 */
const completeKeys = (storage: { map: Map<string, string> }) =>
  [...storage.map.keys()].filter((k) => k.startsWith('zvl_preview_complete_v1_'));

// Forgets recorded calls, or a search through `Log.e` could find a line from an earlier test.
afterEach(() => vi.clearAllMocks());

/** A harness whose stage "p" built and published its one-clip project. */
async function publishedOnce() {
  // Two waits are needed: the binding is written after the dispose, and `dispose` returns before
  // that is done.
  const h = harness();
  const args = project(clip('/tmp/a.mp4'));
  const first = h.make('p', args);
  await until(() => first.view.projectReady);
  first.dispose();
  await until(() => completeKeys(h.storage).length === 1);
  return { h, args };
}

describe('the timeline stage', () => {
  it('pairs each clip file with its own clip when a middle clip has none', async () => {
    // `/tmp/gone.mp4` is left out of the existing files, which drops the middle clip. Pairing by
    // index after that would give the third file the second clip's text and length.
    const h = harness({ existing: ['/tmp/a.mp4', '/tmp/c.mp4'], subtitles: { sa: ['一'], sc: ['三'] } });
    const caption = (text: string): Caption => ({ text, startMs: 0, endMs: 900, words: [] });
    const stage = h.make(
      'p',
      project(
        clip('/tmp/a.mp4', 'sa', 4000),
        clip('/tmp/gone.mp4', null, 6000, [caption('二')]),
        clip('/tmp/c.mp4', 'sc', 3000),
      ),
    );
    await until(() => stage.view.projectReady);
    expect(h.sdk.media).toEqual([['/tmp/a.mp4', '/tmp/c.mp4']]);
    // C's caption starts after A's 4 s, not after B's 6 s, and carries C's own text
    expect(h.sdk.captions[0].map((c) => [c.videoPath, c.captions[0].text, c.captions[0].startMs])).toEqual([
      ['/tmp/a.mp4', '一', 0],
      ['/tmp/c.mp4', '三', 4000],
    ]);
  });

  // The scheme is matched in either case and `%20` is decoded to a space. The missing third file
  // is logged and left out, and it is not tried as a download either.
  it('takes "file://" clips as the local files they name, never as downloads', async () => {
    const h = harness({ existing: ['/tmp/a.mp4', '/tmp/b c.mp4'] });
    const stage = h.make(
      'p',
      project(clip('file:///tmp/a.mp4'), clip('FILE:///tmp/b%20c.mp4'), clip('file:///tmp/gone.mp4')),
    );
    await until(() => stage.view.projectReady);
    expect(h.sdk.media).toEqual([['/tmp/a.mp4', '/tmp/b c.mp4']]);
    expect(h.downloads).toEqual([]);
    expect(Log.e).toHaveBeenCalledWith(
      'ZvlProjectPreviewVideoStage',
      expect.stringContaining('ZVL 本地素材路径不可访问 path=file:///tmp/gone.mp4'),
      expect.anything(),
    );
  });

  it('publishes a complete project at release, and the next stage loads it instead of building', async () => {
    const h = harness({ subtitles: { s: ['你好'] } });
    const args = project(clip('/tmp/a.mp4', 's'), clip('/tmp/b.mp4'));
    const first = h.make('p', args);
    await until(() => first.view.projectReady);
    // Being ready is not enough for a binding; it appears only once the stage has been released.
    expect(completeKeys(h.storage)).toHaveLength(0);
    first.dispose();
    await until(() => completeKeys(h.storage).length === 1);
    const second = h.make('p', args);
    await until(() => second.view.projectReady);
    // Still one creation after two stages, so the second one got its project by loading `p1`.
    expect(h.sdk.calls.filter((c) => c === 'createProject')).toHaveLength(1);
    expect(h.sdk.calls).toContain('loadProject:p1');
    // its watermark is current: neither replaced nor saved again, and the binding is out while in use
    expect(h.sdk.calls.filter((c) => c.startsWith('saveProject'))).toHaveLength(1);
    expect(completeKeys(h.storage)).toHaveLength(0);
    second.dispose();
    // The second release puts the binding back, which makes the project available to a further
    // stage.
    await until(() => completeKeys(h.storage).length === 1);
  });

  it('loads a published project without the pause a build waits before it starts', async () => {
    const { h, args } = await publishedOnce();
    // Only these two timers are faked; promises go on by themselves. `vi.waitFor` moves fake time
    // forward while it polls, so `until` still works here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    try {
      const published = h.make('p', args);
      await vi.advanceTimersByTimeAsync(20);
      expect(h.sdk.calls).toContain('loadProject:p1');
      await until(() => published.view.projectReady);
      published.dispose();
      await vi.advanceTimersByTimeAsync(20);
      h.sdk.calls = [];
      h.make('q', project(clip('/tmp/b.mp4')));
      await vi.advanceTimersByTimeAsync(20);
      // A build has made no SDK call after 20 ms but has created its project by 100 ms, whereas
      // the published project above was loaded within the first 20 ms.
      expect(h.sdk.calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(80);
      expect(h.sdk.calls).toContain('createProject');
    } finally {
      // In `finally`, so that a failed expectation does not leave the following tests on fake
      // time.
      vi.useRealTimers();
    }
  });

  it('loads a published project while its clip is probed, and checks the watermark with the probed size', async () => {
    const { h, args } = await publishedOnce();
    // Assigned only when the stage probes its clip, hence the wait for one entry in `probes`
    // before it is called.
    let probed!: () => void;
    const probes: string[] = [];
    Object.assign(h.services, {
      probeClip: (path: string) =>
        new Promise((resolve) => {
          probes.push(path);
          probed = () => resolve({ durationMs: 5000, width: 720, height: 1280 });
        }),
    });
    const reported: Record<string, unknown>[] = [];
    h.sdk.calls = [];
    const second = h.make('p', args, false, { onCreateParamsResolved: (p) => reported.push(p) });
    // The probe is still unanswered here, so the load cannot have waited for it.
    await until(() => h.sdk.calls.includes('loadProject:p1') && probes.length === 1);
    // Loading alone does not make the stage ready: the size from the probe is needed first.
    expect(second.view.projectReady).toBe(false);
    probed();
    await until(() => second.view.projectReady);
    expect(reported).toEqual([expect.objectContaining({ originalWidth: 720, originalHeight: 1280 })]);
    // the stored watermark was made for that size: it stays
    expect(h.sdk.calls.filter((c) => c.endsWith('AIWatermark'))).toEqual([]);
  });

  it('logs a failed binding write without the signed queries of its links', async () => {
    const h = harness();
    // Only the write of the binding fails; other entries still reach the real map, so the build
    // itself succeeds.
    const write = h.storage.write;
    h.storage.write = (key, value) => {
      if (key.startsWith('zvl_preview_complete_v1_')) throw new Error('quota');
      write(key, value);
    };
    const stage = h.make('p', project(clip('https://o.test/a.mp4?Expires=1&Signature=secret')));
    // Comes after the start but with no `await` in between, so it is in place before the stage's
    // later asynchronous steps. It maps the link to a local file that the harness counts as
    // present.
    vi.spyOn(h.services, 'taskAssetCache').mockReturnValue({
      ensureCached: async (assets: { url: string }[]) =>
        assets.map((asset) => ({ asset, localPath: '/tmp/a.mp4' })),
    } as never);
    await until(() => stage.view.projectReady);
    stage.dispose();
    await until(() => vi.mocked(Log.e).mock.calls.some((c) => c[1].includes('写入 ZVL 工程绑定失败')));
    const line = vi.mocked(Log.e).mock.calls.find((c) => c[1].includes('写入 ZVL 工程绑定失败'))![1];
    expect(line).toContain('https://o.test/a.mp4');
    expect(line).not.toContain('secret');
  });

  // A failed subtitle does not stop the preview from becoming ready, but the project lacks its
  // captions, and a binding would hand that gap to later stages.
  it('never publishes a project whose subtitles failed', async () => {
    const h = harness({ subtitles: { s: new Error('500') } });
    const stage = h.make('p', project(clip('/tmp/a.mp4', 's')));
    await until(() => stage.view.projectReady);
    stage.dispose();
    // Waits for the close as the sign that the release has got that far; checking the storage
    // right after `dispose` would prove nothing.
    await until(() => h.sdk.calls.includes('close'));
    expect(completeKeys(h.storage)).toHaveLength(0);
  });

  it('goes on without captions when the caption call outlasts its limit, and closes only after it ended', async () => {
    const h = harness({ subtitles: { s: ['你好'] } });
    let answer!: () => void;
    // Leaves the caption call pending until the test calls `answer`.
    h.sdk.captionAnswer = () =>
      new Promise((resolve) => (answer = () => resolve(ZvlResult.success(undefined))));
    // Cuts the limit to 30 ms, so the 60 ms wait below is sure to outlast it.
    Object.assign(h.services, { captionTimeoutMs: 30 });
    const stage = h.make('p', project(clip('/tmp/a.mp4', 's')));
    await until(() => h.sdk.calls.includes('addCaptions'));
    await new Promise((resolve) => setTimeout(resolve, 60));
    stage.dispose();
    // Gives the release time to close the project, which it must not do while the caption call is
    // still running in the SDK.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(h.sdk.calls).not.toContain('close');
    answer();
    await until(() => h.sdk.calls.includes('close'));
    expect(h.sdk.calls.indexOf('addCaptions:end')).toBeLessThan(h.sdk.calls.indexOf('close'));
    // Captions that arrive after the limit do not make the project complete, so it stays
    // unpublished.
    expect(completeKeys(h.storage)).toHaveLength(0);
  });

  it('shows the error view on a failed build; a retry releases and builds again in the same session', async () => {
    const h = harness();
    h.sdk.createFails = true;
    const failed: number[] = [];
    const stage = h.make('p', project(clip('/tmp/a.mp4')), false, { onLoadFailed: () => failed.push(1) });
    await until(() => stage.view.loadFailed);
    // The key of the text, since `tr` is mocked to return it.
    expect(stage.view.loadErrorText).toBe('1.0.0_request_data_error');
    expect(failed).toHaveLength(1);
    h.sdk.createFails = false;
    await stage.retry();
    await until(() => stage.view.projectReady);
    expect(stage.view.loadFailed).toBe(false);
    // A retry that took a second session without giving back the first would show 2 here.
    expect(h.sessions.activeCount).toBe(1);
  });
});

describe('a background preparation', () => {
  // Walks through three cases on one harness: a build, a project already published, and a queue
  // held by a preview.
  it('reports true once its project is published, and false when the queue is busy', async () => {
    const h = harness();
    const results: boolean[] = [];
    const prep = h.make('p', project(clip('/tmp/a.mp4')), true, {
      onPreparationCompleted: (ok) => results.push(ok),
    });
    await until(() => results.length === 1);
    expect(results).toEqual([true]);
    // Checked before `dispose`: the preparation has given back its session and the lock by the
    // time it reports.
    expect(h.sessions.activeCount).toBe(0);
    expect(h.lock.currentOwner).toBeNull();
    prep.dispose();

    // published already: the next preparation opens nothing
    h.make('p', project(clip('/tmp/a.mp4')), true, { onPreparationCompleted: (ok) => results.push(ok) });
    await until(() => results.length === 2);
    expect(results[1]).toBe(true);
    // The count stays at one, so the second preparation reported true without building.
    expect(h.sdk.calls.filter((c) => c === 'createProject')).toHaveLength(1);

    // Takes the session first, so the preparation of `r` finds the queue busy and reports false
    // instead of waiting.
    const preview = h.make('q', project(clip('/tmp/b.mp4')));
    h.make('r', project(clip('/tmp/c.mp4')), true, { onPreparationCompleted: (ok) => results.push(ok) });
    await until(() => results.length === 3);
    expect(results[2]).toBe(false);
    preview.dispose();
  });

  it('leaves the SDK to a conversion that holds it and reports false', async () => {
    const h = harness();
    // Holds the lock before the preparation starts; the call can answer null, which the `!` rules
    // out for a lock nobody holds.
    const conversion = (await h.lock.acquireForConversion(10))!;
    const results: boolean[] = [];
    h.make('p', project(clip('/tmp/a.mp4')), true, { onPreparationCompleted: (ok) => results.push(ok) });
    await until(() => results.length === 1);
    expect(results).toEqual([false]);
    // A preparation only tries for the lock, so the conversion keeps its hold and the SDK sees no
    // call.
    expect(conversion.revoked).toBe(false);
    expect(h.sdk.calls).toEqual([]);
    expect(h.sessions.activeCount).toBe(0);
  });
});

describe('playback', () => {
  // Three clips of 5 s match the 15 s the fake reports. It waits for the loading overlay to go as
  // well, because a ready project may still be covered.
  async function ready() {
    const h = harness();
    const stage = h.make('p', project(clip('/tmp/a.mp4'), clip('/tmp/b.mp4'), clip('/tmp/c.mp4')));
    await until(() => stage.view.projectReady && !stage.view.showLoadingOverlay);
    return { h, stage };
  }

  it('settles 100 ms before the end when progress reaches it, pausing only when the head is past', async () => {
    const { h, stage } = await ready();
    // Defaults to a status event at 0 ms of 15 s; each call overrides just the fields it is about.
    const event = (e: Partial<ZvlPlayerEvent>): ZvlPlayerEvent => ({
      type: 'status',
      status: null,
      currentTimeMs: 0,
      durationMs: 15_000,
      rawStatus: null,
      message: null,
      ...e,
    });
    stage.playback.handlePlayerEvent(event({ status: 'playing' }));
    expect(stage.view.isPlaying).toBe(true);
    h.sdk.calls = [];
    // The head is at 15,000, past the settle point of 14,900, so a pause is enough and no seek
    // back follows.
    stage.playback.handlePlayerEvent(event({ type: 'progress', currentTimeMs: 15_000 }));
    await until(() => h.sdk.calls.includes('pause'));
    expect(stage.view).toMatchObject({ hasEnded: true, isPlaying: false, positionMs: 15_000 });
    expect(h.sdk.calls.some((c) => c.startsWith('seek'))).toBe(false);

    // a stop at 9.5 s after playing seeks forward to the safe last frame
    stage.view.update({ hasEnded: false, positionMs: 9500 });
    stage.playback.handlePlayerEvent(event({ status: 'playing' }));
    h.sdk.calls = [];
    stage.playback.handlePlayerEvent(event({ status: 'stopped' }));
    // The target is 15,000 - 100 = 14,900, yet the view then shows the full 15,000, so the seek
    // bar ends filled.
    await until(() => h.sdk.calls.includes('seek:14900'));
    await until(() => stage.view.positionMs === 15_000);
  });

  it.each([
    [
      'the app leaves the foreground while a play is on its way: it pauses once the play lands',
      ['paused'],
      true,
    ],
    ['the app leaves and comes back before the play lands: it plays', ['paused', 'resumed'], false],
  ] as const)('%s', async (_, states, pauses) => {
    const { h, stage } = await ready();
    let land!: () => void;
    // Records `play` when it lands, not when it is asked for, so the list shows whether the pause
    // came after it.
    (h.sdk.port as { play: () => Promise<void> }).play = () =>
      new Promise<void>((resolve) => (land = () => (h.sdk.calls.push('play'), resolve())));
    h.sdk.calls = [];
    const playing = stage.playback.play();
    // Makes sure the call has reached the SDK before the lifecycle changes, or the test would
    // cover a play that had not begun.
    await until(() => land !== undefined);
    // The last state before the landing decides: `paused` then `resumed` leaves the play standing.
    for (const state of states) stage.didChangeAppLifecycleState(state);
    land();
    await playing;
    expect(h.sdk.calls.filter((c) => c === 'play' || c === 'pause')).toEqual(
      pauses ? ['play', 'pause'] : ['play'],
    );
    expect(stage.view.isPlaying).toBe(!pauses);
  });

  it('collapses seeks made while one runs into one more, to the last target', async () => {
    const { h, stage } = await ready();
    h.sdk.calls = [];
    // Runs at once; the three calls below arrive while it is under way and overwrite one another's
    // target.
    const first = stage.playback.seekToLatest(1000, false);
    void stage.playback.seekToLatest(2000, false);
    void stage.playback.seekToLatest(3000, true);
    void stage.playback.seekToLatest(20_000, false);
    await first;
    await until(() => h.sdk.calls.length >= 2);
    // 2000 and 3000 are never sent. The last target, 20,000, lies beyond the end and is limited to
    // 15,000 - 100 = 14,900.
    expect(h.sdk.calls.filter((c) => c.startsWith('seek'))).toEqual(['seek:1000', 'seek:14900']);
  });
});
