/*
 * Pins how one key's value is found in a property list answer and turned into raw text. The first
 * table varies the wrapping around the properties, the second the value itself, and the remaining
 * cases cover an absent key and data parts that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { ConfigData } from './config_data';

const K = 'kestu_app_config_v2';

describe('ConfigData.fromPropertyListResponse', () => {
  it.each([
    ['"properties" object', { properties: { [K]: 'v' } }, 'v'],
    ['"data" holding "properties"', { data: { properties: { [K]: 'v' } } }, 'v'],
    ['"data" holding the properties', { data: { [K]: 'v' } }, 'v'],
    ['flat', { [K]: 'v' }, 'v'],
    ['"properties" that is not an object falls back to flat', { properties: 'x', [K]: 'v' }, 'v'],
    ['JSON text of the data part', JSON.stringify({ properties: { [K]: 'v' } }), 'v'],
  ])('finds the value in %s', (_name, data, expected) => {
    expect(ConfigData.fromPropertyListResponse(data, K).value).toBe(expected);
  });

  // Values that are not text come back as JSON text, so callers get one form to parse. False
  // becomes "false" and is not taken for missing, while null stays null and does not become the
  // text "null".
  it.each([
    ['config_value text', { config_value: '{"a":1}' }, '{"a":1}'],
    ['configValue text', { configValue: '[1]' }, '[1]'],
    ['config_value wins over configValue', { config_value: 'a', configValue: 'b' }, 'a'],
    ['null config_value falls to configValue', { config_value: null, configValue: 'b' }, 'b'],
    ['config_value object as JSON text', { config_value: { a: 1 } }, '{"a":1}'],
    ['config_value number as JSON text', { config_value: 3 }, '3'],
    ['an object without either member', { a: [1, 2] }, '{"a":[1,2]}'],
    ['an array', [1, 'x'], '[1,"x"]'],
    ['a text', 'abc', 'abc'],
    ['a number', 12.5, '12.5'],
    ['a boolean', false, 'false'],
    ['null', null, null],
  ])('turns %s into its raw text', (_name, value, expected) => {
    expect(ConfigData.fromPropertyListResponse({ properties: { [K]: value } }, K).value).toBe(expected);
  });

  it('an absent key gives none', () => {
    expect(ConfigData.fromPropertyListResponse({ properties: {} }, K).value).toBeNull();
  });

  // The last row is valid JSON that decodes to a string, so it fails the object check; broken JSON
  // fails earlier, with the parser's SyntaxError.
  it.each([
    [null, 'null'],
    [[1], 'array'],
    [5, 'number'],
    ['"text"', 'string'],
  ])('fails for the data part %j', (data, type) => {
    expect(() => ConfigData.fromPropertyListResponse(data, K)).toThrow(
      `ConfigData response is not a json object: ${type}`,
    );
  });

  it('fails for a data text that is not JSON', () => {
    expect(() => ConfigData.fromPropertyListResponse('{oops', K)).toThrow(SyntaxError);
  });
});
