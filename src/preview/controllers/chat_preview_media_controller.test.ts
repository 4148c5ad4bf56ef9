/*
 * Drives the preview controller against in-memory services and checks what a user would notice:
 * the shot on show, toasts, shared paths, started exports and log text. A factory builds the fake
 * ports around arrays, maps and flags that a test can read back or change midway. A helper then
 * constructs the controller and runs onInit, which has to come first because the arguments,
 * download controller and export coordinator are set there. Saves and shares run through the
 * controller's real collaborators down to those ports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadController } from '#/common/download';
import { Log } from '#/common/log';
import { AppShareResult } from '#/common/share';
import { InputEntryContext, VodizIrInputEntry } from '#/common/track';
import { ZvlResult } from '#/common/zvl';
import {
  ChatPreviewMediaPageArgs,
  ChatPreviewZvlProjectArgs,
  PreviewFromType,
  VideoClip,
} from '#/common/media_preview';
import type { ZvlPreviewExportCacheStore } from '../services/zvl_preview_export_cache_store';
import { ChatPreviewMediaController } from './chat_preview_media_controller';
import { ChatPreviewMediaServices, type ChatPreviewMediaServicesFields } from './chat_preview_media_services';

// Translations resolve to their own key, so the expectations below compare keys such as
// 1.0.0_share_failed and do not depend on a language.
vi.mock('#/common/i18n', () => ({ tr: (key: string) => key }));
// Logging is silenced but still recorded by the spies; the test on query strings reads the written
// lines back from them.
beforeEach(() => {
  for (const level of ['i', 'e', 'd', 'w'] as const) vi.spyOn(Log, level).mockImplementation(() => {});
});
// Some tests switch to fake timers. Left on, they would hang a later test that awaits a real
// setTimeout, such as the 20 ms download in the double-press test.
afterEach(() => vi.useRealTimers());

/**
 * clips(2) gives s0 and s1, both playable; an index beyond the playable list counts as playable
 * too. The query string makes it visible when a URL is passed on unshortened.
 */
const clips = (n: number, playable = [true, true, true]) =>
  Array.from({ length: n }, (_, i) => ({
    id: `s${i}`,
    videoUrl: `https://h/s${i}.mp4?sig=1`,
    aspectRatio: null,
    isPlayable: playable[i] ?? true,
  }));

const zvlArgs = ChatPreviewZvlProjectArgs.create({
  clips: [VideoClip.create({ videoPath: 'https://h/c1.mp4', srtUrl: 'https://h/c1.srt' })],
});

/**
 * Overrides are spread in last and replace whole top-level fields, so a test that changes one
 * method of a nested port has to supply the other methods of that port as well.
 */
function fakeServices(overrides: Partial<ChatPreviewMediaServicesFields> = {}) {
  const toasts: string[] = [];
  const errors: string[] = [];
  const shares: Array<{ text: string; paths: readonly string[]; isImage: boolean; link?: string }> = [];
  // Stands for exports finished earlier, keyed by project id. Filling it lets a share find a file
  // without exporting; clearing it forces a new export.
  const exportedPaths = new Map<string, string>();
  const prefs = { shown: false, disable: false };
  const store = {
    // No cached project id is offered, so a test that needs one has to report it through
    // handleZvlProjectIdResolved.
    readProjectId: () => '',
    readExportedVideoPath: async (id: string) => exportedPaths.get(id) ?? '',
    saveExportedVideoPath: (id: string, p: string) => exportedPaths.set(id, p),
    readHasShownWatermarkDialog: () => prefs.shown,
    markWatermarkDialogShown: () => (prefs.shown = true),
    readDisableAiWatermark: () => prefs.disable,
    saveDisableAiWatermark: (v: boolean) => (prefs.disable = v),
    invalidatePreviewWatermark: () => 1,
  } as unknown as ZvlPreviewExportCacheStore;
  const exportStarts: unknown[] = [];
  // An object instead of two plain variables, so a test can change the answer after the services
  // are built and read the counter through the returned reference.
  const sheet = { answer: true, opened: 0 };
  const fields: ChatPreviewMediaServicesFields = {
    zvl: {
      getPlayerStatus: async () => 'paused',
      pause: async () => {},
      removeAIWatermark: async () => ZvlResult.success(undefined),
      addAIWatermark: async () => ZvlResult.success(undefined),
      playerUpdate: async () => {},
    },
    exportPorts: {
      // The start is accepted, but the fake event source below never emits anything, so a started
      // export receives no progress or completion event. Tests therefore wait for the recorded
      // start and not for the save or share to finish.
      exportStart: async (p) => {
        exportStarts.push(p);
        return true;
      },
      exportEnd: async () => true,
      exportEvents: { listen: () => ({ cancel: () => {} }) },
      saveToAlbum: async () => null,
      fileExists: async () => true,
      removeWatermarkWhenSaving: () => false,
      aigcComponent: () => null,
      temporaryDir: '/tmp',
      now: () => 1,
    },
    pauseSharedPlayer: async () => {},
    exportCacheStore: store,
    watermarkPath: async () => '/documents/watermark/m.webp',
    mergeImageWatermark: async (p) => `${p}.marked.png`,
    shouldRemoveWatermarkWhenSaving: () => false,
    sheets: {
      showWatermarkSheet: async () => {
        sheet.opened++;
        return sheet.answer;
      },
      showReportSheet: async (reasons) => ({ reason: reasons[0], label: 'label', detail: '' }),
    },
    share: async (text, paths, isImage, link) => {
      shares.push({ text, paths, isImage, link });
      return AppShareResult.success();
    },
    cacheShareAssets: async (assets) => assets.map((a) => ({ asset: a, localPath: '/cache/a.mp4' })) as never,
    // Only paths under /local/ count as present on disk, which separates the direct file share
    // from the one that has to fetch the media first.
    fileExists: async (p) => p.startsWith('/local/'),
    loadGuideVideoUrl: async () => 'https://h/guide.mp4',
    trackEventAccepted: async () => true,
    trackEvent: () => {},
    assetTracking: { action: () => {}, result: () => {}, snapshot: () => null },
    dialogs: {
      errorToast: (m) => errors.push(m),
      toast: (m) => toasts.push(m),
      showProgressLoading: () => {},
      dismiss: () => {},
    },
    // A real download controller around a fake saver, so its status, URL and busy flag behave as
    // in the app while the saved path is fixed.
    newDownloadController: () =>
      new DownloadController(async () => ({ savedPath: '/album/a.mp4' }), {
        success: () => {},
        failure: () => {},
      }),
    forwardChat: vi.fn(),
    pageOnStack: () => true,
    ...overrides,
  };
  return {
    services: new ChatPreviewMediaServices(fields),
    toasts,
    errors,
    shares,
    exportStarts,
    sheet,
    prefs,
    exportedPaths,
    fields,
  };
}

/**
 * The default argument is evaluated on each call, so every controller gets fresh fakes unless a
 * test passes its own to inspect them or to share them between two controllers.
 */
function make(fields: Partial<ChatPreviewMediaPageArgs>, fake = fakeServices()) {
  const c = new ChatPreviewMediaController({
    initialArgs: ChatPreviewMediaPageArgs.create(fields),
    services: fake.services,
  });
  // Without this call the getters for args, downloadController and coordinator throw.
  c.onInit();
  return { c, fake };
}

const mounted = { mounted: true };

describe('ChatPreviewMediaController', () => {
  // The requested index is clamped to the playlist: with three shots 7 becomes 2, -2 becomes 0,
  // and 1 stays as it is.
  it.each([
    [7, 2],
    [-2, 0],
    [1, 1],
  ])('starts a three-shot playlist at index %s on shot %s', (initial, index) => {
    const { c } = make({ storyboardClips: clips(3), initialStoryboardIndex: initial });
    expect(c.state.activeStoryboardIndex).toBe(index);
    expect(c.previewUrl).toBe(`https://h/s${index}.mp4?sig=1`);
  });

  // Shot 0 hands over to shot 1 and the download follows it. Shot 2 is not playable, so the second
  // completion leaves the index at 1.
  it('moves on after a shot only to a playable next shot and never wraps', () => {
    const { c } = make({ storyboardClips: clips(3, [true, true, false]) });
    c.handleStoryboardClipPlaybackCompleted();
    expect(c.state.activeStoryboardIndex).toBe(1);
    expect(c.downloadController.url).toBe('https://h/s1.mp4?sig=1');
    c.handleStoryboardClipPlaybackCompleted();
    expect(c.state.activeStoryboardIndex).toBe(1);
  });

  // The media URL is present here on purpose: project mode alone must keep the download unset,
  // because a project is exported and not downloaded from that URL.
  it('never sets the download up for a timeline project', () => {
    const { c } = make({ mediaUrl: 'https://h/v.mp4', playbackMode: 'zvlProject', zvlProjectArgs: zvlArgs });
    expect(c.hasValidShareOrSaveUrl).toBe(false);
    expect(c.downloadController.url).toBeNull();
  });

  // The rows walk through the fallbacks. The text 1080 over 1920 gives 0.5625; a width of 0 is not
  // positive, so the page ratio 0.75 is used; an infinite page ratio is rejected in favour of
  // 0.5625; the last row reads the alternative size keys.
  it.each([
    [{ video_width: '1080', height: 1920 }, null, 0.5625],
    [{ width: 0, height: 1920 }, 0.75, 0.75],
    [{}, Infinity, 0.5625],
    [{ originalWidth: 1920, originalHeight: 1080 }, null, 1920 / 1080],
  ])('export preview ratio of %j with the page ratio %s is %s', (params, ratio, expected) => {
    const { c } = make({ videoAspectRatio: ratio });
    c.handleZvlProjectCreateParamsResolved(params);
    expect(c.exportPreviewAspectRatio).toBeCloseTo(expected, 5);
  });

  it('clears a load failure on a ready report even when already ready, and drops id and cover when not ready', () => {
    const { c } = make({});
    c.handleZvlProjectReadyChanged(true);
    c.handleZvlProjectIdResolved(' p1 ');
    c.handleZvlProjectCoverResolved(' /tmp/c.jpg ');
    c.handleZvlProjectLoadFailed();
    // This report does not change the ready flag, so it passes only if the failure is cleared
    // before the controller returns early on an unchanged value.
    c.handleZvlProjectReadyChanged(true);
    expect(c.state.zvlProjectLoadFailed).toBe(false);
    expect(c.readZvlProjectId()).toBe('p1');
    c.handleZvlProjectReadyChanged(false);
    expect([c.state.zvlProjectId, c.state.zvlProjectCoverPath]).toEqual(['', '']);
  });

  // At 120 ms per poll the 6 s limit is reached after 50 polls, before the 6100 ms advanced here.
  // The second wait is closed after two polls and has to end at the third, long before its limit.
  it('waits 6 s for the project and gives up, and stops at the next poll once closed', async () => {
    vi.useFakeTimers();
    const { c } = make({});
    const waited = c.waitForZvlProjectReady();
    await vi.advanceTimersByTimeAsync(6100);
    expect(await waited).toBe(false);
    const again = c.waitForZvlProjectReady();
    await vi.advanceTimersByTimeAsync(240);
    c.onClose();
    await vi.advanceTimersByTimeAsync(120);
    expect(await again).toBe(false);
  });

  // Both controllers share one fake, so the first expectation proves that the chat page sent
  // nothing and the first recorded call belongs to the assets page. The session id arrives
  // trimmed.
  it('forwards to the chat only from outside the chat, marking a profile entry', () => {
    const fake = fakeServices();
    make({ chatSessionId: 's1', fromType: PreviewFromType.chat }, fake).c.forwardToChatPage();
    expect(fake.fields.forwardChat).not.toHaveBeenCalled();
    const entry = InputEntryContext.now(VodizIrInputEntry.meTabEdit);
    make(
      { chatSessionId: ' s1 ', fromType: PreviewFromType.assets, chatInputEntryContext: entry },
      fake,
    ).c.forwardToChatPage();
    const [session, sent] = vi.mocked(fake.fields.forwardChat).mock.calls[0];
    expect(session).toBe('s1');
    expect(sent?.preEntry).toBe('myworks_back_btn');
  });

  // The sheet always returns a reason here, so the outcome depends only on whether the event was
  // accepted: a success toast or an error toast, not both.
  it.each([
    [true, ['1.0.0_chat_preview_report_success'], []],
    [false, [], ['1.0.0_network_unavailable']],
  ])('confirms a report only when its event was accepted (%s)', async (accepted, toasts, errors) => {
    const fake = fakeServices({ trackEventAccepted: async () => accepted });
    const { c } = make({ id: 'v1', mediaUrl: 'https://h/v.mp4' }, fake);
    await c.handleReport(mounted);
    expect(fake.toasts).toEqual(toasts);
    expect(fake.errors).toEqual(errors);
  });

  // Three routes to a log line are exercised with a secret in the URL: a share whose download
  // fails, a malformed route argument, and a project share that reuses an exported file.
  it('writes media links into its log lines without their query strings', async () => {
    const fake = fakeServices({ cacheShareAssets: async () => Promise.reject(new Error('net down')) });
    const { c } = make({ id: 'v1', mediaUrl: 'https://h/v.mp4?Signature=secret&Expires=9' }, fake);
    await c.handleShareWithPause();
    // A bare string is not a valid page argument, so onInit logs it and falls back to default
    // arguments; this is the line that could leak the link.
    new ChatPreviewMediaController({
      routeArguments: 'https://h/x.mp4?token=secret',
      services: fake.services,
    }).onInit();
    const zvl = make(
      {
        id: 'z',
        mediaUrl: 'https://h/z.mp4?Signature=secret',
        playbackMode: 'zvlProject',
        zvlProjectArgs: zvlArgs,
      },
      fake,
    );
    zvl.c.handleZvlProjectReadyChanged(true);
    // With a finished export on record the share goes straight to the file, so the test reaches
    // that log line without starting an export.
    fake.exportedPaths.set('p', '/album/z.mp4');
    zvl.c.handleZvlProjectIdResolved('p');
    await zvl.c.handleShareWithPause();
    // The second argument of a log call is the message; the first is the tag.
    const lines = [...vi.mocked(Log.i).mock.calls, ...vi.mocked(Log.e).mock.calls].map((call) => call[1]);
    // Checks first that each expected line was written at all. Otherwise the search for the secret
    // below would also pass on an empty log.
    for (const text of ['点击分享', '准备分享素材失败', '页面参数异常', 'ZVL 分享开始', '调用文件分享']) {
      expect(lines.some((l) => l.includes(text))).toBe(true);
    }
    expect(lines.filter((l) => l.includes('secret'))).toEqual([]);
    expect(fake.errors).toEqual(['1.0.0_share_failed']);
  });
});

describe('save', () => {
  it('asks the watermark choice before the first project save; a dismissal cancels and the next save exports', async () => {
    const fake = fakeServices();
    fake.sheet.answer = false;
    const { c } = make({ playbackMode: 'zvlProject', zvlProjectArgs: zvlArgs }, fake);
    c.handleZvlProjectReadyChanged(true);
    await c.handleSave(mounted);
    // The sheet opened once and was marked as shown although it was dismissed, and nothing was
    // exported. That mark is why the next save goes on without asking again.
    expect([fake.sheet.opened, fake.prefs.shown, fake.exportStarts.length]).toEqual([1, true, 0]);
    // Not awaited, because the fake sends no completion event for the export; the recorded start
    // is what matters.
    void c.handleSave(mounted);
    await vi.waitFor(() => expect(fake.exportStarts).toHaveLength(1));
    expect(fake.sheet.opened).toBe(1);
  });

  // The same playlist takes two routes. Without a watermark the shot's URL is downloaded as it is;
  // with one, the shot is first wrapped in a temporary project whose arguments appear on the
  // controller.
  it('downloads a storyboard shot directly when the page wants no watermark, through a temporary project when it does', async () => {
    const fake = fakeServices();
    const plain = make({ storyboardClips: clips(2), addWatermark: false }, fake).c;
    await plain.handleSave(mounted);
    expect(plain.downloadController.status).toBe('success');
    expect(plain.state.savedPath).toBe('/album/a.mp4');
    expect(plain.clipExportProjectArgs).toBeNull();

    const marked = make({ storyboardClips: clips(2), addWatermark: true }, fake).c;
    const saving = marked.handleSave(mounted);
    await vi.waitFor(() =>
      expect(marked.clipExportProjectArgs?.clips[0].videoPath).toBe('https://h/s0.mp4?sig=1'),
    );
    // Reporting a load failure releases the save that waits for the temporary project, so it can
    // be awaited below. It must end with one error toast and with the temporary project removed.
    marked.handleZvlProjectLoadFailed();
    await saving;
    expect(fake.errors).toEqual(['1.0.0_chat_export_start_failed']);
    expect(marked.clipExportProjectArgs).toBeNull();
    expect(fake.sheet.opened).toBe(0);
  });

  // With null the page leaves the choice to the setting, which the fake answers with false for
  // removal, so the merge applies. An explicit false wins over the setting.
  it.each([
    [null, true],
    [false, false],
  ])('saves a picture through the watermark merge when addWatermark is %s (%s)', (addWatermark, merged) => {
    const { c } = make({ mediaType: 'image', mediaUrl: 'https://h/p.jpg', addWatermark });
    expect(c.downloadController.fileProcessor !== null).toBe(merged);
  });

  it('applies a flipped watermark switch at once: a wide project gets the landscape flag, then a redraw', async () => {
    const calls: unknown[] = [];
    const fake = fakeServices();
    // The port is swapped after the services were built, so this depends on them keeping a
    // reference to this fields object and not a copy.
    fake.fields.zvl = {
      ...fake.fields.zvl,
      // The comma expression records the call and then returns the success result, which keeps the
      // order of all three calls in one list.
      removeAIWatermark: async () => (calls.push('remove'), ZvlResult.success(undefined)),
      addAIWatermark: async (path, options) => (
        calls.push(['add', path, options]),
        ZvlResult.success(undefined)
      ),
      playerUpdate: async () => void calls.push('redraw'),
    };
    const { c } = make({ playbackMode: 'zvlProject', zvlProjectArgs: zvlArgs }, fake);
    c.handleZvlProjectCreateParamsResolved({ width: 1920, height: 1080 });
    // False means the watermark stays enabled. The old one is removed before the new one is added,
    // and the redraw comes last so the player shows the result; 1920 by 1080 makes the project
    // landscape.
    await c.save.handleDisableAiWatermarkChanged(false);
    expect(fake.prefs.disable).toBe(false);
    expect(calls).toEqual([
      'remove',
      [
        'add',
        '/documents/watermark/m.webp',
        {
          isLandscape: true,
          landscapeSizeMultiplier: expect.any(Number),
          sizeMultiplier: expect.any(Number),
        },
      ],
      'redraw',
    ]);
    calls.length = 0;
    // Switching the watermark off needs no path or size, so only the removal and the redraw
    // remain.
    await c.save.handleDisableAiWatermarkChanged(true);
    expect(calls).toEqual(['remove', 'redraw']);
  });

  it('runs a save pressed twice in overlay mode once', async () => {
    let downloads = 0;
    const fake = fakeServices({
      newDownloadController: () =>
        new DownloadController(
          async () => {
            downloads++;
            // The delay keeps the first download in flight while the second press arrives; with an
            // instant result the presses might not overlap.
            await new Promise((r) => setTimeout(r, 20));
            return { savedPath: '/album/a.mp4' };
          },
          { success: () => {}, failure: () => {} },
        ),
    });
    const { c } = make({ mediaUrl: 'https://h/v.mp4', showSaveStateOverlay: true }, fake);
    await Promise.all([c.handleSaveWithPause(mounted), c.handleSaveWithPause(mounted)]);
    expect(downloads).toBe(1);
    expect(c.saveFlowState).toMatchObject({
      phase: 'completed',
      savedPath: '/album/a.mp4',
      statusMsg: '0.8.0_export_success',
    });
  });
});

describe('share', () => {
  // The fake reports both files as present, so no download is needed. The second URL has to lose
  // its file scheme before it is handed to the share port as a path.
  it('shares a local file at once with the text ending in the preview URL, and a file URI by its path', async () => {
    const fake = fakeServices();
    await make({ mediaUrl: '/local/v.mp4' }, fake).c.handleShare();
    await make({ mediaUrl: 'file:///local/w.mp4' }, fake).c.handleShare();
    expect(fake.shares.map((s) => s.paths[0])).toEqual(['/local/v.mp4', '/local/w.mp4']);
    expect(fake.shares[0].text).toBe('create_yours_with_vodizir\n/local/v.mp4');
  });

  it('shows the preparing overlay only after 600 ms of download, and a cancel gives no toast', async () => {
    vi.useFakeTimers();
    // Holds the resolver of the pending download, so the test decides when the file arrives: here
    // only after the cancel.
    let release!: () => void;
    const fake = fakeServices({
      cacheShareAssets: (assets) =>
        new Promise(
          (resolve) =>
            (release = () => resolve(assets.map((a) => ({ asset: a, localPath: '/cache/a.mp4' })) as never)),
        ),
    });
    const { c } = make({ mediaUrl: 'https://h/v.mp4' }, fake);
    const sharing = c.handleShare();
    // One millisecond before the limit the share already counts as preparing, but the overlay is
    // still hidden; the next millisecond shows it.
    await vi.advanceTimersByTimeAsync(599);
    expect([c.isPreparingShare, c.showSharePreparingOverlay]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.showSharePreparingOverlay).toBe(true);
    c.cancelSharePrepare();
    // The download completes after the cancel. Its late result must be dropped, leaving no share
    // and no error toast behind.
    release();
    expect((await sharing)?.isCancelled).toBe(true);
    expect([fake.errors, fake.shares]).toEqual([[], []]);
  });

  it('reuses the exported file of a project and ignores a share while it exports', async () => {
    const fake = fakeServices();
    const { c } = make(
      { mediaUrl: 'https://h/v.mp4', playbackMode: 'zvlProject', zvlProjectArgs: zvlArgs },
      fake,
    );
    c.handleZvlProjectReadyChanged(true);
    c.handleZvlProjectIdResolved('p1');
    fake.exportedPaths.set('p1', '/album/p1.mp4');
    await c.handleShare();
    expect(fake.shares[0]).toMatchObject({
      paths: ['/album/p1.mp4'],
      isImage: false,
      link: 'https://h/v.mp4',
    });
    expect(fake.exportStarts).toHaveLength(0);
    // With the record gone the next share has to export. While that export runs, a further share
    // resolves to null and must not start a second one.
    fake.exportedPaths.clear();
    void c.handleShare();
    await vi.waitFor(() => expect(fake.exportStarts).toHaveLength(1));
    expect(await c.handleShare()).toBeNull();
    expect(fake.exportStarts).toHaveLength(1);
  });

  // The hook must receive the path the save produced, not the media URL.
  it('saves before sharing and hands the saved file to the page hook', async () => {
    const fake = fakeServices();
    const hook = vi.fn(async () => AppShareResult.failed('network error'));
    const c = new ChatPreviewMediaController({
      initialArgs: ChatPreviewMediaPageArgs.create({
        mediaUrl: 'https://h/v.mp4',
        saveBeforeShare: true,
        assetTrackingContext: null,
      }),
      shareSavedMedia: hook,
      services: fake.services,
    });
    c.onInit();
    await c.handleShareWithPause();
    expect(hook).toHaveBeenCalledWith('/album/a.mp4');
  });

  // The page counts as gone from the start, so the action has to stop before the save, leave no
  // saved path, skip the hook and still release the busy flag.
  it('neither saves nor shares once its own page has left the stack', async () => {
    const route = { id: 7, name: '/chat/preview/media', arguments: null };
    const pageOnStack = vi.fn(() => false);
    const fake = fakeServices({ pageOnStack });
    const hook = vi.fn(async () => AppShareResult.success());
    const c = new ChatPreviewMediaController({
      initialArgs: ChatPreviewMediaPageArgs.create({ mediaUrl: 'https://h/v.mp4', saveBeforeShare: true }),
      shareSavedMedia: hook,
      services: fake.services,
      route,
    });
    c.onInit();
    await c.handleShareWithPause();
    expect(pageOnStack).toHaveBeenCalledWith(route);
    expect(hook).not.toHaveBeenCalled();
    expect(c.state.savedPath).toBe('');
    expect(c.isMediaActionBusy).toBe(false);
  });
});
