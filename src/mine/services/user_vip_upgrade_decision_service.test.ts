/*
 * Checks how on-sale levels are read from a configuration value and when the cache joins, serves
 * or repeats a load. The clock is a function passed to the cache, so expiry is tested without
 * waiting. The set-up import stands first so that it is evaluated before the modules under test.
 */
import '#/test_support/with_start_up_services';
import { describe, expect, it, vi } from 'vitest';
import { VipLevel } from '#/common/payment';
import { MemberSkuConfigCache, SKU_CONFIG_TTL_MS } from './member_sku_config_cache';
import { extractMemberSkuConfig } from './user_vip_upgrade_decision_service';

describe('member levels on sale', () => {
  // In the third row 'Plus' fails the exact name match and has no feature code, so it counts as
  // free and is dropped; 'x' is resolved through its feature code instead.
  it.each([
    [{ memberSku: [{ vipLevel: 'basic' }, { vipLevel: 'plus' }, { vipLevel: 'basic' }] }, ['basic', 'plus']],
    [JSON.stringify({ memberSku: [{ vipLevel: 'pro' }] }), ['pro']],
    [
      {
        memberSku: [{ vipLevel: 'Plus' }, { vipLevel: 'x', featureCode: 'kestu-plus' }, { vipLevel: 'free' }],
      },
      ['plus'],
    ],
    [{ memberSku: 'none' }, []],
    ['{not json', []],
  ])('%j gives %j', (value, names) => {
    expect(extractMemberSkuConfig(value).map((level) => level.name)).toEqual(names);
  });
});

describe('the shared cache', () => {
  it('joins a load in flight, serves a stored answer for 7200 s, then asks again', async () => {
    let now = 0;
    const cache = new MemberSkuConfigCache(() => now);
    const fetch = vi.fn(() => Promise.resolve([VipLevel.plus]));
    const [a, b] = await Promise.all([cache.load('k', fetch), cache.load('k', fetch)]);
    expect(a).toBe(b);
    expect(fetch).toHaveBeenCalledTimes(1);
    // The limit itself is still fresh: at 7200000 ms the stored answer is served, one millisecond
    // later it is fetched again.
    now = SKU_CONFIG_TTL_MS;
    await cache.load('k', fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
    now = SKU_CONFIG_TTL_MS + 1;
    await cache.load('k', fetch);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps neither a failed nor a null load', async () => {
    const cache = new MemberSkuConfigCache(() => 0);
    await expect(cache.load('k', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await cache.load('k', () => Promise.resolve(null))).toEqual([]);
    // Both earlier loads used the same key, so this call reaching `fetch` proves that neither left
    // an entry.
    const fetch = vi.fn(() => Promise.resolve([VipLevel.pro]));
    expect(await cache.load('k', fetch)).toEqual([VipLevel.pro]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
