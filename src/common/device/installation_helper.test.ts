import '#/test_support/with_start_up_services';
import { beforeEach, describe, expect, it } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import type { MethodStandIn } from '#/platform/stand_in';
import { MemoryStandInStorage, registerDeviceIdStandIn } from '#/plugins/device_id/web';
import { InstallationHelper } from './installation_helper';
import { heldDebugLines } from '#/test_support/debug_lines';
import { container } from '#/platform/container';

let plugin: MethodStandIn;

beforeEach(() => {
  channelRegistry.reset();
  plugin = registerDeviceIdStandIn(new MemoryStandInStorage());
  container.delete(InstallationHelper, { force: true });
});

describe('InstallationHelper', () => {
  it('answers true on a fresh installation and asks once per run', async () => {
    // Both calls begin before an answer exists, so the second awaits the run held in
    // `initializing`; the later third call reads the stored value.
    const answers = await Promise.all([
      InstallationHelper.isFreshInstall(),
      InstallationHelper.isFreshInstall(),
    ]);
    expect(answers).toEqual([true, true]);
    expect(await InstallationHelper.isFreshInstall()).toBe(true);
    expect(plugin.callsOf('isFreshInstall')).toHaveLength(1);
  });

  it.each([
    { name: 'a null answer', sw: { kind: 'answer', value: null } as const, line: null },
    {
      name: 'a failing plugin',
      sw: { kind: 'fail' } as const,
      line: '[InstallationHelper] 初始化安装状态失败 error=PlatformException',
    },
    {
      name: 'a missing plugin',
      sw: { kind: 'missing' } as const,
      line: '[InstallationHelper] 初始化安装状态失败 error=MissingPluginException',
    },
  ])('decides false for the run on $name', async ({ sw, line }) => {
    const logged = heldDebugLines();
    plugin.set('isFreshInstall', sw);
    expect(await InstallationHelper.isFreshInstall()).toBe(false);
    plugin.clear();
    // This isn't a retry: false was stored as the run's answer, so the plugin still counts one
    // call.
    expect(await InstallationHelper.isFreshInstall()).toBe(false);
    expect(plugin.callsOf('isFreshInstall')).toHaveLength(1);
    expect(logged().filter((l) => l.includes('失败'))).toEqual(line ? [expect.stringContaining(line)] : []);
  });
});
