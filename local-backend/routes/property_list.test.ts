/*
 * Drives the property list route over HTTP and checks how stored values, switches and request
 * fields shape the answer. Tests set the backend state either directly on its slices or through
 * the admin state route, then post a list of keys and compare the data part of the envelope. A
 * request that names a module or language gets its values in the configured wrapping, while one
 * with neither gets them plain, which is how the upgrade strategy is read here.
 */
import { describe, expect, it } from 'vitest';
import { setupBackend } from '../test_support';
import {
  APP_CONFIG_KEY,
  PROPERTY_LIST_PATH,
  SKU_CONFIG_KEY,
  UPGRADE_KEY,
  defaultAppConfigDocument,
  defaultUpgradeStrategy,
  guidedUpgradeStrategy,
  propertyListState,
} from './property_list';

const backend = setupBackend();
const URL_PATH = `/app-api${PROPERTY_LIST_PATH}`;

interface Reply {
  status: number;
  body: { code: unknown; message: unknown; data: Record<string, unknown> | null };
}

/**
 * A string goes out as it stands, so a test can send a body that is not JSON; other values are
 * serialized first.
 */
async function post(body: unknown): Promise<Reply> {
  const res = await fetch(`${backend.current.url}${URL_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Reply['body'] };
}

const appConfigRequest = { property: [APP_CONFIG_KEY], module_name: '21003', lang: 'zh-cn' };

describe('POST property list', () => {
  it('sends the app configuration as {"config_value": JSON text} inside a success envelope', async () => {
    const { status, body } = await post(appConfigRequest);
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    const value = (body.data?.properties as Record<string, { config_value: string }>)[APP_CONFIG_KEY];
    // The value inside the envelope is itself JSON text, so it needs a second parse after the one
    // in post.
    const document = JSON.parse(value.config_value) as Record<string, unknown>;
    expect(Object.keys(document).sort()).toEqual(['android', 'common', 'ios']);
    expect(document).toEqual(defaultAppConfigDocument());
    expect(backend.current.state.requests.at(-1)?.body).toEqual(appConfigRequest);
  });

  it('serves the SKU catalogue with member and credits lists', async () => {
    const { body } = await post({ property: [SKU_CONFIG_KEY], module_name: 'sys', lang: 'zh-cn' });
    const value = (body.data?.properties as Record<string, { config_value: string }>)[SKU_CONFIG_KEY];
    const catalogue = JSON.parse(value.config_value) as { memberSku: unknown[]; creditsSku: unknown[] };
    expect(catalogue.memberSku.length).toBeGreaterThan(0);
    expect(catalogue.creditsSku.length).toBeGreaterThan(0);
  });

  it('answers the upgrade strategy as a plain, disabled object when no module and no lang are sent', async () => {
    // With both fields blank the route overrides the slice's "config_value" wrapping with "plain",
    // so the strategy arrives as an object and not as text.
    const { body } = await post({ property: [UPGRADE_KEY] });
    expect(body.data).toEqual({ properties: { [UPGRADE_KEY]: defaultUpgradeStrategy() } });
    expect((body.data?.properties as Record<string, { enabled: unknown }>)[UPGRADE_KEY].enabled).toBe(false);
  });

  it('leaves out unknown and removed properties', async () => {
    // A deleted key and one that was never stored both read as undefined, and the route skips them
    // before wrapping.
    delete propertyListState(backend.current.state).properties[APP_CONFIG_KEY];
    const { body } = await post({
      property: [APP_CONFIG_KEY, 'no_such_key'],
      module_name: '21003',
      lang: 'zh-cn',
    });
    expect(body.data).toEqual({ properties: {} });
  });

  // The first four rows vary the wrapping under one layout, the last two vary the layout with a
  // plain value. The list [1, 2] becomes the text "[1,2]" in every wrapping except "plain".
  it.each([
    ['config_value', { config_value: '[1,2]' }, 'properties'],
    ['configValue', { configValue: '[1,2]' }, 'properties'],
    ['plain', [1, 2], 'properties'],
    ['text', '[1,2]', 'properties'],
    ['plain', [1, 2], 'data'],
    ['plain', [1, 2], 'flat'],
  ] as const)('wrapping %s sends %j in layout %s', async (wrapping, expected, layout) => {
    // The route reads the slice again on each request, so changing it in place takes effect on the
    // next post.
    Object.assign(propertyListState(backend.current.state), { wrapping, layout });
    propertyListState(backend.current.state).properties['k'] = [1, 2];
    const { body } = await post({ property: ['k'], module_name: 'sys', lang: 'zh-cn' });
    const properties = { k: expected };
    // Builds the three layouts and picks one by name: "data" nests the properties one level
    // deeper, "flat" makes the keys the data part itself.
    const data = { properties: { properties }, data: { data: { properties } }, flat: properties }[layout];
    expect(body.data).toEqual(data);
  });

  it('puts a text value into config_value unchanged, so a malformed document can be served', async () => {
    // Only values that are not strings are serialized, so this text gets no extra quotes or
    // escapes.
    propertyListState(backend.current.state).properties['k'] = '{not json';
    const { body } = await post({ property: ['k'], module_name: 'sys', lang: 'zh-cn' });
    expect(body.data).toEqual({ properties: { k: { config_value: '{not json' } } });
  });

  it('reaches the switches over the admin state route and restores defaults on reset', async () => {
    const res = await fetch(`${backend.current.url}/__admin/state/propertyList`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ wrapping: 'plain', properties: { [APP_CONFIG_KEY]: { common: {} } } }),
    });
    expect(res.status).toBe(200);
    expect((await post(appConfigRequest)).body.data).toEqual({
      properties: { [APP_CONFIG_KEY]: { common: {} } },
    });
    // The reset must undo both changes: "config_value" is the default wrapping, so its presence
    // shows that "plain" is gone.
    backend.current.state.reset();
    const value = ((await post(appConfigRequest)).body.data?.properties as Record<string, unknown>)[
      APP_CONFIG_KEY
    ];
    expect(value).toHaveProperty('config_value');
  });

  // The rows fail in turn at JSON parsing, at the list check (property missing, then a bare
  // string) and at the check that every key is a string.
  it.each([['not json'], [{}], [{ property: 'kestu_app_config_v2' }], [{ property: [1] }]])(
    'refuses the body %j with 400',
    async (body) => {
      const reply = await post(body);
      expect(reply.status).toBe(400);
      expect(reply.body.code).toBe(400);
    },
  );

  describe('upgrade strategy switches', () => {
    async function setUpgrade(patch: Record<string, unknown>): Promise<number> {
      const res = await fetch(`${backend.current.url}/__admin/state/upgradeStrategy`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(patch),
      });
      return res.status;
    }

    // Sends no module or language, so the strategy comes back unwrapped; undefined means the route
    // left the property out.
    async function upgradeValue(): Promise<Record<string, unknown> | undefined> {
      const { body } = await post({ property: [UPGRADE_KEY] });
      return (body.data?.properties as Record<string, Record<string, unknown> | undefined>)[UPGRADE_KEY];
    }

    // "off" starts from the forced preset and sets enabled to false last, hence its "forced" type.
    // The forced preset has null popup limits, the guided one 3 popups at 1 day.
    it.each([
      ['forced', { enabled: true, upgrade_type: 'forced', max_popup_count: null }],
      ['guided', { enabled: true, upgrade_type: 'guided', max_popup_count: 3, popup_interval_days: 1 }],
      ['off', { enabled: false, upgrade_type: 'forced' }],
    ])('mode %s answers a plain strategy %o', async (mode, members) => {
      expect(await setUpgrade({ mode })).toBe(200);
      const value = await upgradeValue();
      expect(value).toMatchObject(members);
      expect(value?.version_range).toEqual([0, 999_999_999]);
      expect(typeof value?.store_url).toBe('string');
    });

    it('lays overrides over the preset and leaves the other members alone', async () => {
      // Overrides replace whole members without any check, so a malformed address and a number in
      // place of the preset's text "guided-1" both reach the answer.
      await setUpgrade({ mode: 'guided', overrides: { store_url: 'not a url', strategy_version: 7 } });
      expect(await upgradeValue()).toEqual({
        ...guidedUpgradeStrategy(),
        store_url: 'not a url',
        strategy_version: 7,
      });
    });

    it('leaves the property out when absent, and serves the stored value after a reset', async () => {
      // This mode ignores the stored strategy without deleting it; the reset brings back mode
      // "stored", which serves the value under the key.
      await setUpgrade({ mode: 'absent' });
      expect(await upgradeValue()).toBeUndefined();
      backend.current.state.reset();
      expect(await upgradeValue()).toEqual(defaultUpgradeStrategy());
    });

    it('refuses an unknown switch', async () => {
      expect(await setUpgrade({ kind: 'forced' })).toBe(400);
    });
  });
});
