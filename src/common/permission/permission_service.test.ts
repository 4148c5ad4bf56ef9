/*
 * Tests the permission flows of `PermissionService` against a memory port, a fixed device and a
 * mocked dialog. A test sets the status the port reports, the answer to the explaining dialog and
 * the answer to the system prompt, then checks the result together with what was shown and asked.
 * The port and the dialog spy are new for each test, while the device object is shared and has its
 * API level set again.
 */
import { putAppTranslations } from '#/test_support/translations';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tr, zhCN } from '#/common/i18n';
import { FixedDeviceInfo, PlatformDevice } from '#/platform/device_info';
import { AppLifecycle } from '#/platform/lifecycle';
import { AppDialog } from '../widgets/app_dialog';
import { MemoryPermissionPort, Permission, PermissionPorts, type PermissionStatus } from './permission_port';
import { PermissionService } from './permission_service';
import { PermissionType } from './permission_type';

// Must run before the two `tr` calls below, which read their texts while the module loads.
putAppTranslations(zhCN);
const camera = tr('1.0.0_camera_permission_New');
const microphone = tr('1.0.0_microphone_permission_Title');

let port: MemoryPermissionPort;
/**
 * The spy on the app's own dialog; its resolved value is the button the user chose, true for
 * agreeing.
 */
let dialog: ReturnType<typeof vi.spyOn>;
const device = new FixedDeviceInfo();

function answerDialog(value: boolean) {
  dialog.mockResolvedValue(value);
}

beforeEach(() => {
  // Without further set-up this port reports 'denied' for each permission and answers 'granted' at
  // the system prompt.
  port = new MemoryPermissionPort();
  PermissionPorts.install(port);
  PlatformDevice.use(device);
  // Set again for each test because the Android cases change it on the shared device.
  device.deviceAnswer.version.sdkInt = 34;
  dialog = vi.spyOn(AppDialog, 'showCommonDialog').mockResolvedValue(true);
  // Keeps the debug output quiet and records it, which the platform failure test relies on.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Opening the settings in the memory port emits 'paused' and 'resumed' on the app-wide
  // lifecycle, so that state must not reach the next test.
  AppLifecycle.reset();
});

describe('texts', () => {
  it('names the app in straight quotes for the microphone', () => {
    expect(microphone).toBe('"澜图影创"需获取录音权限');
  });
});

describe('resolveAndroidPermission', () => {
  // The rows sit on both sides of the change: up to API 32 images and videos share the storage
  // permission, from 33 on they have separate ones.
  it.each([
    [31, PermissionType.image, Permission.storage],
    [32, PermissionType.video, Permission.storage],
    [33, PermissionType.image, Permission.photos],
    [33, PermissionType.video, Permission.videos],
  ])('API %i, %s → %s', async (sdk, type, expected) => {
    device.deviceAnswer.version.sdkInt = sdk;
    expect(await PermissionService.resolveAndroidPermission(type)).toBe(expected);
  });
});

describe('ensurePermission', () => {
  // Columns: the port's status, the dialog answer, whether the dialog is shown, and the result.
  it.each<[PermissionStatus, boolean, boolean, boolean]>([
    ['granted', false, false, true],
    ['limited', false, false, true],
    ['denied', true, true, true],
    ['denied', false, true, false],
    ['permanentlyDenied', false, true, false],
  ])('%s, dialog answers %s', async (status, answer, shown, expected) => {
    port.setStatus(Permission.photos, status);
    answerDialog(answer);
    expect(await PermissionService.ensurePermission(PermissionType.image)).toBe(expected);
    expect(dialog).toHaveBeenCalledTimes(shown ? 1 : 0);
    // Even the agreed 'denied' row yields true without a system prompt: the result there is the
    // dialog's answer, and the port's status stays 'denied'.
    expect(port.requested).toEqual([]);
  });

  it('shows the album-access dialog', async () => {
    await PermissionService.showPermissionSettingDialog();
    // The dialog receives the buttons first and the title and content second.
    const [buttons, options] = dialog.mock.calls[0];
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['拒绝', '同意']);
    expect(options).toEqual({
      title: '“澜图影创” 想访问您的存储空间',
      content: tr('1.0.0_storage_permission_notice'),
    });
  });
});

describe('requestSystemPermission', () => {
  // Settled statuses come back as they are; of those tested in this group, 'denied' is the one
  // that leads to an explanation.
  it.each<PermissionStatus>(['granted', 'limited', 'permanentlyDenied', 'restricted'])(
    '%s: no dialog, no prompt',
    async (status) => {
      port.setStatus(Permission.camera, status);
      expect(await PermissionService.requestSystemPermission(Permission.camera)).toBe(status);
      expect(dialog).not.toHaveBeenCalled();
      expect(port.requested).toEqual([]);
    },
  );

  it('explains, then asks the system', async () => {
    // No status is set, so the port reports its fallback 'denied', which the service treats as
    // still open to asking.
    port.setAnswer(Permission.camera, 'granted');
    expect(await PermissionService.requestSystemPermission(Permission.camera)).toBe('granted');
    const [buttons, options] = dialog.mock.calls[0];
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['不允许', '允许访问']);
    // `toEqual` treats an undefined `title` like a missing one, so this checks that the dialog has
    // no title.
    expect(options).toEqual({ title: undefined, content: camera });
    expect(port.requested).toEqual([Permission.camera]);
  });

  it('uses the caller text', async () => {
    await PermissionService.requestSystemPermission(Permission.storage, { content: 'why' });
    expect(dialog.mock.calls[0][1].content).toBe('why');
  });

  it('keeps the status when the explanation is declined', async () => {
    // Declining the explanation ends the flow before the system prompt, so the status read at the
    // start is returned.
    answerDialog(false);
    expect(await PermissionService.requestSystemPermission(Permission.camera)).toBe('denied');
    expect(port.requested).toEqual([]);
  });
});

describe('requestSystemPermissions', () => {
  it('asks once for the whole queue, in order, without repeats', async () => {
    // Overrides the port's default 'granted' for the microphone alone, giving the two permissions
    // different results.
    port.setAnswer(Permission.microphone, 'permanentlyDenied');
    const result = await PermissionService.requestSystemPermissions([
      Permission.camera,
      Permission.microphone,
      Permission.camera,
    ]);
    expect(dialog).toHaveBeenCalledTimes(1);
    // Both explanations go into one dialog, separated by a line break and in the order of the
    // queue; the second camera entry adds no text.
    expect(dialog.mock.calls[0][1]).toEqual({ title: undefined, content: `${camera}\n${microphone}` });
    expect(port.requested).toEqual([Permission.camera, Permission.microphone]);
    // Spreading the map gives its pairs in insertion order, so this checks the order as well as
    // the statuses.
    expect([...result]).toEqual([
      [Permission.camera, 'granted'],
      [Permission.microphone, 'permanentlyDenied'],
    ]);
  });

  it('explains only what is still undetermined', async () => {
    port.setStatus(Permission.camera, 'granted');
    await PermissionService.requestSystemPermissions([Permission.camera, Permission.microphone]);
    // The granted camera is left out of both the text and the prompts; the microphone, still
    // 'denied', remains.
    expect(dialog.mock.calls[0][1].content).toBe(microphone);
    expect(port.requested).toEqual([Permission.microphone]);
  });

  it('joins repeated texts once', async () => {
    // Two different permissions with the same storage text: repeats are removed by text, not just
    // by permission.
    await PermissionService.requestSystemPermissions([Permission.photos, Permission.videos]);
    expect(dialog.mock.calls[0][1].content).toBe(tr('1.0.0_storage_permission_notice'));
  });

  it('titles a single notification request', async () => {
    await PermissionService.requestSystemPermissions([Permission.notification]);
    // A lone notification request has a title, unlike the camera and microphone queue above.
    expect(dialog.mock.calls[0][1].title).toBe('1.0.0_notification_permission_request');
  });

  it('yields the read statuses when declined', async () => {
    answerDialog(false);
    const result = await PermissionService.requestSystemPermissions([Permission.camera]);
    // The map still has an entry for the declined permission, with the status read before the
    // dialog.
    expect(result.get(Permission.camera)).toBe('denied');
    expect(port.requested).toEqual([]);
  });

  it('shows nothing when all are settled', async () => {
    port.setStatus(Permission.camera, 'granted');
    await PermissionService.requestSystemPermissions([Permission.camera]);
    expect(dialog).not.toHaveBeenCalled();
  });
});

describe('requestMicroPhonePermission', () => {
  it('granted: true, nothing shown', async () => {
    port.setStatus(Permission.microphone, 'granted');
    expect(await PermissionService.requestMicroPhonePermission()).toBe(true);
    expect(dialog).not.toHaveBeenCalled();
  });

  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
  ])('undetermined, system answers %s', async (answer, expected) => {
    // The status before the request is the fallback 'denied'; this sets just what the system
    // prompt answers, and that decides the result.
    port.setAnswer(Permission.microphone, answer);
    expect(await PermissionService.requestMicroPhonePermission({ msg: 'talk' })).toBe(expected);
    // The caller's `msg` takes the place of the default microphone text.
    expect(dialog.mock.calls[0][1].content).toBe('talk');
  });

  // Columns: label, dialog answer, status left by the settings visit, result, and number of times
  // the settings open.
  it.each<[string, boolean, PermissionStatus, boolean, number]>([
    ['cancel', false, 'permanentlyDenied', false, 0],
    ['settings, not granted', true, 'permanentlyDenied', false, 1],
    ['settings, granted', true, 'granted', true, 1],
  ])('permanently denied, %s', async (_, goSettings, after, expected, opens) => {
    port.setStatus(Permission.microphone, 'permanentlyDenied');
    // The port runs this between 'paused' and 'resumed', so the new status is in place when the
    // app returns. The 'granted' row passes only if the service reads the status again after the
    // visit. In the 'cancel' row the settings do not open and this does not run.
    port.onSettingsOpened = () => port.setStatus(Permission.microphone, after);
    answerDialog(goSettings);
    expect(await PermissionService.requestMicroPhonePermission()).toBe(expected);
    const [buttons, options] = dialog.mock.calls[0];
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['取消', '去设置']);
    expect(options).toEqual({ content: microphone });
    expect(port.settingsOpens).toBe(opens);
    // After a permanent denial the settings page takes the place of the system prompt.
    expect(port.requested).toEqual([]);
  });

  it('settings that do not open: false', async () => {
    port.setStatus(Permission.microphone, 'restricted');
    // The mock emits no lifecycle events, so a service that waited for 'resumed' despite the false
    // answer would leave this test hanging.
    vi.spyOn(port, 'openAppSettings').mockResolvedValue(false);
    expect(await PermissionService.requestMicroPhonePermission()).toBe(false);
  });

  it('a platform failure: false and a debug line', async () => {
    // Both calls below read the status, so one rejecting spy serves the request and the plain
    // check.
    vi.spyOn(port, 'status').mockRejectedValue(new Error('boom'));
    expect(await PermissionService.requestMicroPhonePermission()).toBe(false);
    expect(await PermissionService.isMicrophonePermissionGranted()).toBe(false);
    const lines = vi.mocked(console.debug).mock.calls.map((c) => String(c[0]));
    // The lines follow the order of the two calls; the line break after the message shows that
    // more text, such as the stack, comes after it.
    expect(lines[0]).toMatch(/^请求录音权限失败 error=Error: boom\n/);
    expect(lines[1]).toMatch(/^检查录音权限状态失败 error=Error: boom\n/);
  });
});

// 'limited' counts as usable access in `ensurePermission`, so this check is what tells partial
// photo access from full access.
describe('isLimitedPhotoPermission', () => {
  it.each<[PermissionStatus, boolean]>([
    ['limited', true],
    ['granted', false],
  ])('%s → %s', async (status, expected) => {
    port.setStatus(Permission.photos, status);
    expect(await PermissionService.isLimitedPhotoPermission()).toBe(expected);
  });
});
