import '#/test_support/with_start_up_services';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelRegistry } from '#/platform/channels';
import { createDeviceFormFactorStandIn } from '#/plugins/device_form_factor/web';
import { AppDeviceFormFactor } from './app_device_form_factor';
import { container } from '#/platform/container';

afterEach(() => {
  channelRegistry.reset();
  container.delete(AppDeviceFormFactor, { force: true });
});

function failurePrints(spy: ReturnType<typeof vi.spyOn>): number {
  return spy.mock.calls.filter((c: unknown[]) => String(c[0]).startsWith('获取平板设备类型失败 error='))
    .length;
}

describe('AppDeviceFormFactor.loadIsTablet', () => {
  it.each([
    ['true', true, true],
    ['false', false, false],
    ['nothing', null, false],
    ['a non-boolean', 'yes', false],
  ])('stores the answer %s without printing', async (_, value, expected) => {
    const print = vi.spyOn(console, 'debug').mockImplementation(() => {});
    createDeviceFormFactorStandIn().register().set('isTablet', { kind: 'answer', value });
    expect(await AppDeviceFormFactor.loadIsTablet()).toBe(expected);
    expect(AppDeviceFormFactor.isTablet).toBe(expected);
    expect(failurePrints(print)).toBe(0);
  });

  it.each([
    ['missing', { kind: 'missing' } as const],
    ['failing', { kind: 'fail', message: 'boom' } as const],
  ])('answers false when the channel is %s and prints once per run', async (_, sw) => {
    const print = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const standIn = createDeviceFormFactorStandIn().register();
    // A true answer is stored first, so the false expected below shows that a failure overwrites
    // an earlier value instead of leaving it in place.
    standIn.set('isTablet', { kind: 'answer', value: true });
    await AppDeviceFormFactor.loadIsTablet();
    standIn.set('isTablet', sw);
    expect(await AppDeviceFormFactor.loadIsTablet()).toBe(false);
    expect(AppDeviceFormFactor.isTablet).toBe(false);
    expect(await AppDeviceFormFactor.loadIsTablet()).toBe(false);
    expect(failurePrints(print)).toBe(1);
  });
});
