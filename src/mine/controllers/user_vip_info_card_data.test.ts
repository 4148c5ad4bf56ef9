/*
 * Runs buildCardData over a set of logins, records and decisions and compares five values of the
 * resulting card, then checks plan names and the expiry text on their own. Expected labels are the
 * translation keys themselves, while names built from a feature code are plain text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserVipInfo } from '#/common/payment';
import { decision } from '../services/user_vip_upgrade_decision_service';
import { buildCardData, expireText, resolvePlanName } from './user_vip_info_card_data';
import { VipLevel } from '#/common/payment';

afterEach(() => vi.useRealTimers());

/**
 * The overrides are spread last, so a case replaces just the fields it names; the base record has
 * 9 credits and an expiry far in the future.
 */
const record = (
  featureCode: string | null,
  extra: Partial<{ expire: number; is_expired: number; credit_total: number }> = {},
) =>
  UserVipInfo.fromJson({
    feature_code: featureCode,
    expire: 4_000_000_000,
    is_expired: 0,
    credit_total: 9,
    ...extra,
  });

describe('card data', () => {
  // Each expected tuple holds state, button, footer, benefit line and height. The last row shows
  // that an active record outranks a false login flag, and that a code outside the known plans
  // lands in the 'pro' state.
  it.each([
    ['guest', false, null, null, ['guest', 'hidden', false, false, 88]],
    ['free', true, null, null, ['free', 'subscribe', true, false, 152]],
    [
      'expired record',
      true,
      record('kestu-plus', { expire: 1 }),
      null,
      ['free', 'subscribe', true, false, 152],
    ],
    [
      'basic before the decision',
      true,
      record('kestu-basic'),
      null,
      ['standard', 'hidden', false, false, 152],
    ],
    [
      'basic with an upgrade',
      true,
      record('kestu-basic'),
      decision(true, 'higherMemberLevelAvailable'),
      ['standard', 'upgrade', true, false, 152],
    ],
    [
      'pro without an upgrade',
      true,
      record('kestu-pro'),
      decision(false, 'highestMemberLevelNoUpgrade'),
      ['pro', 'hidden', false, true, 152],
    ],
    ['unknown code', false, record('gold_member-tier'), null, ['pro', 'hidden', false, true, 152]],
  ] as const)('%s', (_, isLogin, vip, upgrade, expected) => {
    const data = buildCardData(isLogin, vip, upgrade);
    expect([
      data.state,
      data.ctaType,
      data.shouldShowFooter,
      data.shouldShowPlusBenefit,
      data.cardHeight,
    ]).toEqual(expected);
  });

  // The first row is settled by the level; the others pass the free level, so the code text
  // decides, and a blank code falls back to the free label.
  it.each([
    ['kestu-plus', VipLevel.plus, '0.8.0_user_vip_card_plus'],
    ['my-premium', VipLevel.free, 'Premium Plan'],
    ['gold_member-tier', VipLevel.free, 'Gold Member Tier'],
    ['  ', VipLevel.free, '0.8.0_user_vip_card_free'],
  ])('plan name of %j', (code, level, name) => {
    expect(resolvePlanName(code, level)).toBe(name);
  });

  // 0 and 1 are the two sides of the cut-off. The printed day depends on the time zone, so the
  // second check asks just for some text.
  it('an expiry of 0 shows no line', () => {
    expect(expireText(0)).toBe('');
    expect(expireText(1)).not.toBe('');
  });
});
