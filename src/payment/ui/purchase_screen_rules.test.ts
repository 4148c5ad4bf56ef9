/*
 * Checks the rules that decide what the purchase screens show: which plans a member is offered,
 * the pay button's text and state, price and label texts, grid and tab sizes, pay methods and load
 * errors. The rules are called directly as functions, without rendering a page or running a
 * pipeline. SKUs are built from JSON by a small helper, so parsing is part of what is exercised.
 * Translations are put before each test and the container is reset after it, so nothing put there
 * carries over to the next.
 */
import '#/test_support/with_start_up_services';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { zhCN } from '#/common/i18n';
import { ApiException } from '#/common/net';
import { VipLevel } from '#/common/payment';
import { container } from '#/platform/container';
import { putAppTranslations } from '#/test_support/translations';
import { EmptyDataError } from '../core/empty_data_error';
import { SkuState, VipPeriodRank } from '../core/payment_enums';
import { SkuDetails, skuPrice } from '../core/sku_details';
import { CreditsTopUpSkuLayout } from './credits_top_up_controller';
import { LoadTimeoutError, loadErrorOf } from './load_state';
import { MemberSkuDisplayPolicy } from './member_sku_display_policy';
import { levelTabWidths, parseDoubleStarSegments, skuDescription, splitPriceText } from './member_view_model';
import { fitPayAgreementFontSize } from './pay_agreement_controller';
import { buildPayButtonState } from './pay_button_state';
import { initialChannel, offeredChannels } from './payment_method_controller';
import type { VipDecisionContext } from './vip_decision_context';

beforeEach(() => putAppTranslations(zhCN));
afterEach(() => container.reset());

const LEVEL_CODE = { basic: 'basic', plus: 'plus', pro: 'pro' } as const;
/**
 * Raw periodType values as the SKU JSON carries them; SkuDetails.fromJson turns them into period
 * types.
 */
const PERIOD = { week: 9, month: 3, year: 4 } as const;

/**
 * The extra fields are spread last, so a test can add to the defaults or override them.
 */
function plan(
  id: number,
  level: keyof typeof LEVEL_CODE,
  period: keyof typeof PERIOD,
  extra = {},
): SkuDetails {
  return SkuDetails.fromJson({
    id,
    vipLevel: LEVEL_CODE[level],
    skuType: 1,
    periodType: PERIOD[period],
    ...extra,
  });
}

/**
 * Only the fields under test hold real values. A null periodRank means no current plan at all, and
 * the upgrade map has empty objects as values, so a test can rely on its keys alone.
 */
function memberContext(
  level: VipLevel,
  periodRank: VipPeriodRank | null,
  upgrades: number[] = [],
): VipDecisionContext {
  return {
    isFreeUser: false,
    currentLevel: level,
    currentPlan: periodRank === null ? null : ({ level, periodRank, isSubscription: true } as never),
    isOversea: false,
    upgradeSkuMap: new Map(upgrades.map((id) => [id, {} as never])),
    currentSubSkuInfo: null,
    currentSkuInfo: null,
  };
}

describe('MemberSkuDisplayPolicy', () => {
  // Two periods of one level and one plan of each higher level, enough to tell a longer period
  // from a higher level.
  const list = [
    plan(1, 'basic', 'month'),
    plan(2, 'basic', 'year'),
    plan(3, 'plus', 'month'),
    plan(4, 'pro', 'year'),
  ];
  const ids = (skus: SkuDetails[]) => skus.map((s) => s.id);

  // A yearly basic member loses both basic plans, 1 and 2, while a monthly one keeps the yearly
  // plan 2 as a step up. At pro nothing is left, not even the yearly pro plan 4. Upgrade offers
  // replace the ranking: a plus member offered 1 and 4 sees exactly those, although 1 is of a
  // lower level.
  it.each([
    ['no context', null, [1, 2, 3, 4]],
    ['a basic yearly member', memberContext(VipLevel.basic, VipPeriodRank.yearly), [3, 4]],
    ['a basic monthly member', memberContext(VipLevel.basic, VipPeriodRank.monthly), [2, 3, 4]],
    ['a pro member at the highest level', memberContext(VipLevel.pro, VipPeriodRank.monthly), []],
    ['a member with upgrade offers', memberContext(VipLevel.plus, VipPeriodRank.monthly, [1, 4]), [1, 4]],
  ] as const)('%s', (_, context, expected) => {
    expect(ids(MemberSkuDisplayPolicy.filter(context, list))).toEqual(expected);
  });

  // The pack has the member's own level, so only its period rank can decide, and singleMonth does
  // not beat a monthly plan.
  it('ranks a consumable of the own level a single month, never shown to a member', () => {
    const pack = SkuDetails.fromJson({ id: 9, vipLevel: 'basic', skuType: 3 });
    expect(MemberSkuDisplayPolicy.targetPeriodRank(pack)).toBe(VipPeriodRank.singleMonth);
    expect(
      ids(MemberSkuDisplayPolicy.filter(memberContext(VipLevel.basic, VipPeriodRank.monthly), [pack])),
    ).toEqual([]);
  });
});

describe('buildPayButtonState', () => {
  // The translator returns its key, so the expectations name translation keys and do not depend on
  // any wording.
  const text = (key: string) => key;
  // The state is set after parsing, since it is not part of the JSON built here.
  const state = (s: SkuState | null, extra = {}) => {
    const sku = plan(1, 'basic', 'month', extra);
    sku.state = s;
    return sku;
  };

  // On the mainland a missing SKU disables the button, but a SKU without a state leaves it
  // enabled. A configured text of blanks counts as absent and gives way to the default. Overseas
  // the same subscribable state is disabled as long as the SKU has no prices.
  it.each([
    ['no SKU on the mainland', false, null, null, '1.0.0_Purchase_now', false],
    ['no state on the mainland', false, state(null), null, '1.0.0_Purchase_now', true],
    ['a held plan', false, state(SkuState.disable), null, '1.0.0_Existing_Subscription_Plan', false],
    ['an upgrade', false, state(SkuState.upgradeableUp), null, '1.0.0_Promotional_Upgrade', true],
    [
      'a subscription with a blank configured text',
      false,
      state(SkuState.subscribable),
      '  ',
      '1.0.0_subscribe_now',
      true,
    ],
    ['overseas without prices', true, state(SkuState.subscribable), null, '1.0.0_subscribe_now', false],
  ] as const)('%s', (_, oversea, sku, configured, expectedText, enabled) => {
    const result = buildPayButtonState(text as never, oversea, sku, configured, () => {});
    expect([result.text, result.enabled]).toEqual([expectedText, enabled]);
  });

  // A disabled button can still answer a tap: the callback handed in must come back as
  // onDisabledTap and run once for one tap.
  it('the highest plan explains itself on a tap', () => {
    let told = 0;
    const result = buildPayButtonState(
      text as never,
      false,
      state(SkuState.highestDisabled),
      null,
      () => told++,
    );
    result.onDisabledTap?.();
    expect([result.enabled, result.text, told]).toEqual([false, '1.0.0_Existing_Subscription_Plan', 1]);
  });
});

describe('member page texts and layout', () => {
  // Paired marks become a highlight, and a pair right after @ becomes a bubble with the @ itself
  // dropped; the space before it stays in the plain text. Text with no marks, an unpaired mark or
  // an empty pair gives null as a whole, not a partial list.
  it.each([
    [
      '每月**300**积分 @**限时**',
      [
        ['每月', 'none'],
        ['300', 'highlight'],
        ['积分 ', 'none'],
        ['限时', 'bubble'],
      ],
    ],
    ['unpaired ** mark', null],
    ['an empty **** pair', null],
    ['no marks', null],
  ] as const)('%s', (text, expected) => {
    const parsed = parseDoubleStarSegments(text);
    expect(parsed?.map((s) => [s.text, s.kind]) ?? null).toEqual(expected);
  });

  // 298.00 over twelve months is 24.833, shown as 24.83. The SKU has no currency symbol, so the
  // yuan sign has to come from the fallback.
  it('fills a yearly price as the monthly average with the yuan sign', () => {
    const sku = plan(1, 'basic', 'year', { descI18n: { zh_CN: '每月仅需[[[price]]]' } });
    sku.prices = [skuPrice({ price: '298.00', priceMicros: 298_000_000, currencySymbol: null })];
    expect(skuDescription(sku, false)).toBe('每月仅需￥24.83');
  });

  // A symbol already in the text stays as the lead, and the given symbol is used only before a
  // bare number. Text without digits goes whole into the number part, with no symbol added.
  it.each([
    ['US$9.99/month', '', ['US$', '9.99', '/month']],
    ['9.99', '￥', ['￥', '9.99', '']],
    ['免费', '￥', ['', '免费', '']],
  ] as const)('splits the price %s', (text, symbol, expected) => {
    const parts = splitPriceText(text, symbol);
    expect([parts.lead, parts.number, parts.trail]).toEqual(expected);
  });

  // At 390 an equal share is (390 - 48 - 8) / 3, about 111, so labels of 60 are raised to the
  // minimum of 104. At 300 the share is about 81, and it caps the tabs even below that minimum.
  it('keeps tabs between 104 and an equal share of the bar', () => {
    expect(levelTabWidths([60, 60, 60], 390).tabs).toEqual([104, 104, 104]);
    // a narrow bar: the share is below 104 and wins
    expect(levelTabWidths([200, 200, 200], 300).tabs).toEqual([
      (300 - 48 - 8) / 3,
      (300 - 48 - 8) / 3,
      (300 - 48 - 8) / 3,
    ]);
  });
});

describe('CreditsTopUpSkuLayout', () => {
  // Each row is 96 high with 8 between rows: 5 packs in 3 columns make 2 rows and 200, 8 packs in
  // 2 columns make 4 rows and 408. 15 packs need 5 rows and 512, which passes the viewport limit
  // of 456, so only that grid scrolls.
  it.each([
    [1, 3, 96, false],
    [2, 2, 96, false],
    [5, 3, 200, false],
    [8, 2, 408, false],
    [15, 3, 512, true],
  ])('%i packs: %i columns, a grid of %i', (n, columns, height, scrolls) => {
    const L = CreditsTopUpSkuLayout;
    expect([L.columnsFor(n), L.gridHeightFor(n), L.shouldScroll(n), L.viewportHeightFor(n)]).toEqual([
      columns,
      height,
      scrolls,
      Math.min(height, 456),
    ]);
  });

  it('shows no badge of blanks', () => {
    expect([
      CreditsTopUpSkuLayout.shouldShowBadge('  '),
      CreditsTopUpSkuLayout.shouldShowBadge(' 超值 '),
    ]).toEqual([false, true]);
  });
});

describe('small rules', () => {
  // The result is the largest size that fits, here 11. If none fits, the line stays at 9 rather
  // than shrinking further. An unbounded width gives 13 without regard to the measuring function,
  // which says no here.
  it('fits the agreement line from 13 down to 9', () => {
    expect(fitPayAgreementFontSize((size) => size <= 11, 200)).toBe(11);
    expect(fitPayAgreementFontSize(() => false, 200)).toBe(9);
    expect(fitPayAgreementFontSize(() => false, Number.POSITIVE_INFINITY)).toBe(13);
  });

  // A null pay type offers both methods. When both are offered, wechat comes first, even if the
  // text names wx and ali together. An unknown type offers neither, yet the initial channel is
  // still alipay.
  it.each([
    ['ali', { alipay: true, wechat: false }, 'alipay'],
    ['wx,ali', { alipay: true, wechat: true }, 'wechat'],
    [null, { alipay: true, wechat: true }, 'wechat'],
    ['card', { alipay: false, wechat: false }, 'alipay'],
  ] as const)('pay type %s offers its methods', (payType, offered, first) => {
    expect([offeredChannels(payType), initialChannel(payType)]).toEqual([offered, first]);
  });

  // Of the two ApiExceptions, code 500 maps to a server error and code -1 to a network error. The
  // server error reports the -1 passed as second argument, not the exception's own 500.
  it.each([
    [new LoadTimeoutError(45_000), { kind: 'timeout', message: 'timeout' }],
    [new EmptyDataError(), { kind: 'emptyData', message: 'data is empty' }],
    [new ApiException('请求失败', { code: 500 }), { kind: 'server', message: 'server error: -1', code: -1 }],
    [new ApiException('network error', { code: -1 }), { kind: 'network', message: 'network error' }],
    [new TypeError('bad'), { kind: 'unknown', message: 'TypeError: bad' }],
  ])('maps %s', (error, expected) => {
    expect(loadErrorOf(error, -1)).toEqual(expected);
  });
});
