import '#/test_support/with_start_up_services';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { container } from '#/platform/container';
import { NodeFiles } from '#/platform/files/node_files';
import { channelRegistry } from '#/platform/channels';
import { testHook } from '#/platform/test_hooks';
import { Zvl, ZvlContext } from '#/common/zvl';
import { registerZvlStandIn, ZVL_STAND_IN_SDK_VERSION, type ZvlStandIn } from './web';

const config = (publicInfo: Record<string, unknown>) => ({
  publicInfo,
  languageCode: 'zh-cn',
  userType: 1,
  debugLog: false,
});

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  channelRegistry.reset();
  container.put(new ZvlContext(), { permanent: true });
});

describe('zvl stand-in', () => {
  it('starts, tells its version and keeps the last public information', async () => {
    const sdk = registerZvlStandIn();
    expect(testHook<ZvlStandIn>('channel:zvl')).toBe(sdk);

    expect(
      (await Zvl.initialize(config({ Authorization: 'Bearer gt1', 'X-Visitor-Id': '555' }))).isSuccess,
    ).toBe(true);
    expect(ZvlContext.to.sdkVersion).toBe(ZVL_STAND_IN_SDK_VERSION);
    expect([sdk.authorization, sdk.visitorId]).toEqual(['Bearer gt1', '555']);

    expect((await Zvl.updatePublicInfo({ Authorization: 'Bearer at2' })).isSuccess).toBe(true);
    // The second update carries no visitor id, and the id is gone afterwards: an update replaces
    // the whole information and does not merge into it.
    expect([sdk.authorization, sdk.visitorId]).toEqual(['Bearer at2', undefined]);
    // The test never asks for the version itself; `getVersion` is recorded because
    // `Zvl.initialize` requests it after a successful start.
    expect(sdk.calls.map((c) => c.method)).toEqual(['initialize', 'getVersion', 'updatePublicInfo']);
  });

  it('keeps the previous information when a switch fails the update', async () => {
    const sdk = registerZvlStandIn();
    await Zvl.updatePublicInfo({ Authorization: 'Bearer at1' });
    // The switch replies in place of the handler, so the handler never stores the new information.
    sdk.set('updatePublicInfo', { kind: 'fail', message: 'sdk down' });
    expect((await Zvl.updatePublicInfo({ Authorization: 'Bearer at2' })).error?.message).toBe('sdk down');
    // An answer of false is a reply and not an error, yet it must count as a failed start and
    // leave the stored information alone.
    sdk.set('initialize', { kind: 'answer', value: false });
    expect((await Zvl.initialize(config({ Authorization: 'Bearer at3' }))).isSuccess).toBe(false);
    expect(sdk.authorization).toBe('Bearer at1');
  });
});

describe('zvl stand-in projects', () => {
  const saved = new Map<string, string>();
  // Just the two methods used here, hence the cast. `getItem` has to give null for a missing key,
  // as the browser's storage does.
  const storage = {
    getItem: (k: string) => saved.get(k) ?? null,
    setItem: (k: string, v: string) => void saved.set(k, v),
  } as Storage;
  const temporaryFiles = async () => {
    const root = await mkdtemp(join(tmpdir(), 'zvl-stand-in-'));
    // Registered as soon as the folder exists, so it is removed even when the test fails.
    onTestFinished(() => rm(root, { recursive: true, force: true }));
    return new NodeFiles(root);
  };
  const started = async (fs: NodeFiles): Promise<ZvlStandIn> => {
    const sdk = registerZvlStandIn({ files: () => fs, storage });
    await Zvl.initialize(config({}));
    return sdk;
  };

  it('keeps a saved project across a reload and refuses unknown ids and missing clips', async () => {
    const fs = await temporaryFiles();
    const sdk = await started(fs);
    // Nothing has been created or loaded yet, so there is no project to open.
    expect((await Zvl.openProject()).isSuccess).toBe(false);
    const id = (await Zvl.createProject({ name: 'preview_1', originalWidth: 720, originalHeight: 1280 }))
      .value!;
    expect((await Zvl.openProject()).isSuccess).toBe(true);
    // The path was never written into the temporary folder, so the existence check turns the whole
    // list down.
    expect((await Zvl.loadMedia(['/tmp/missing.mp4'])).error?.message).toBe('loadMedia returned false');
    await Zvl.addCaptions([
      { videoPath: '/tmp/a.mp4', captions: [{ text: '你好', startMs: 0, endMs: 1000.0 }] },
    ]);
    await Zvl.addAIWatermark('/tmp/mark.png', {
      isLandscape: false,
      sizeMultiplier: 1.5,
      landscapeSizeMultiplier: 1,
    });
    expect((await Zvl.saveProject(id)).isSuccess).toBe(true);
    await Zvl.closeEditingProject();
    expect(sdk.projects.editing).toBeNull();
    expect(await Zvl.getPlayerStatus()).toBe('stopped');

    channelRegistry.reset();
    container.put(new ZvlContext(), { permanent: true });
    const reloaded = await started(fs);
    expect((await Zvl.loadProject('nope')).isSuccess).toBe(false);
    // an id that would name a path elsewhere is refused
    expect((await Zvl.loadProject('../../documents/x')).isSuccess).toBe(false);
    expect((await Zvl.loadProject(id)).isSuccess).toBe(true);
    // saved projects no longer pile up in the page's storage; those an older build put there still load
    expect(saved.size).toBe(0);
    expect(reloaded.projects.editing).toMatchObject({
      params: { name: 'preview_1' },
      captions: { '/tmp/a.mp4': [{ text: '你好', startMs: 0, endMs: 1000 }] },
      watermark: { imagePath: '/tmp/mark.png', sizeMultiplier: 1.5 },
    });
    // The old storage format is one JSON object that maps project ids to projects, all under a
    // single key.
    const legacy = { id: 'zvl_old_1', params: {}, clips: [], captions: {}, watermark: null };
    saved.set('zvl_stand_in_saved_projects', JSON.stringify({ zvl_old_1: legacy }));
    expect((await Zvl.loadProject('zvl_old_1')).isSuccess).toBe(true);
  });

  it('answers false to an export without an open project and to exportEnd with none running', async () => {
    await started(await temporaryFiles());
    // No project was created, so the export is refused with a plain false instead of an error.
    expect(await Zvl.exportStart({ outputPath: '/tmp/o.mp4' })).toBe(false);
    expect(await Zvl.exportEnd()).toBe(false);
  });
});
