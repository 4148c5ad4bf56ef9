// @vitest-environment happy-dom
import '#/test_support/with_start_up_services';
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zhCN } from '#/common/i18n';
import { AppShareRegistry } from '#/common/share';
import { channelRegistry, MethodChannel, PlatformException } from '#/platform/channels';
import type { MethodStandIn } from '#/platform/stand_in';
import { testHook } from '#/platform/test_hooks';
import {
  installQqSdkClient,
  installWeChatSdkClient,
  qqSdkClient,
  weChatSdkClient,
  type WeChatSdkClient,
} from './index';
import { loadShareStandIns, registerShareStandIns as registerLazyShareStandIns } from './web';
import { registerShareChannelStandIns } from './web_share_channels';
import { installShareStandIns } from './web_share_stand_ins';
import { createSystemShareStandIn, type ShareSheetHost } from './web_system_share';
import { container } from '#/platform/container';

putAppTranslations(zhCN);

const channel = new MethodChannel('system_share');
/**
 * Three bytes, which is where the file size of 3 in the expectations comes from.
 */
const bytes = new Uint8Array([1, 2, 3]);

// The registry and the installed clients outlive a test, so they are reset here. Passing null to
// installQqSdkClient puts back the client whose calls all reject as a missing plugin.
afterEach(() => {
  channelRegistry.reset();
  installWeChatSdkClient(null);
  installQqSdkClient(null);
  container.delete(AppShareRegistry, { force: true });
  vi.restoreAllMocks();
});

describe('system_share stand-in', () => {
  let shared: ShareData[];
  let host: ShareSheetHost;

  beforeEach(() => {
    shared = [];
    // Records what would have been shared and resolves, as a sheet does when the user completes
    // it.
    host = { share: async (data) => void shared.push(data) };
  });

  // The host is one mutable object, so a test changes `share` or `canShare` on it and then
  // registers. The reader can be replaced to make files unreadable.
  const register = (readFile = async () => bytes) =>
    createSystemShareStandIn({ host: () => host, readFile }).register();

  it('opens the sheet with the files read from the app and their types', async () => {
    register();
    const answer = await channel.invokeMethod('shareFiles', {
      filePaths: ['/tmp/out/a.MP4', '/documents/b.png', '/tmp/c'],
      text: 'caption',
      subject: '',
    });
    expect(answer).toBe(true);
    const files = shared[0]!.files!;
    // The name is the last path segment and the type follows the extension whatever its case:
    // 'a.MP4' gives 'video/mp4', and 'c', with no extension, gives an empty type.
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['a.MP4', 'video/mp4', 3],
      ['b.png', 'image/png', 3],
      ['c', '', 3],
    ]);
    // An empty subject leaves the title undefined instead of passing an empty one to the sheet.
    expect([shared[0]!.text, shared[0]!.title]).toEqual(['caption', undefined]);
  });

  it('shares text with its subject as title', async () => {
    register();
    await channel.invokeMethod('shareText', { text: 'hello', subject: 'hi' });
    // toEqual ignores keys that are undefined, so this does not tell an absent `files` from an
    // undefined one.
    expect(shared).toEqual([{ text: 'hello', title: 'hi' }]);
  });

  it('a closed sheet answers false', async () => {
    // AbortError is how the Web Share API reports a sheet the user dismissed, so it reads as an
    // answer, not as a failure.
    host.share = () => Promise.reject(new DOMException('closed', 'AbortError'));
    register();
    expect(await channel.invokeMethod('shareText', { text: 'x', subject: null })).toBe(false);
  });

  // The two rows fail at different points. In the first the sheet itself rejects, and the
  // DOMException's name becomes the error code; in the second `canShare` says no and the code is
  // 'unsupported'.
  it.each<[string, () => void, string]>([
    [
      'a refused sheet',
      () => (host.share = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))),
      'NotAllowedError',
    ],
    ['content the browser cannot share', () => (host.canShare = () => false), 'unsupported'],
  ])('%s fails with a platform error', async (_, arrange, code) => {
    arrange();
    register();
    // A call that succeeded would leave its answer in `error`, and the instance check below would
    // fail.
    const error = await channel
      .invokeMethod('shareFiles', { filePaths: ['/tmp/a.png'], text: '', subject: '' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe(code);
  });

  it('a missing file fails before the sheet opens', async () => {
    register(() => Promise.reject(new Error('ENOENT')));
    const error = await channel
      .invokeMethod('shareFiles', { filePaths: ['/tmp/gone.mp4'], text: '', subject: '' })
      .catch((e: unknown) => e);
    expect((error as PlatformException).code).toBe('file_not_found');
    // The host's `share` was never called, so a file that cannot be read stops the whole call.
    expect(shared).toEqual([]);
  });

  it('without a sheet records the call and answers true', async () => {
    // A host with neither `share` nor `canShare`, like a browser that lacks the Web Share API.
    const standIn = createSystemShareStandIn({ host: () => ({}), readFile: async () => bytes }).register();
    expect(await channel.invokeMethod('shareText', { text: 'x', subject: null })).toBe(true);
    expect(standIn.callsOf('shareText')).toHaveLength(1);
  });
});

describe('installShareStandIns', () => {
  it('installs the stand-ins and exposes them to tests', () => {
    const standIns = installShareStandIns();
    // toBe compares identity: the hooks and the client getters must give out the very objects that
    // were installed, or a test would inspect a different call log from the one the app writes to.
    expect(testHook('channel:system_share')).toBe(standIns.systemShare);
    expect(testHook('channel:douyin_share')).toBe(standIns.douyinShare);
    expect(weChatSdkClient()).toBe(standIns.weChat);
    expect(qqSdkClient()).toBe(standIns.qq);
  });
});

describe('lazy share stand-ins', () => {
  it('load with the first call on a channel or client and then answer it', async () => {
    // This installs only the WeChat and QQ clients; the channels are registered by the next call,
    // and both are needed for the checks below.
    registerLazyShareStandIns();
    registerShareChannelStandIns();
    expect(await channel.invokeMethod('shareText', { text: 'x', subject: null })).toBe(true);
    const systemShare = testHook<MethodStandIn>('channel:system_share');
    // The call that triggered the load must itself appear in the log, exactly once, not just the
    // calls after it.
    expect(systemShare?.callsOf('shareText')).toHaveLength(1);
    expect(await weChatSdkClient().isInstalled()).toBe(
      await ((await loadShareStandIns()).weChat as WeChatSdkClient).isInstalled(),
    );
    expect(typeof (await qqSdkClient().isInstalled())).toBe('boolean');
  });
});
