/*
 * Drives the export coordinator through a scripted SDK and checks what a caller, the overlay state
 * and the failure tracking get to see. FakeExport supplies the ports, records the start parameters
 * and tracked events, and lets a test push SDK events by hand. A typical case calls make, waits in
 * started until the SDK was asked, writes the output file if the case needs one, pushes events and
 * then awaits the wrapped result. Output files have to be written before the finished event,
 * because the coordinator checks for them while handling it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadService } from '#/common/download';
import { Log } from '#/common/log';
import type { ZvlExportEvent } from '#/common/zvl';
import { NodeFiles } from '#/platform/files/node_files';
import { ExportFlowPhase, ZvlExportVideoSize } from './export_flow_models';
import { ZvlExportFlowCoordinator, type ZvlExportPorts } from './zvl_export_flow_coordinator';
import { ZvlExportTelemetry } from './zvl_export_telemetry';

// Translations answer their own key, so the expected messages below are keys and don't depend on a
// language. Vitest hoists this call above the imports, so the coordinator gets the mock as well.
vi.mock('#/common/i18n', () => ({ tr: (key: string) => key }));

beforeEach(() => {
  // Many cases fail on purpose, and their error logs would bury the test output.
  for (const level of ['i', 'e', 'd', 'w'] as const) vi.spyOn(Log, level).mockImplementation(() => {});
});

let root: string;
let fs: NodeFiles;
// A new directory and file access for each test, because the fixed clock gives the exports of
// different tests the same output name.
beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'export-'));
  fs = new NodeFiles(root);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** The SDK's export as the coordinator sees it: starts recorded, events pushed by the test. */
class FakeExport {
  starts: Record<string, unknown>[] = [];
  ends = 0;
  /**
   * What exportStart answers; false plays an SDK that refuses to start.
   */
  startAnswer = true;
  /**
   * Kept as a set so that a test can read from its size whether the coordinator has cancelled its
   * subscription.
   */
  listeners = new Set<{ data: (e: ZvlExportEvent) => void; error?: (e: unknown) => void }>();
  /**
   * Names an album file with the same base name but doesn't create it, so a test that wants the
   * album path accepted must write that file itself.
   */
  saveAnswer: (path: string) => Promise<{ savedPath?: string | null } | null> = async (p) => ({
    savedPath: `/storage/album/${path.basename(p)}`,
  });
  removePreference = false;
  tracked: Array<[string, Record<string, unknown>]> = [];
  /**
   * Stands still unless a test moves it, which makes both the output name and the elapsed time
   * predictable.
   */
  clock = 1000;

  /**
   * The functions read the fake's fields when they are called, so a test may still change an
   * answer or the clock after the coordinator was built.
   */
  ports(): ZvlExportPorts {
    return {
      exportStart: async (params) => {
        this.starts.push(params);
        return this.startAnswer;
      },
      exportEnd: async () => {
        this.ends++;
        return true;
      },
      exportEvents: {
        listen: (data, listeners = {}) => {
          // The entry object is the identity by which cancel removes exactly this subscription.
          const entry = { data, error: listeners.onError };
          this.listeners.add(entry);
          return { cancel: () => this.listeners.delete(entry) };
        },
      },
      saveToAlbum: (p) => this.saveAnswer(p),
      fileExists: (p) => fs.exists(p),
      removeWatermarkWhenSaving: () => this.removePreference,
      aigcComponent: () => 'CODE-21003',
      temporaryDir: '/tmp',
      now: () => this.clock,
    };
  }

  push(status: ZvlExportEvent['status'], progress = 0, errorCode: number | null = null): void {
    // Iterates over a copy, since a handler may cancel its subscription and change the set.
    // Handlers run synchronously, so a state set before their first await can be checked right
    // after the push.
    for (const l of [...this.listeners]) l.data({ status, progress, errorCode });
  }
}

/**
 * Defaults to a ready project, no parameters and no watermark choice. The ports can be replaced as
 * a whole when a case needs a real service behind one of them.
 */
function make(
  sdk: FakeExport,
  { addWatermark = null as boolean | null, ready = true, params = {} as Record<string, unknown> } = {},
  ports: ZvlExportPorts = sdk.ports(),
) {
  return new ZvlExportFlowCoordinator({
    addWatermark,
    waitProjectReady: async () => ready,
    createParamsProvider: () => params,
    telemetry: new ZvlExportTelemetry('task_1', 'chat', (name, props) => sdk.tracked.push([name, props])),
    ports,
  });
}

/**
 * Waits one timer turn, which lets the promise callbacks already queued, and those they queue in
 * turn, run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Starts an export and waits until the SDK was asked. */
async function started(coordinator: ZvlExportFlowCoordinator, sdk: FakeExport) {
  const result = coordinator.startExport();
  // The coordinator subscribes before it calls exportStart, so once a start is recorded events
  // pushed by the test have a listener.
  await vi.waitFor(() => expect(sdk.starts.length).toBeGreaterThan(0));
  // wrapped, or the async function would wait for the export itself
  return { result };
}

/**
 * Plays the SDK's part of producing the video at the path it was given last. The content doesn't
 * matter, as the coordinator looks just for the file's existence.
 */
async function writeOutput(sdk: FakeExport): Promise<string> {
  const out = String(sdk.starts.at(-1)!.outputPath);
  await fs.writeText(out, 'mp4');
  return out;
}

describe('export size', () => {
  // One unusable side replaces both: originalWidth 'x' is present and so decides the width, yields
  // nothing, and 720 by 1280 becomes 1080 by 1920. A bitrate of 0 or -5 falls back alone and
  // leaves the size untouched. Fractions are cut, so 540.9 gives 540, and the text '4000000' is
  // read as a number.
  it.each([
    [{}, new ZvlExportVideoSize(1080, 1920, 9_800_000)],
    [{ width: '720', height: 1280 }, new ZvlExportVideoSize(720, 1280, 9_800_000)],
    [{ width: 720, height: 1280, bitrate: 0 }, new ZvlExportVideoSize(720, 1280, 9_800_000)],
    [{ width: 720, height: 1280, bitRate: -5 }, new ZvlExportVideoSize(720, 1280, 9_800_000)],
    [{ originalWidth: 'x', width: 720, height: 1280 }, new ZvlExportVideoSize(1080, 1920, 9_800_000)],
    [
      { video_width: 540.9, video_height: 960, original_bitrate: '4000000' },
      new ZvlExportVideoSize(540, 960, 4_000_000),
    ],
  ])('%j exports at %s', async (params, size) => {
    const sdk = new FakeExport();
    // No event ends this export, so its result stays pending and isn't awaited.
    void started(make(sdk, { params }), sdk);
    await vi.waitFor(() => expect(sdk.starts).toHaveLength(1));
    const p = sdk.starts[0];
    expect(
      new ZvlExportVideoSize(p.width as number, p.height as number, p.bitrate as number).equals(size),
    ).toBe(true);
  });

  it('writes its text form with the three fields', () => {
    expect(String(new ZvlExportVideoSize(720, 1280, 1))).toBe(
      'ZvlExportVideoSize(width: 720, height: 1280, bitrate: 1)',
    );
  });
});

describe('ZvlExportFlowCoordinator', () => {
  // The first two rows set the explicit choice against the preference to show that the choice wins
  // and is inverted: adding a watermark sends false. With null the preference is sent as it is.
  it.each([
    [true, true, false],
    [false, false, true],
    [null, true, true],
    [null, false, false],
  ] as const)(
    'addWatermark %s with the remove preference %s sends removeWatermark %s',
    async (add, pref, sent) => {
      const sdk = new FakeExport();
      sdk.removePreference = pref;
      void started(make(sdk, { addWatermark: add }), sdk);
      await vi.waitFor(() => expect(sdk.starts).toHaveLength(1));
      // The output name carries the fake clock's 1000.
      expect(sdk.starts[0]).toMatchObject({
        exportMode: 'video',
        frameRate: 30,
        removeWatermark: sent,
        dolbyEnabled: false,
        isFreeExport: true,
        aigcComponent: 'CODE-21003',
        outputPath: '/tmp/kestu_export_1000.mp4',
      });
    },
  );

  it('joins a second start to the running export and sends one exportStart', async () => {
    const sdk = new FakeExport();
    const c = make(sdk);
    const first = c.startExport();
    const second = c.startExport();
    // Identity is checked, not just an equal result: both callers hold the one promise, so they
    // end together.
    expect(second).toBe(first);
    // exportStart is reached after an await, so a possible second call needs this turn to show up
    // before counting.
    await flush();
    expect(sdk.starts).toHaveLength(1);
  });

  it('clamps progress, keeps phase and progress on pause and lets a paused export be closed', async () => {
    const sdk = new FakeExport();
    const c = make(sdk);
    await started(c, sdk);
    // The SDK has accepted the start but sent no event yet, so the phase hasn't moved on to
    // exporting.
    expect(c.state.phase).toBe(ExportFlowPhase.preparingProject);
    sdk.push('progress', 1.7);
    expect(c.state.progress).toBe(1);
    sdk.push('progress', -0.2);
    expect(c.state.progress).toBe(0);
    sdk.push('progress', 0.4);
    // A running export isn't closable, so this call must leave the phase alone; after the pause
    // event canClose turns true.
    c.closeOverlay();
    expect(c.state.phase).toBe(ExportFlowPhase.exporting);
    sdk.push('paused');
    expect(c.state).toMatchObject({
      phase: 'exporting',
      progress: 0.4,
      statusMsg: '1.0.0_chat_export_paused',
      canClose: true,
    });
  });

  it('saves into the album and answers the album path', async () => {
    const sdk = new FakeExport();
    const c = make(sdk);
    const { result } = await started(c, sdk);
    const out = await writeOutput(sdk);
    // The album path is accepted only if its file exists; without this line the rendered file
    // would be the answer.
    await fs.writeText(`/storage/album/${path.basename(out)}`, 'mp4');
    sdk.push('start');
    sdk.push('finished', 1);
    const r = await result;
    expect(r.canShare).toBe(true);
    expect(r.savedPath).toBe('/storage/album/kestu_export_1000.mp4');
    expect(c.state).toMatchObject({
      phase: 'completed',
      progress: 1,
      statusMsg: '0.8.0_export_success',
      canClose: true,
    });
    expect(sdk.tracked).toEqual([]);
  });

  // In all three cases the album gives no usable path of its own, yet the save itself went
  // through, so the result falls back to the rendered file, which is still there.
  it.each([
    ['the album answers the output path itself', async (p: string) => ({ savedPath: p })],
    ['the album answers no path', async () => ({ savedPath: null })],
    ['the album answers a path without a file', async () => ({ savedPath: '/storage/album/gone.mp4' })],
  ])('stays shareable with the rendered file when %s', async (_, answer) => {
    const sdk = new FakeExport();
    sdk.saveAnswer = answer;
    const c = make(sdk);
    const { result } = await started(c, sdk);
    const out = await writeOutput(sdk);
    sdk.push('finished', 1);
    const r = await result;
    expect(r.canShare).toBe(true);
    expect(r.savedPath).toBe(out);
    expect(c.state.phase).toBe(ExportFlowPhase.completed);
  });

  // The same fallback with DownloadService in place of the scripted answer: the library returns an
  // id for the saved video but no file path for it.
  it('shares the rendered file when a real album save finds no asset path', async () => {
    const sdk = new FakeExport();
    const album = new DownloadService({
      files: () => fs,
      packageId: () => 'com.app',
      photoLibrary: {
        saveImage: async () => null,
        saveVideo: async () => 'vid-1',
        assetFilePath: async () => null,
      },
      albumAccess: async () => 'granted',
    });
    // The later property overrides the fake's saveToAlbum, while the other ports stay scripted.
    const c = make(sdk, {}, { ...sdk.ports(), saveToAlbum: (p) => album.saveLocalVideoPathResult(p) });
    const { result } = await started(c, sdk);
    const out = await writeOutput(sdk);
    sdk.push('finished', 1);
    const r = await result;
    expect(r).toMatchObject({ success: true, savedPath: out });
    expect(r.canShare).toBe(true);
  });

  it('tracks a missing output file once', async () => {
    const sdk = new FakeExport();
    const c = make(sdk);
    const { result } = await started(c, sdk);
    // Moved from 1000 to 1600 after the start, which is where the tracked elapsedMs of 600 comes
    // from. No output file is written, so the finished event finds nothing to save.
    sdk.clock = 1600;
    sdk.push('finished', 1);
    const r = await result;
    expect(r).toMatchObject({
      success: false,
      errorCode: 'export_file_missing',
      message: '1.0.0_chat_export_album_save_failed',
    });
    // Gives a second tracking call time to appear before the count is checked.
    await flush();
    expect(sdk.tracked).toHaveLength(1);
    expect(sdk.tracked[0]).toEqual([
      'chat_preview_zvl_export_failed',
      {
        failStage: 'album_save_failed',
        errorCode: 'export_file_missing',
        errorMessage: 'export file not found: /tmp/kestu_export_1000.mp4',
        isZvlProject: true,
        exportMode: 'video',
        taskId: 'task_1',
        pageFrom: 'chat',
        elapsedMs: 600,
      },
    ]);
    expect(c.state).toMatchObject({ phase: 'failed', errorCode: 'export_file_missing', canClose: true });
  });

  it('completes without album permission and tracks nothing', async () => {
    const sdk = new FakeExport();
    sdk.saveAnswer = async () => null;
    const c = make(sdk);
    const { result } = await started(c, sdk);
    // The file has to exist here, or the missing-file failure would come before the album is
    // asked.
    await writeOutput(sdk);
    sdk.push('finished', 1);
    expect(await result).toMatchObject({
      success: false,
      errorCode: 'album_permission_denied',
      message: '1.0.0_chat_export_saved_no_album_permission',
    });
    // The video was rendered, so the overlay shows completion although the caller's result isn't a
    // success.
    expect(c.state.phase).toBe(ExportFlowPhase.completed);
    expect(sdk.tracked).toEqual([]);
  });

  // An absent code is written out as the word null, while -100 keeps its sign in the error code. A
  // stream error ends the export in the same stage under its own code.
  it.each([
    [
      'a failed event without a code',
      (s: FakeExport) => s.push('failed'),
      'export_failed_null',
      'export_interrupted',
    ],
    [
      'a failed event with a code',
      (s: FakeExport) => s.push('failed', 0, -100),
      'export_failed_-100',
      'export_interrupted',
    ],
    [
      'a stream error',
      (s: FakeExport) => [...s.listeners].forEach((l) => l.error?.(new Error('gone'))),
      'export_stream_error',
      'export_interrupted',
    ],
  ])('fails on %s', async (_, act, code, stage) => {
    const sdk = new FakeExport();
    const c = make(sdk);
    const { result } = await started(c, sdk);
    act(sdk);
    expect(await result).toMatchObject({ errorCode: code, message: '1.0.0_chat_export_interrupted' });
    expect(sdk.tracked.map(([, p]) => [p.failStage, p.errorCode])).toEqual([[stage, code]]);
    // A failed export is closable, and closing brings the state back to idle.
    c.closeOverlay();
    expect(c.state.phase).toBe(ExportFlowPhase.idle);
  });

  it.each([
    ['the project is not ready', { ready: false }, true, 'project_not_ready'],
    ['exportStart answers false', {}, false, 'export_start_failed'],
  ])('fails to start when %s', async (_, options, answer, code) => {
    const sdk = new FakeExport();
    sdk.startAnswer = answer;
    const c = make(sdk, options);
    expect(await c.startExport()).toMatchObject({
      errorCode: code,
      message: '1.0.0_chat_export_start_failed',
    });
    expect(sdk.tracked[0][1]).toMatchObject({ failStage: 'start_failed', errorCode: code });
    // With an unready project no subscription was ever made; after a refused start it must have
    // been cancelled again.
    expect(sdk.listeners.size).toBe(0);
  });

  // A cancel reported by the SDK uses the failed phase for the overlay, but it is no failure for
  // the tracking.
  it('answers a cancelled event as cancelled and tracks nothing', async () => {
    const sdk = new FakeExport();
    const c = make(sdk);
    const { result } = await started(c, sdk);
    sdk.push('cancelled');
    expect((await result).cancelled).toBe(true);
    expect(c.state).toMatchObject({
      phase: 'failed',
      errorCode: 'cancelled',
      statusMsg: '1.0.0_chat_export_cancelled',
    });
    expect(sdk.tracked).toEqual([]);
  });

  it('cancels a running export to idle, and after dispose no late event arrives', async () => {
    const sdk = new FakeExport();
    const c = make(sdk);
    const { result } = await started(c, sdk);
    sdk.push('progress', 0.5);
    await c.cancelExport();
    expect((await result).cancelled).toBe(true);
    expect(c.state.phase).toBe(ExportFlowPhase.idle);
    expect(sdk.ends).toBe(1);

    // The same coordinator can export again after a cancel; this run is then ended by dispose.
    const { result: again } = await started(c, sdk);
    await c.dispose();
    expect((await again).cancelled).toBe(true);
    expect(sdk.listeners.size).toBe(0);
    // The subscription is gone, so this event reaches no one and the state stays idle.
    sdk.push('finished', 1);
    expect(c.state.phase).toBe(ExportFlowPhase.idle);
  });
});
