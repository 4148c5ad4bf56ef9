/*
 * Checks the pure functions that turn an attribution into analytics properties, mostly with tables
 * of input and expected output. No SDK or service is started; the cases fix the exact keys and the
 * replacements for missing values.
 */
import { describe, expect, it } from 'vitest';
import {
  attributionCallbackProperties,
  attributionGlobalProperties,
  finiteCostAmount,
} from './adjust_callback_properties';

describe('finiteCostAmount', () => {
  // Negative amounts pass through unchanged; just the non-finite and missing ones become 0.
  it.each([
    [1.25, 1.25],
    [0, 0],
    [-3, -3],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
    [null, 0],
    [undefined, 0],
  ])('%s → %s', (value, want) => {
    expect(finiteCostAmount(value)).toBe(want);
  });
});

describe('attributionCallbackProperties', () => {
  // toEqual compares the whole object, so an additional key with a value fails here as well as a
  // renamed one. The unusual spellings are the expected keys and must stay.
  it('maps every field under its catalogue key', () => {
    expect(
      attributionCallbackProperties({
        trackerToken: 'abc123',
        network: 'Net',
        campaign: 'Camp',
        adgroup: 'Group',
        creative: 'Cre',
        costType: 'CPI',
        costAmount: 0.5,
        costCurrency: 'EUR',
      }),
    ).toEqual({
      task_status: 'succeed',
      mobile_source: 'Net',
      mobile_promotion_name: 'Camp',
      mobile_adgroup_name: 'Group',
      mobile_adgroup_reative: 'Cre',
      mobile_costtype: 'CPI',
      mobile_costamount: 0.5,
      mobile_costcurrentcy: 'EUR',
    });
  });

  // The token alone decides the status, and it is not itself among the reported properties.
  it.each([
    ['empty tracker token', ''],
    ['missing tracker token', undefined],
    ['null tracker token', null],
  ])('%s reports "failed" with empty texts and cost 0', (_name, trackerToken) => {
    expect(attributionCallbackProperties({ trackerToken })).toEqual({
      task_status: 'failed',
      mobile_source: '',
      mobile_promotion_name: '',
      mobile_adgroup_name: '',
      mobile_adgroup_reative: '',
      mobile_costtype: '',
      mobile_costamount: 0,
      mobile_costcurrentcy: '',
    });
  });
});

describe('attributionGlobalProperties', () => {
  // The second row covers both a null field and fields that are absent.
  it.each([
    [
      { network: 'n', campaign: 'c', creative: 'r' },
      { source: 'n', source_type: 'c', source_id: 'r' },
    ],
    [{ network: null }, { source: '', source_type: '', source_id: '' }],
  ])('%o → %o', (attribution, want) => {
    expect(attributionGlobalProperties(attribution)).toEqual(want);
  });
});
