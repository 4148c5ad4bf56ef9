/*
 * Runs the app's media conversion inside a browser page and checks the files, errors and recorded
 * channel calls that come out. Each test boots through `start`, copies fixture bytes into the
 * app's own storage with `put`, and from then on names them by app path. The conversion tests go
 * through `call`, which reaches the app's media hooks; the two player and export tests at the end
 * mostly talk to the `channel:zvl` object directly through `handle`. That object keeps its export
 * mode, prepared answers and call list between steps of a test, so the order of the steps matters.
 */
import { readFileSync } from 'node:fs';
import { waitForStillScreen, inPage, hook } from './support/app_hooks';
import { expect, test, type Page } from './support/test';
import { writeAppFile } from './support/app_files';
import { agree } from './support/app_start';

// The conversion layer through the real services and the timeline SDK's browser stand-in.

const fixture = (name: string) => readFileSync(`e2e/fixtures/media/${name}`);

/**
 * The channel becomes initialized some time after the agreement step, so this polls for it with
 * its own 60 s limit. A test that went on earlier could reach the channel before it is ready.
 */
async function start(page: Page): Promise<void> {
  await agree(page);
  await expect.poll(() => hook(page, 'channel:zvl', 'initialized'), { timeout: 60_000 }).toBe(true);
}

/**
 * The fixture is read on the Node side and its bytes are written under an app path. Page code
 * cannot see the repository's files, so later calls pass this path alone.
 */
async function put(page: Page, name: string, path: string): Promise<void> {
  await writeAppFile(page, path, fixture(name));
}

/**
 * The callback runs in the page and cannot close over `name` and `args`, so both travel as one
 * tuple in the last argument. They therefore have to be plain values that can be sent to the page.
 */
const call = (page: Page, name: string, ...args: unknown[]) =>
  inPage(page, (hooks, [n, a]) => hooks.media.call(n as string, ...(a as unknown[])), [name, args] as const);

test.describe('media conversion', () => {
  // This limit covers the tests in this block alone; the two tests after it set their own 90 s.
  test.setTimeout(120_000);

  test('a portrait clip is exported at 720x1280, 24 fps, with its audio', async ({ page }) => {
    await start(page);
    await put(page, 'portrait_1080x1920.mp4', '/tmp/picked/portrait.mp4');
    const { context, steps, errors } = await call(page, 'prepare', '/tmp/picked/portrait.mp4');
    // Checked first because a failed conversion also returns a context, with the source as its
    // upload path. The error list shows the cause before the path checks can fail.
    expect(errors).toEqual([]);
    expect(context.convertAttempted).toBe(true);
    // The name is 36 hex digits and hyphens, the length of a UUID, in the conversion folder, so
    // the upload path cannot be the picked file.
    expect(context.uploadPath).toMatch(/^\/tmp\/media_convert\/[0-9a-f-]{36}\.mp4$/);
    expect(context.convertedPath).toBe(context.uploadPath);
    // one rising scale: 0 first, steps within the weight, the weight at the end
    expect(steps[0]).toEqual([0, 100]);
    // Conversion fills only its share of a scale of 100, so the last step must stop at
    // `progressWeight` with the total still 100.
    expect(steps[steps.length - 1]).toEqual([context.progressWeight, 100]);
    expect(steps.length).toBeGreaterThan(4);
    // Equal neighbours pass, so a repeated step is fine and only a falling one fails. The `i ===
    // 0` test comes first to keep `all[-1]` from being read.
    expect((steps as Array<[number, number]>).every(([c], i, all) => i === 0 || c >= all[i - 1][0])).toBe(
      true,
    );

    const out = await call(page, 'inspect', context.uploadPath);
    expect(out.video).toMatchObject({ codec: 'avc', width: 720, height: 1280 });
    // 72 frames are 3 s at 24 fps, which the duration window of 2.9 to 3.2 s below confirms from
    // the container's side.
    expect(out.video.frames).toBe(72);
    expect(out.duration).toBeGreaterThan(2.9);
    expect(out.duration).toBeLessThan(3.2);
    expect(out.audio).toMatchObject({ codec: 'aac', sampleRate: 44100, channels: 2 });

    // Only plain fields are picked out in the page, since the channel object itself could not be
    // sent back. If `exportStart` was never called, `args` is undefined and the match below fails.
    const sdk = await inPage(page, (hooks) => {
      const z = hooks['channel:zvl'];
      return { audio: z.lastExportAudio, start: z.calls.find((c) => c.method === 'exportStart')?.args };
    });
    // The single clip's audio is reported as `aacCopy`, while the two-clip export at the end of
    // these tests reports `opus`.
    expect(sdk.audio).toBe('aacCopy');
    expect(sdk.start).toMatchObject({
      width: 720,
      height: 1280,
      frameRate: 24,
      removeWatermark: true,
      hdrMode: 'standardDynamicRange',
    });
  });

  test('a failing or refused export falls back to the source, a cancel stops it', async ({ page }) => {
    await start(page);
    await put(page, 'portrait_1080x1920.mp4', '/tmp/picked/portrait.mp4');
    await inPage(page, (hooks) => {
      hooks['channel:zvl'].exportMode = {
        kind: 'fail',
        errorCode: 9,
      };
    });
    // `convertAttempted` true together with a null `convertedPath` tells a failed conversion from
    // one that was never tried; the upload path goes back to the picked file.
    const failed = await call(page, 'prepare', '/tmp/picked/portrait.mp4');
    expect(failed.context).toMatchObject({
      uploadPath: '/tmp/picked/portrait.mp4',
      convertAttempted: true,
      convertedPath: null,
    });
    // The expected text stops after the error code with no closing bracket, so the message may
    // carry more details behind it.
    expect(failed.errors[0]).toContain(
      'MediaConvertException(code: convertFailed, message: 媒体转换失败, errorCode=9',
    );

    // The export mode goes back to `real` before `exportStart` is made to answer false. With the
    // failing mode left on, the next error could not be put down to the refusal alone.
    await inPage(page, (hooks) => {
      const z = hooks['channel:zvl'];
      z.exportMode = { kind: 'real' };
      z.set('exportStart', { kind: 'answer', value: false });
    });
    const refused = await call(page, 'prepare', '/tmp/picked/portrait.mp4');
    expect(refused.errors[0]).toContain('code: startFailed');

    // The prepared refusal has to be cleared first, or `exportStart` would go on answering false
    // and the hanging export would never begin.
    await inPage(page, (hooks) => {
      const z = hooks['channel:zvl'];
      z.clear('exportStart');
      z.exportMode = { kind: 'hang' };
    });
    const cancelled = await call(page, 'cancelWhile', '/tmp/picked/portrait.mp4', 1500);
    expect(cancelled.context.uploadPath).toBe('/tmp/picked/portrait.mp4');
    expect(cancelled.errors[0]).toContain('code: cancelled');
    const methods = await inPage(page, (hooks) => hooks['channel:zvl'].calls.map((c) => c.method));
    // The call list still holds the two earlier runs, so only its tail is compared. The order
    // counts: the export is ended before the editing project is closed.
    expect(methods.slice(-2)).toEqual(['exportEnd', 'closeEditingProject']);
  });

  test('an extreme-ratio image is padded on a blurred canvas and re-encoded', async ({ page }) => {
    await start(page);
    await put(page, 'panorama_3000x500.jpg', '/tmp/picked/panorama.jpg');
    const { context, errors } = await call(page, 'prepare', '/tmp/picked/panorama.jpg');
    expect(errors).toEqual([]);
    expect(context.uploadPath).toMatch(/^\/tmp\/media_convert\/[0-9a-f-]{36}\.jpg$/);
    // The 3000 px width is kept and the height grows from 500 to 1220, so 720 rows are added and
    // the ratio drops from 6:1 to about 2.46:1. The next line reads the size a second way, and
    // both must agree.
    expect(await call(page, 'imageSize', context.uploadPath)).toEqual({ width: 3000, height: 1220 });
    expect(await call(page, 'encodedImageSize', context.uploadPath)).toEqual({ height: 1220, width: 3000 });
    // the padded intermediate is gone after a good encode
    const left = await inPage(page, async (hooks) => {
      return (await hooks.files.list('/tmp/media_convert')).map((f) => f.name);
    });
    // Only the padded PNG has to be gone; the finished JPEG still lies in the same folder.
    expect(left.some((n) => n.endsWith('_blur_pad.png'))).toBe(false);
  });

  test('an over-long MP3 is trimmed under 15.2 s and measured again', async ({ page }) => {
    await start(page);
    await put(page, 'tone_20s.mp3', '/tmp/picked/tone.mp3');
    // `notes.txt` is never written. The result must still be valid and list a duration for the MP3
    // alone, so the second path neither fails the batch nor shows up in it.
    const result = await call(page, 'processAudio', ['/tmp/picked/tone.mp3', '/tmp/picked/notes.txt']);
    expect(result.isValid).toBe(true);
    // The 20 s belong to the picked file, not to its trimmed copy, which is why the copy is
    // measured by a second pass below.
    expect(result.durations).toEqual({ '/tmp/picked/tone.mp3': 20 });
    const trimmed = result.processedUrls['/tmp/picked/tone.mp3'];
    expect(trimmed).toMatch(/^\/tmp\/media_convert\/trimmed_\d+_0\.mp3$/);
    const again = await call(page, 'processAudio', [trimmed]);
    expect(again.durations[trimmed]).toBeLessThanOrEqual(15);
    // A file already within the limit maps to itself, so a second pass makes no further copy.
    expect(again.processedUrls[trimmed]).toBe(trimmed);
  });
});

test('the stand-in player plays two clips back to back with a caption and the watermark', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await start(page);
  await put(page, 'portrait_1080x1920.mp4', '/tmp/clips/a.mp4');
  await put(page, 'landscape_640x360.mp4', '/tmp/clips/b.mp4');
  await put(page, 'watermark.png', '/tmp/clips/mark.png');
  const viewId = await call(page, 'mountPlayerView');
  expect(typeof viewId).toBe('number');
  const events = await inPage(page, async (hooks) => {
    const w = window as unknown as { __zvlEvents: any[] };
    // The events are kept on `window` because the player goes on sending them after this callback
    // has returned; a later `evaluate` reads them from there.
    w.__zvlEvents = [];
    const z = hooks['channel:zvl'];
    const players = hooks['events:zvl/player_events'];
    // The wrapper records each event and then calls the original with the same `this`, so the app
    // still receives it. It is installed before the project is created, so that early events such
    // as `surfaceReady` are caught too.
    players.push = ((orig) =>
      function (this: unknown, e: unknown) {
        w.__zvlEvents.push(e);
        return orig.call(this, e);
      })(players.push);
    const run = (method: string, args?: unknown) => z.handle(method, args ?? null);
    await run('createProject', { name: 'preview_e2e', originalWidth: 1080, originalHeight: 1920 });
    await run('openProject');
    await run('loadMedia', { filePaths: ['/tmp/clips/a.mp4', '/tmp/clips/b.mp4'] });
    await run('addCaptions', {
      clips: [
        { videoPath: '/tmp/clips/a.mp4', captions: [{ text: '第一段字幕', startMs: 0, endMs: 3000 }] },
        // caption times are on the project's timeline: the second clip starts at 3000 ms
        { videoPath: '/tmp/clips/b.mp4', captions: [{ text: '第二段字幕', startMs: 3000, endMs: 5000 }] },
      ],
    });
    await run('addAIWatermark', {
      imagePath: '/tmp/clips/mark.png',
      sizeMultiplier: 1.0,
      landscapeSizeMultiplier: 1.0,
      isLandscape: false,
    });
    return { duration: await run('getDuration') };
  });
  // The clips last 3 s and 2 s, so the project should come to about 5000 ms; the window leaves a
  // little room for uneven track ends.
  expect(events.duration).toBeGreaterThan(4900);
  expect(events.duration).toBeLessThan(5200);

  await inPage(page, (hooks) =>
    hooks['channel:zvl'].handle('play', {
      loop: false,
    }),
  );
  await expect(page.getByTestId('zvl-caption')).toHaveText('第一段字幕');
  await expect(page.getByTestId('zvl-watermark')).toBeVisible();
  await waitForStillScreen(page);
  await page.screenshot({ path: 'test-results/zvl-player-first-clip.png' });

  // the second clip follows on the same timeline
  await expect(page.getByTestId('zvl-caption')).toHaveText('第二段字幕', { timeout: 8000 });
  // The position is read after the caption has changed, and playback only moves forward here, so
  // any value below 3000 would mean the caption switched too early.
  const position = await inPage(page, (hooks) => hooks['channel:zvl'].handle('getCurrentTime', null));
  // the second caption shows from the second clip's first frame on, at 3000 ms
  expect(position).toBeGreaterThanOrEqual(3000);
  await page.screenshot({ path: 'test-results/zvl-player-second-clip.png' });

  // `playedToEnd` can turn true because playback was started with `loop: false`.
  await expect
    .poll(() => inPage(page, (hooks) => hooks['channel:zvl'].player.playedToEnd), { timeout: 8000 })
    .toBe(true);
  const seen = await page.evaluate(() => (window as unknown as { __zvlEvents: any[] }).__zvlEvents);
  const statuses = seen.filter((e) => e.type === 'status').map((e) => e.status);
  // `arrayContaining` ignores order and repeats, so extra status events between these two do no
  // harm.
  expect(statuses).toEqual(expect.arrayContaining(['playing', 'paused']));
  expect(seen.some((e) => e.type === 'progress' && e.currentTimeMs > 3000)).toBe(true);
  expect(seen.some((e) => e.type === 'surfaceReady')).toBe(true);

  // seeking back into the first clip across the boundary
  await inPage(page, (hooks) =>
    hooks['channel:zvl'].handle('seekTo', {
      timeMs: 1000,
    }),
  );
  // 1000 ms lies within the first caption's span of 0 to 3000, so its text has to come back.
  await expect(page.getByTestId('zvl-caption')).toHaveText('第一段字幕');
});

test('the stand-in exports a two-clip project with its caption and watermark burnt in', async ({ page }) => {
  test.setTimeout(90_000);
  await start(page);
  await put(page, 'portrait_1080x1920.mp4', '/tmp/clips/a.mp4');
  await put(page, 'landscape_640x360.mp4', '/tmp/clips/b.mp4');
  await put(page, 'watermark.png', '/tmp/clips/mark.png');
  const result = await inPage(page, async (hooks) => {
    const z = hooks['channel:zvl'];
    // A local array is enough here, unlike in the player test, because the whole export runs
    // inside this one callback.
    const exportsSeen: any[] = [];
    const channel = hooks['events:zvl/export_events'];
    channel.push = ((orig) =>
      function (this: unknown, e: unknown) {
        exportsSeen.push(e);
        return orig.call(this, e);
      })(channel.push);
    const run = (method: string, args?: unknown) => z.handle(method, args ?? null);
    await run('createProject', { name: 'preview_export', originalWidth: 1080, originalHeight: 1920 });
    await run('openProject');
    await run('loadMedia', { filePaths: ['/tmp/clips/a.mp4', '/tmp/clips/b.mp4'] });
    await run('addCaptions', {
      clips: [{ videoPath: '/tmp/clips/a.mp4', captions: [{ text: '导出字幕', startMs: 0, endMs: 3000 }] }],
    });
    await run('addAIWatermark', {
      imagePath: '/tmp/clips/mark.png',
      sizeMultiplier: 1,
      landscapeSizeMultiplier: 1,
      isLandscape: false,
    });
    const started = await run('exportStart', {
      outputPath: '/documents/exports/out.mp4',
      exportMode: 'video',
      frameRate: 30,
      width: 720,
      height: 1280,
      bitrate: 2_000_000,
      removeWatermark: false,
    });
    // `exportStart` answers as soon as the export has begun. Without this wait the list of
    // statuses would be cut short and the output file might not be complete.
    await z.whenExportIdle();
    return { started, statuses: exportsSeen.map((e) => e.status), audio: z.lastExportAudio };
  });
  expect(result.started).toBe(true);
  expect(result.statuses[0]).toBe('start');
  expect(result.statuses.at(-1)).toBe('finished');
  expect(result.statuses.filter((s: string) => s === 'progress').length).toBeGreaterThan(5);
  expect(result.audio).toBe('opus');
  const out = await call(page, 'inspect', '/documents/exports/out.mp4');
  // 150 frames are 5 s at 30 fps: 90 from the 3 s clip and 60 from the 2 s one.
  expect(out.video).toMatchObject({ codec: 'avc', width: 720, height: 1280, frames: 150 });
  expect(out.audio).toMatchObject({ codec: 'opus' });
  expect(out.duration).toBeGreaterThan(4.9);
  expect(out.duration).toBeLessThan(5.2);
  // The points are in output pixels, on a frame 720 wide and 1280 high, and 0.5 s falls in the
  // first clip.
  const pixels = await call(page, 'framePixels', '/documents/exports/out.mp4', 0.5, [
    [650, 60],
    [360, 100],
  ]);
  // the watermark's colour in the top-right corner over the first clip
  expect(pixels[0][0]).toBeGreaterThan(200);
  expect(pixels[0][2]).toBeGreaterThan(60);
  // At 4 s the second clip is on. Fitted to a width of 720, 640x360 becomes 405 px high, which
  // leaves about 437 rows above it, and y = 100 lies among them. The limit of 30 instead of 0
  // allows for lossy encoding.
  const late = await call(page, 'framePixels', '/documents/exports/out.mp4', 4, [[360, 100]]);
  // the landscape clip sits letterboxed: black above it
  expect(late[0].slice(0, 3).every((v: number) => v < 30)).toBe(true);
});
