import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '#/platform/container';
import { channelRegistry } from '#/platform/channels';
import { EventStandIn, MethodStandIn, type StandInSwitch } from '#/platform/stand_in';
import { Zvl, ZVL_NOT_INITIALIZED_MESSAGE } from './zvl_api';
import { ZvlContext } from './zvl_context';
import { ZvlPlatform } from './zvl_platform_interface';
import { ZVL_CHANNEL, ZVL_EXPORT_EVENTS_CHANNEL, ZVL_PLAYER_EVENTS_CHANNEL } from './zvl_method_channel';

const config = { publicInfo: { mpid: 21003 }, languageCode: 'zh-cn', userType: 1, debugLog: false };

/**
 * Answers each method as a working SDK would, except `loadProject`. Nothing is initialized by
 * this: a test that needs a started SDK calls `Zvl.initialize` itself.
 */
function sdk(): MethodStandIn {
  return new MethodStandIn(ZVL_CHANNEL, {
    initialize: () => true,
    getVersion: () => '3.1.0',
    updatePublicInfo: () => true,
    createProject: () => 'p1',
    openProject: () => true,
    // False is an ordinary answer, not an error, and lets the project test see how the facade
    // turns it into a failure.
    loadProject: () => false,
    saveProject: () => true,
    loadMedia: () => true,
    addCaptions: () => true,
    addAIWatermark: () => true,
    removeAIWatermark: () => true,
    closeEditingProject: () => null,
    getPlayerStatus: () => 'playing',
    // A fraction, so the query test can tell cutting, which gives 1500, from rounding, which would
    // give 1501.
    getCurrentTime: () => 1500.7,
    getDuration: () => 9000,
    getIsPlayToEnd: () => true,
    exportStart: () => true,
    exportEnd: () => true,
  }).register();
}

beforeEach(() => {
  // Keeps the log quiet and also turns `console.debug` into a spy, which the fallback test reads
  // to find the logged failure.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  channelRegistry.reset();
  container.reset();
  vi.restoreAllMocks();
});

describe('Zvl.initialize', () => {
  it('sends the settings, reads the version and marks the context with both', async () => {
    const native = sdk();
    expect((await Zvl.initialize(config)).isSuccess).toBe(true);
    // The version is read after `initialize` has answered, and no other call is made.
    expect(native.calls.map((c) => c.method)).toEqual(['initialize', 'getVersion']);
    expect(native.callsOf('initialize')[0].args).toEqual(config);
    expect([ZvlContext.to.isInitialized, ZvlContext.to.sdkVersion, ZvlContext.to.config]).toEqual([
      true,
      '3.1.0',
      config,
    ]);
  });

  it.each([
    ['answers false', 'initialize', { kind: 'answer', value: false }, 'initFailed', 'native returned false'],
    ['answers null', 'initialize', { kind: 'answer', value: null }, 'initFailed', 'native returned false'],
    ['throws', 'initialize', { kind: 'fail', message: 'boom' }, 'nativeException', 'boom'],
    [
      'fails the version read',
      'getVersion',
      { kind: 'fail', message: 'no version' },
      'nativeException',
      'no version',
    ],
  ] as const)('fails as a whole when the native side %s', async (_, method, sw, code, message) => {
    // Only the named method changes its answer. In the version case `initialize` therefore still
    // answers true and the failure comes from the second call.
    sdk().set(method, sw as StandInSwitch);
    const result = await Zvl.initialize(config);
    expect([result.error?.code, result.error?.message]).toEqual([code, message]);
    // Holds for the version case too: a start that got halfway leaves the context unmarked, so
    // project operations go on refusing.
    expect(ZvlContext.to.isInitialized).toBe(false);
  });

  it('answers a false public-info update as a native exception', async () => {
    sdk().set('updatePublicInfo', { kind: 'answer', value: false });
    // Runs without `Zvl.initialize` before it, so this update has no started check. A false here
    // becomes `nativeException`, while a false from `initialize` becomes `initFailed`.
    const result = await Zvl.updatePublicInfo({ a: 1 });
    expect(String(result)).toBe(
      'ZvlResult.failure(ZvlError(code=ZvlErrorCode.nativeException, message=updatePublicInfo returned false))',
    );
  });
});

describe('project operations', () => {
  it('refuse to run before the SDK started, without calling it', async () => {
    const native = sdk();
    // The refusal is a rejected promise and not a failed ZvlResult, so a caller that only looks at
    // `error` would not catch it.
    await expect(Zvl.createProject({ name: 'x' })).rejects.toThrow(ZVL_NOT_INITIALIZED_MESSAGE);
    // The multiplier of 0 is invalid as well, yet the error is the one about the missing start:
    // that check comes before the check of the arguments.
    await expect(
      Zvl.addAIWatermark('/tmp/w.png', { isLandscape: false, sizeMultiplier: 0, landscapeSizeMultiplier: 1 }),
    ).rejects.toThrow(ZVL_NOT_INITIALIZED_MESSAGE);
    expect(native.calls).toHaveLength(0);
  });

  it('map answers to results and keep the open-project flag', async () => {
    const native = sdk();
    await Zvl.initialize(config);
    expect((await Zvl.createProject({ name: 'media_convert_1', fromType: 0 })).value).toBe('p1');
    expect(native.callsOf('createProject')[0].args).toEqual({ name: 'media_convert_1', fromType: 0 });
    // Creating a project does not open it; the flag turns true with `openProject` only.
    expect(ZvlContext.to.hasOpenProject).toBe(false);
    expect((await Zvl.openProject()).isSuccess).toBe(true);
    expect(ZvlContext.to.hasOpenProject).toBe(true);
    const load = await Zvl.loadProject('p0');
    // A bare false carries no reason, so the message is null, unlike a thrown error, whose text is
    // kept.
    expect([load.error?.code, load.error?.message]).toEqual(['nativeException', null]);
    // The native close fails here, but the call still resolves and the flag is cleared, so the
    // context does not go on claiming an open project.
    native.set('closeEditingProject', { kind: 'fail', message: 'gone' });
    await Zvl.closeEditingProject();
    expect(ZvlContext.to.hasOpenProject).toBe(false);
  });

  // An empty id and null both count as no project and give the same message; a thrown error keeps
  // its own.
  it.each([
    ['an empty id', { kind: 'answer', value: '' }, 'empty projectId'],
    ['null', { kind: 'answer', value: null }, 'empty projectId'],
    ['an error', { kind: 'fail', message: 'disk full' }, 'disk full'],
  ] as const)('createProject answered with %s fails', async (_, sw, message) => {
    const native = sdk();
    await Zvl.initialize(config);
    native.set('createProject', sw as StandInSwitch);
    const result = await Zvl.createProject({});
    expect([result.error?.code, result.error?.message]).toEqual(['nativeException', message]);
  });

  // NaN is neither above nor below 0, and Infinity is greater than 0, so a plain comparison with 0
  // would not refuse all four values.
  it.each([0, -1, Infinity, NaN])('addAIWatermark refuses a multiplier of %s without a call', async (bad) => {
    const native = sdk();
    await Zvl.initialize(config);
    // The bad value sits once in each multiplier, with `isLandscape` pointing at it. The message
    // names `sizeMultiplier` in both cases.
    for (const options of [
      { isLandscape: false, sizeMultiplier: bad, landscapeSizeMultiplier: 1 },
      { isLandscape: true, sizeMultiplier: 1, landscapeSizeMultiplier: bad },
    ]) {
      const result = await Zvl.addAIWatermark('/tmp/w.png', options);
      expect([result.error?.code, result.error?.message]).toEqual([
        'invalidArgument',
        'sizeMultiplier must be greater than 0',
      ]);
    }
    expect(native.callsOf('addAIWatermark')).toHaveLength(0);
  });

  it('sends captions in their channel form', async () => {
    const native = sdk();
    await Zvl.initialize(config);
    await Zvl.addCaptions([
      {
        videoPath: '/tmp/a.mp4',
        captions: [
          {
            text: '你好',
            startMs: 0,
            endMs: 900,
            languageCode: '',
            templateResourceType: 0,
            positionY: 0.8,
            words: [],
          },
          {
            text: '世界',
            startMs: 900,
            endMs: 1800,
            templateSlug: 'bold',
            words: [{ word: '世界', startMs: 900, endMs: 1800, isKeyword: true }],
          },
        ],
      },
    ]);
    // The list is wrapped under `clips`. From the first caption the empty `languageCode` and the
    // empty `words` are gone, while `templateResourceType` 0 stays because numbers are dropped
    // only when null or undefined.
    expect(native.callsOf('addCaptions')[0].args).toEqual({
      clips: [
        {
          videoPath: '/tmp/a.mp4',
          captions: [
            { text: '你好', startMs: 0, endMs: 900, templateResourceType: 0, positionY: 0.8 },
            {
              text: '世界',
              startMs: 900,
              endMs: 1800,
              templateSlug: 'bold',
              words: [{ word: '世界', startMs: 900, endMs: 1800, isKeyword: true }],
            },
          ],
        },
      ],
    });
  });
});

describe('player commands and queries', () => {
  it('answer the native values without an init check', async () => {
    const native = sdk();
    // No `Zvl.initialize` comes before this, so the query reaches the native side on an SDK never
    // marked as started.
    expect(await Zvl.getPlayerStatus()).toBe('playing');
    expect(await Zvl.getCurrentTime()).toBe(1500);
    expect(await Zvl.getIsPlayToEnd()).toBe(true);
    expect(await Zvl.exportStart({ outputPath: '/tmp/o.mp4', frameRate: 24.0 })).toBe(true);
    expect(native.callsOf('exportStart')[0].args).toEqual({ outputPath: '/tmp/o.mp4', frameRate: 24.0 });
    // `buffering` is not one of the known states, so it reads as `stopped` and is not passed on.
    native.set('getPlayerStatus', { kind: 'answer', value: 'buffering' });
    expect(await Zvl.getPlayerStatus()).toBe('stopped');
  });

  it('fall back without a native side and never throw', async () => {
    expect(await Zvl.getPlayerStatus()).toBe('stopped');
    expect([await Zvl.getCurrentTime(), await Zvl.getDuration()]).toEqual([0, 0]);
    expect([await Zvl.getIsPlayToEnd(), await Zvl.exportStart({}), await Zvl.exportEnd()]).toEqual([
      false,
      false,
      false,
    ]);
    // Commands have no value to fall back on; they resolve, and the failure shows only in the
    // debug log.
    await Zvl.play(true);
    await Zvl.seekTo(1200);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^ZVL seekTo 失败 timeMs=1200 error=No implementation found/),
    );
  });
});

describe('event streams', () => {
  it('parse export and player events and pass malformed ones on as errors', () => {
    const exports = new EventStandIn(ZVL_EXPORT_EVENTS_CHANNEL).register();
    const players = new EventStandIn(ZVL_PLAYER_EVENTS_CHANNEL).register();
    const got: unknown[] = [];
    const errors: unknown[] = [];
    const a = Zvl.exportEvents.listen((e) => got.push(e), { onError: (e) => errors.push(e) });
    const b = Zvl.playerEvents.listen((e) => got.push(e), { onError: (e) => errors.push(e) });
    // A missing status reads as `failed`, but the progress of 0.5 is kept.
    exports.push({ progress: 0.5 });
    // An unknown status also reads as `failed`, so a misspelt or new one is never taken for a
    // finished export.
    exports.push({ status: 'done' });
    exports.push({ status: 'finished' });
    exports.push({ status: 'failed', errorCode: 7 });
    exports.push('nonsense');
    // An empty map is still an event: the type falls back to `error`, both times to 0 and the rest
    // to null.
    players.push({});
    // Whole numbers are cut, not rounded: 1234.9 becomes 1234 and 101.2 becomes 101. The unknown
    // status text becomes `stopped`.
    players.push({ type: 'status', status: 'buffering', currentTimeMs: 1234.9, rawStatus: 101.2 });
    // An unknown text is tolerated, but a number where a text belongs is a format error, so this
    // event goes to `onError` and is absent from `got`.
    players.push({ type: 'progress', status: 3 });
    exports.pushError('boom', 'native broke');
    expect(got).toEqual([
      { status: 'failed', progress: 0.5, errorCode: null },
      { status: 'failed', progress: 0, errorCode: null },
      { status: 'finished', progress: 0, errorCode: null },
      { status: 'failed', progress: 0, errorCode: 7 },
      { type: 'error', status: null, currentTimeMs: 0, durationMs: 0, rawStatus: null, message: null },
      {
        type: 'status',
        status: 'stopped',
        currentTimeMs: 1234,
        durationMs: 0,
        rawStatus: 101,
        message: null,
      },
    ]);
    // These are the text sent instead of a map, the numeric player status and the error pushed by
    // the native side.
    expect(errors).toHaveLength(3);
    a.cancel();
    b.cancel();
    // Cancelling the only listener of a stream must also release the one on the channel beneath
    // it.
    expect([exports.listenerCount, players.listenerCount]).toEqual([0, 0]);
  });
});

describe('Zvl platform', () => {
  it('talks to the platform the container holds', async () => {
    const invoked: string[] = [];
    // Answers true to everything but `getVersion`, which is enough for `initialize` to succeed.
    // The streams are never listened to here and only fill out the type.
    const platform: ZvlPlatform = {
      invoke: async (method) => {
        invoked.push(method);
        return method === 'getVersion' ? '9.9' : true;
      },
      exportEvents: { listen: () => ({ cancel: () => {} }) as never },
      playerEvents: { listen: () => ({ cancel: () => {} }) as never },
    };
    container.put(platform, { key: ZvlPlatform, permanent: true });
    expect((await Zvl.initialize(config)).isSuccess).toBe(true);
    expect([invoked, ZvlContext.to.sdkVersion]).toEqual([['initialize', 'getVersion'], '9.9']);
  });
});
