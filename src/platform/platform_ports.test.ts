/*
 * Checks that each platform port answers with a default until something else is installed, and
 * that resetting the container brings that default back. The container is shared by the cases, so
 * it is reset after each one; a fake installed in one case would otherwise still answer in the
 * next.
 */
import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it } from 'vitest';
import { Connectivity, SimulatedConnectivity } from './connectivity';
import { container } from './container';
import { browserDeviceInfo, FixedDeviceInfo, PlatformDevice } from './device_info';
import { RecordingUrlLauncher, UrlLauncher } from './url_launcher';

afterEach(() => container.reset());

describe('platform ports held by the container', () => {
  it.each([
    ['device info', () => PlatformDevice.use(new FixedDeviceInfo()), () => PlatformDevice.port],
    ['connectivity', () => Connectivity.use(new SimulatedConnectivity()), () => Connectivity.port],
    ['url launcher', () => UrlLauncher.install(new RecordingUrlLauncher()), () => UrlLauncher.port],
  ])('%s: the installed port serves until the container is reset', (_name, install, read) => {
    const standing = read();
    install();
    const installed = read();
    // Both checks compare identity, so the port has to hand back the very same default object
    // after the reset, not an equal new one.
    expect(installed).not.toBe(standing);
    container.reset();
    expect(read()).toBe(standing);
  });

  it('answers with the browser device before anything is installed', () => {
    expect(PlatformDevice.port).toBe(browserDeviceInfo);
  });

  it('launches through the installed launcher', async () => {
    const launcher = new RecordingUrlLauncher();
    // A refusal set here and seen in the result shows that the installed launcher's own answer is
    // passed on.
    launcher.answer = false;
    UrlLauncher.install(launcher);
    expect(await UrlLauncher.launch('https://example.com/a')).toBe(false);
    expect(launcher.launches.map((l) => l.uri)).toEqual(['https://example.com/a']);
  });
});
