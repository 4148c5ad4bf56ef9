import type { RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { defaultSkuConfig } from './sku_catalogue';
import { skuConfigValue } from './purchase_screen_switches';

export const PROPERTY_LIST_PATH = '/v1/vodizir/system/property/list';
export const APP_CONFIG_KEY = 'kestu_app_config_v2';
export const SKU_CONFIG_KEY = 'android_skuV2';
export const UPGRADE_KEY = 'android_upgrade';
/** The member levels on sale, read by the membership card's upgrade decision. */
const MEMBER_SKU_KEY = 'android_skuV1';

/**
 * How a property value is sent when the request names a module or a language:
 * - "config_value": {"config_value": JSON text} (what the real server sends; a text value goes in as is)
 * - "configValue": the same under the older member name
 * - "plain": the value itself (object, array, text or number)
 * - "text": the value's JSON text (a text value as is)
 * Requests without module and language (the upgrade check) always get the plain value.
 */
export type PropertyWrapping = 'config_value' | 'configValue' | 'plain' | 'text';

/** Where the properties sit in the data part: {"properties"}, {"data": {"properties"}} or flat. */
export type PropertyLayout = 'properties' | 'data' | 'flat';

export function defaultAppConfigDocument(): Record<string, unknown> {
  return {
    common: {
      vip_credits_button_text: { zh_CN: '会员', en_US: 'VIP' },
      member_credits_top_up: { app_version: '', force_show: false },
      show_onboarding_member_page: true,
    },
    android: {
      vip_credits_button_text: { zh_CN: '开通会员' },
      member_credits_top_up: { app_version: '1.2.20', force_show: false },
    },
    ios: {
      vip_credits_button_text: { zh_CN: '会员中心' },
    },
  };
}

/** An upgrade strategy that is switched off, so the app never prompts unless a test turns it on. */
export function defaultUpgradeStrategy(): Record<string, unknown> {
  return {
    enabled: false,
    upgrade_type: 'guided',
    platform: 'android',
    version_range: [0, 0],
    title: { zh: '发现新版本', en: 'New version' },
    upgrade_description: { zh: '修复了一些问题', en: 'Bug fixes' },
    store_url: '',
    strategy_version: '1',
    max_popup_count: 1,
    popup_interval_days: 1,
  };
}

const UPGRADE_STORE_URL = 'market://details?id=com.kestu.ai.mainland';

function upgradePreset(upgradeType: 'forced' | 'guided'): Record<string, unknown> {
  return {
    enabled: true,
    upgrade_type: upgradeType,
    platform: 'android',
    // every build the app can report
    version_range: [0, 999_999_999],
    title: { zh: '发现新版本', en: 'New version' },
    upgrade_description: {
      zh: '1. 全新的视频模板，一键生成营销短片\n2. 生成速度大幅提升\n3. 修复了已知问题，体验更流畅',
      en: '1. New video templates\n2. Faster generation\n3. Bug fixes',
    },
    store_url: UPGRADE_STORE_URL,
    strategy_version: `${upgradeType}-1`,
    max_popup_count: upgradeType === 'guided' ? 3 : null,
    popup_interval_days: upgradeType === 'guided' ? 1 : null,
  };
}

/** A strategy that asks for an upgrade that cannot be dismissed, for every build. */
function forcedUpgradeStrategy(): Record<string, unknown> {
  return upgradePreset('forced');
}

/** A strategy that offers an upgrade at most once a day and three times in all, for every build. */
export function guidedUpgradeStrategy(): Record<string, unknown> {
  return upgradePreset('guided');
}

/**
 * Which upgrade strategy "android_upgrade" answers:
 * - "stored": the value under the key in the property list's `properties` (switched off by default)
 * - "forced", "guided": the preset of that kind with `overrides` laid over its members
 * - "off": the forced preset with `overrides`, switched off ("enabled" false)
 * - "absent": the property is left out of the answer
 */
export type UpgradeStrategyMode = 'stored' | 'forced' | 'guided' | 'off' | 'absent';

export const upgradeStrategyState = stateSlice('upgradeStrategy', () => ({
  mode: 'stored' as UpgradeStrategyMode,
  /** Members laid over the forced and guided presets (store_url, strategy_version, …). */
  overrides: {} as Record<string, unknown>,
}));

function upgradeStrategyValue(state: BackendState, stored: unknown): unknown {
  const { mode, overrides } = upgradeStrategyState(state);
  switch (mode) {
    case 'stored':
      return stored;
    case 'absent':
      return undefined;
    case 'off':
      return { ...forcedUpgradeStrategy(), ...overrides, enabled: false };
    case 'forced':
    case 'guided':
      return { ...upgradePreset(mode), ...overrides };
  }
}

/**
 * Switches of the property list: `properties` maps each key to its value (delete a key or set it
 * to null to answer it as absent); `wrapping` and `layout` choose the answer's form.
 */
export const propertyListState = stateSlice('propertyList', () => ({
  properties: {
    [APP_CONFIG_KEY]: defaultAppConfigDocument(),
    [SKU_CONFIG_KEY]: defaultSkuConfig(),
    [UPGRADE_KEY]: defaultUpgradeStrategy(),
    // an object here; a test may store it as its JSON text instead
    [MEMBER_SKU_KEY]: { memberSku: [{ vipLevel: 'basic' }, { vipLevel: 'plus' }, { vipLevel: 'pro' }] },
  } as Record<string, unknown>,
  wrapping: 'config_value' as PropertyWrapping,
  layout: 'properties' as PropertyLayout,
}));

interface PropertyListBody {
  property: string[];
  module_name?: unknown;
  lang?: unknown;
}

function readBody(raw: unknown): PropertyListBody | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const property = (raw as { property?: unknown }).property;
  if (!Array.isArray(property) || !property.every((k) => typeof k === 'string')) return null;
  return raw as PropertyListBody;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function wrapValue(value: unknown, wrapping: PropertyWrapping): unknown {
  switch (wrapping) {
    case 'config_value':
      return { config_value: asText(value) };
    case 'configValue':
      return { configValue: asText(value) };
    case 'text':
      return asText(value);
    case 'plain':
      return value;
  }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export function registerPropertyListRoutes(app: RoleApp, state: BackendState): void {
  app.post(PROPERTY_LIST_PATH, async (c) => {
    let raw: unknown;
    try {
      raw = await c.req.json();
    } catch {
      return c.json(fail(400, 'body must be JSON'), 400);
    }
    const body = readBody(raw);
    if (!body) return c.json(fail(400, 'property must be a list of keys'), 400);

    const settings = propertyListState(state);
    const plainRequest = isBlank(body.module_name) && isBlank(body.lang);
    const wrapping: PropertyWrapping = plainRequest ? 'plain' : settings.wrapping;
    const properties: Record<string, unknown> = {};
    for (const key of body.property) {
      const stored = settings.properties[key];
      const value =
        key === UPGRADE_KEY
          ? upgradeStrategyValue(state, stored)
          : key === SKU_CONFIG_KEY
            ? skuConfigValue(state, stored)
            : stored;
      // an absent property is left out of the answer
      if (value === undefined || value === null) continue;
      properties[key] = wrapValue(value, wrapping);
    }
    switch (settings.layout) {
      case 'data':
        return c.json(ok({ data: { properties } }));
      case 'flat':
        return c.json(ok(properties));
      case 'properties':
        return c.json(ok({ properties }));
    }
  });
}
