/*
 * Checks how the Android gateway turns a configuration answer into SKUs, using a stub in place of
 * the member API. Each test builds a gateway over one configuration value and calls `loadSkus`,
 * which also sets the gateway's text fields. Between them they cover a full catalogue, a missing
 * one and one of the wrong shape.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSkuConfig } from '../../../local-backend/routes/sku_catalogue';
import { zhCN } from '#/common/i18n';
import { ApiResponse } from '#/common/net';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import { PeriodType, SkuType } from '../core';
import type { MemberApi } from './member_api';
import { AndroidSkuConfigGateway } from './sku_gateways_impl';

beforeEach(() => putAppTranslations(zhCN));
afterEach(() => container.reset());

/** The configuration answer as `MemberApi.getSkuConfig` shapes it. */
function gatewayOver(value: unknown): AndroidSkuConfigGateway {
  // The value is filed under whatever key the gateway asks for, so the stub doesn't depend on the
  // key's name. `undefined` leaves `properties` empty, which stands for an answer without a
  // catalogue.
  const api = {
    getSkuConfig: (key: string) =>
      Promise.resolve(
        new ApiResponse({
          code: '0',
          message: null,
          data: { properties: value === undefined ? {} : { [key]: value } },
          success: true,
          timestamp: null,
        }),
      ),
  } as unknown as MemberApi;
  return new AndroidSkuConfigGateway(() => api);
}

describe('AndroidSkuConfigGateway', () => {
  it('reads the local backend’s catalogue through the JSON text, with its texts', async () => {
    // The round trip leaves plain JSON data, as a network answer would hold.
    const gateway = gatewayOver(JSON.parse(JSON.stringify(defaultSkuConfig())));
    const members = await gateway.loadSkus(false);
    expect(members.map((s) => s.vipLevel?.name)).toContain('pro');
    const week = members.find((s) => s.periodType === PeriodType.week && s.vipLevel?.name === 'basic');
    expect([week?.skuType, (week?.credits ?? 0) >= 30]).toEqual([SkuType.subscription, true]);
    expect(members.filter((s) => s.payType === 'ali')).toHaveLength(1);
    expect(gateway.subscribeButtonText).toBe('立即开通');
    const packs = await gateway.loadSkus(true);
    expect(packs.map((s) => s.credits)).toEqual([100, 400, 400, 1000]);
    expect(packs.every((s) => s.skuType === SkuType.consumable)).toBe(true);
    expect(gateway.extendListKeys).toEqual(['android_skuV2', 'web_sku_config']);
  });

  it('answers no SKU and no texts without a catalogue, and fails on a catalogue that is no object', async () => {
    const gateway = gatewayOver(undefined);
    // A leftover text is planted first, so the null below proves that the load clears it and
    // doesn't just leave the initial value.
    gateway.subscribeButtonText = 'old';
    expect(await gateway.loadSkus(false)).toEqual([]);
    expect(gateway.subscribeButtonText).toBeNull();
    // JSON text holding an array has to reject, unlike the missing key above, which gives an empty
    // list.
    await expect(gatewayOver('[1]').loadSkus(false)).rejects.toThrow(TypeError);
  });
});
