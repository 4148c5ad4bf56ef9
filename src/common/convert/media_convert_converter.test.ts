import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { Log } from '#/common/log/log';
import { channelRegistry } from '#/platform/channels';
import type { NodeFiles } from '#/platform/files/node_files';
import { EventStandIn, MethodStandIn } from '#/platform/stand_in';
import { Zvl, ZvlContext, ZvlSdkLock } from '#/common/zvl';
import { fakePlatform, putVideo, type FakeMedia } from './convert_test_support';
import type { ConvertPlatform } from './convert_platform';
import { MediaConvertConverter } from './media_convert_converter';

/**
 * With "hang" the export reports start and half progress and then falls silent, so a time-out, a
 * cancel or a preview has to end it.
 */
type Ending = 'finish' | 'fail' | 'failNoCode' | 'hang' | 'cancelBySdk';

let platform: ConvertPlatform;
let fs: NodeFiles;
let media: FakeMedia;
let events: EventStandIn;
let sdk: MethodStandIn;
let ending: Ending;
let lock: ZvlSdkLock;

function registerSdk(): void {
  events = new EventStandIn('zvl/export_events').register();
  sdk = new MethodStandIn('zvl', {
    initialize: () => true,
    getVersion: () => '1',
    createProject: () => 'p1',
    openProject: () => true,
    loadMedia: () => true,
    closeEditingProject: () => null,
    // Ending an export only requests it; the cancelled event follows on a later turn, after the
    // call has returned.
    exportEnd: () => {
      setTimeout(() => events.push({ status: 'cancelled' }), 0);
      return true;
    },
    exportStart: (args: { outputPath: string }) => {
      // Deferred so that exportStart returns before its first event arrives.
      setTimeout(async () => {
        events.push({ status: 'start', progress: 0 });
        events.push({ status: 'progress', progress: 0.5 });
        // Read when the timer fires, so a test can change the ending between two exports without
        // registering the SDK again.
        if (ending === 'finish') {
          // The file is written before the finished event, so it exists by the time the converter
          // hears of success.
          await fs.writeBytes(args.outputPath, new Uint8Array(500));
          events.push({ status: 'finished', progress: 1 });
        } else if (ending === 'fail') events.push({ status: 'failed', errorCode: 3 });
        else if (ending === 'failNoCode') events.push({ status: 'failed' });
        else if (ending === 'cancelBySdk') events.push({ status: 'cancelled' });
      }, 0);
      return true;
    },
  }).register();
}

beforeEach(async () => {
  for (const level of ['i', 'w', 'e'] as const) vi.spyOn(Log, level).mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ platform, fs, media } = await fakePlatform());
  ending = 'finish';
  lock = new ZvlSdkLock();
  registerSdk();
  await Zvl.initialize({ publicInfo: {}, languageCode: 'zh-cn', userType: 1, debugLog: false });
  // The default input is a 30,000-byte file whose probe reports 1920x1080 and 30 seconds; the
  // first test expects it to be exported at 1280x720.
  await putVideo(fs, media, '/tmp/in.mp4', { width: 1920, height: 1080, duration: 30 }, 30_000_000 / 1000);
});

afterEach(() => {
  channelRegistry.reset();
  // A new context drops the initialised state and any open project, which would otherwise leak
  // into the next test.
  container.put(new ZvlContext(), { permanent: true });
});

/**
 * The 50 ms lock wait keeps the busy case quick. Options are spread last, so a test can override
 * it.
 */
const converter = (options = {}) =>
  new MediaConvertConverter(platform, { lock: () => lock, lockWaitMs: 50, ...options });
const methods = () => sdk.calls.map((c) => c.method);
/**
 * Turns a rejection into a plain value and a success into null. It also attaches the handler at
 * once, so an export that fails while the test awaits something else raises no unhandled
 * rejection.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: { code?: string; message?: string }) => ({ code: error.code, message: error.message }),
  );

describe('video transcoding', () => {
  it('exports a temporary project at the capped size and closes it', async () => {
    const progress: number[] = [];
    const output = await converter().convert((p) => progress.push(p), '/tmp/in.mp4', 'task-0001');
    expect(output).toMatch(/^\/tmp\/media_convert\/[0-9a-f-]{36}\.mp4$/);
    expect(await fs.exists(output!)).toBe(true);
    // The first two recorded calls come before createProject and are left out; the rest must match
    // in exactly this order.
    expect(methods().slice(2)).toEqual([
      'createProject',
      'openProject',
      'loadMedia',
      'exportStart',
      'closeEditingProject',
    ]);
    expect(sdk.callsOf('createProject')[0].args).toMatchObject({
      originalWidth: 1920,
      originalHeight: 1080,
      fromType: 0,
    });
    expect(sdk.callsOf('exportStart')[0].args).toEqual({
      outputPath: output,
      exportMode: 'video',
      frameRate: 24.0,
      width: 1280,
      height: 720,
      removeWatermark: true,
      isFreeExport: true,
      dolbyEnabled: false,
      hdrMode: 'standardDynamicRange',
      bitrate: 500_000,
      gifQualityLevel: 0,
    });
    // SDK fractions reach the caller as percentages: 0, 0.5 and 1 become 0, 50 and 100.
    expect(progress).toEqual([0, 50, 100]);
    expect(ZvlContext.to.hasOpenProject).toBe(false);
    expect(lock.currentOwner).toBeNull();
  });

  // A failed event without an error code is reported as -1.
  it.each([
    ['fail', 'convertFailed', '媒体转换失败, errorCode=3'],
    ['failNoCode', 'convertFailed', '媒体转换失败, errorCode=-1'],
    ['cancelBySdk', 'convertCancelled', '媒体转换已取消'],
  ] as const)('ends a %s export with its code and closes the project', async (kind, code, message) => {
    ending = kind;
    expect(await failure(converter().convert(() => {}, '/tmp/in.mp4', 't'))).toEqual({ code, message });
    expect(methods().at(-1)).toBe('closeEditingProject');
  });

  it('times a hung export out, ends it and frees the queue for the next one', async () => {
    ending = 'hang';
    const c = converter({ exportTimeoutMs: () => 80 });
    expect((await failure(c.convert(() => {}, '/tmp/in.mp4', 't1')))?.code).toBe('convertTimeout');
    // The hung export is ended before its project is closed.
    expect(methods().slice(-2)).toEqual(['exportEnd', 'closeEditingProject']);
    ending = 'finish';
    // Uses the same converter on purpose: a queue still held by the timed-out task would block
    // this second export.
    expect(await c.convert(() => {}, '/tmp/in.mp4', 't2')).toMatch(/\.mp4$/);
  });

  it('waits for a preview that holds the SDK, then gives up without touching it', async () => {
    const preview = lock.takeForPreview();
    // The preview keeps the lock longer than the 50 ms wait, so the task gives up while still
    // queued for it.
    expect((await failure(converter().convert(() => {}, '/tmp/in.mp4', 't')))?.code).toBe('zvlBusy');
    expect(methods()).not.toContain('createProject');
    preview.release();
  });

  it('ends a task cancelled while it waited for the SDK without creating a project', async () => {
    const preview = lock.takeForPreview();
    // A long wait, so that the cancel ends the task and not the lock's time limit.
    const c = converter({ lockWaitMs: 5000 });
    const pending = failure(c.convert(() => {}, '/tmp/in.mp4', 'task-w'));
    // Gives convert time to reach the wait for the lock before the cancel arrives.
    await new Promise((r) => setTimeout(r, 30));
    await c.cancelTask(true, 'task-w');
    // Released only after the cancel, so the SDK becomes free for a task that must by then refuse
    // to use it.
    preview.release();
    expect((await pending)?.code).toBe('cancelled');
    expect(methods()).not.toContain('createProject');
  });

  it('gives the SDK up to a preview mid-export and leaves the preview project open', async () => {
    ending = 'hang';
    const pending = failure(converter().convert(() => {}, '/tmp/in.mp4', 't'));
    await vi.waitFor(() => expect(methods()).toContain('exportStart'));
    const preview = lock.takeForPreview();
    // From here the open project belongs to the preview, so a closeEditingProject call from the
    // converter would close the wrong one.
    ZvlContext.to.markProjectOpened();
    expect((await pending)?.code).toBe('zvlBusy');
    expect(methods().filter((m) => m === 'closeEditingProject')).toHaveLength(0);
    expect(methods()).toContain('exportEnd');
    expect(lock.currentOwner).toBe('preview');
    preview.release();
  });

  it('cancels a running export as the user asked, answering its output path', async () => {
    ending = 'hang';
    const c = converter();
    const pending = failure(c.convert(() => {}, '/tmp/in.mp4', 'task-x'));
    await vi.waitFor(() => expect(methods()).toContain('exportStart'));
    // The padded id still finds the task, so ids are matched without surrounding spaces; a blank
    // id below answers null.
    const path = await c.cancelTask(true, ' task-x ');
    expect(path).toBe(sdk.callsOf<{ outputPath: string }>('exportStart')[0].args.outputPath);
    expect((await pending)?.code).toBe('cancelled');
    expect(await c.cancelTask(true, '  ')).toBeNull();
  });

  it('skips a video within limits and refuses to run without the SDK', async () => {
    await putVideo(fs, media, '/tmp/ok.mp4', { width: 720, height: 1280, duration: 10 }, 20_000_000 / 1000);
    expect(await converter().convert(() => {}, '/tmp/ok.mp4', 't')).toBeNull();
    // The same input converts in the first test, so here it is the uninitialised context that
    // causes the refusal.
    container.put(new ZvlContext(), { permanent: true });
    expect((await failure(converter().convert(() => {}, '/tmp/in.mp4', 't')))?.code).toBe(
      'zvlNotInitialized',
    );
  });
});
