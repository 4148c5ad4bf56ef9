/*
 * These tests pin down the value types that a purchase carries: membership levels, source codes,
 * entry channels and the page arguments. The level tests go from raw feature codes to shared level
 * objects and back to the code of the current edition. The source tests guard the size of the
 * lists and their wire values. The argument tests cover ids made on read and the rule that a copy
 * never clears a value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../config/app_constants';
import { CodeType } from './code_type';
import { PaymentPageArgs } from './payment_page_args';
import { ProChannel } from './pro_channel';
import { VipLevel } from './vip_level';

// Undoes the spies on isOversea and Date.now; otherwise a mocked edition or clock would leak into
// the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('VipLevel', () => {
  // An unknown code such as 'kestu-gold' gives free instead of throwing, while case and outer
  // spaces are ignored. Both the kestu and vodizir prefixes lead to the same level objects.
  it.each([
    [null, VipLevel.free],
    ['   ', VipLevel.free],
    ['kestu-gold', VipLevel.free],
    ['kestu-basic', VipLevel.basic],
    [' KESTU-PLUS ', VipLevel.plus],
    ['vodizir-pro', VipLevel.pro],
    ['kestu-free', VipLevel.free],
  ])('fromFeatureCode(%j) is %s', (code, level) => {
    expect(VipLevel.fromFeatureCode(code)).toBe(level);
  });

  it.each([
    [' VODIZIR-PLUS ', 'plus'],
    ['KESTU-PRO', 'pro'],
    ['kestu-free', 'free'],
    [' Other-Code ', 'other-code'],
    [null, ''],
    ['  ', ''],
  ])('normalizeFeatureCode(%j) is %j', (code, text) => {
    expect(VipLevel.normalizeFeatureCode(code)).toBe(text);
  });

  // Unlike feature codes, level names get no trimming or case folding, so 'Pro' throws.
  it('reads a level name exactly', () => {
    expect(VipLevel.fromJson('pro')).toBe(VipLevel.pro);
    expect(VipLevel.fromJson(null)).toBeNull();
    expect(() => VipLevel.fromJson('Pro')).toThrow('Unknown VipLevel: Pro');
  });

  it('ranks free < basic < plus < pro and picks the edition’s feature code', () => {
    expect(VipLevel.values.map((l) => l.name)).toEqual(['free', 'basic', 'plus', 'pro']);
    expect(VipLevel.plus.compareTo(VipLevel.pro)).toBeLessThan(0);
    expect(VipLevel.pro.toFeatureCode).toBe('kestu-pro');
    // The first toFeatureCode check has to run before this spy. The same level then answers
    // differently, so the code is worked out on each read and not stored.
    vi.spyOn(AppConstants, 'isOversea', 'get').mockReturnValue(true);
    expect(VipLevel.pro.toFeatureCode).toBe('vodizir-pro');
  });
});

describe('source codes', () => {
  it('has 8 code types whose wire form ends in "_android"', () => {
    expect(CodeType.values).toHaveLength(8);
    expect(CodeType.vodizir_personal_center.value).toBe('vodizir_personal_center_android');
    expect(CodeType.vodizir_personal_center.name).toBe('vodizir_personal_center');
  });

  it('has 28 distinct pro channels in order', () => {
    expect(ProChannel.values).toHaveLength(28);
    expect(new Set(ProChannel.values.map((c) => c.value)).size).toBe(28);
    expect(ProChannel.values[0].value).toBe('banner_promotion');
    expect(ProChannel.values[27]).toBe(ProChannel.newUserGuide);
    expect(ProChannel.newUserGuide.value).toBe('newuser_guide');
    expect(ProChannel.chatChatSendCard.index).toBe(2);
  });
});

describe('PaymentPageArgs', () => {
  it('generates a new shopping id on each read unless one was given', () => {
    // One value is queued for each generated id. With 437 microseconds the first read would give
    // '1000_100437'.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(2000);
    const args = new PaymentPageArgs({ codeType: CodeType.vodizir_chatbot });
    // Both reads are kept in constants because another read of args.shoppingId would produce yet
    // another id.
    const first = args.shoppingId;
    const second = args.shoppingId;
    expect(first).toMatch(/^1000_100\d{3}$/);
    expect(second).toMatch(/^2000_100\d{3}$/);
    for (const id of [first, second]) expect(Number(id.split('_')[1])).toBeLessThanOrEqual(100999);
    expect(new PaymentPageArgs({ codeType: CodeType.vodizir_chatbot, shoppingId: 'tx1' }).shoppingId).toBe(
      'tx1',
    );
  });

  it('copyWith replaces only the given values and always keeps code type, id and wait flag', () => {
    const args = new PaymentPageArgs<VipLevel>({
      codeType: CodeType.vodizir_chatbot,
      shoppingId: 's1',
      source: 'membership',
      extra: VipLevel.plus,
      waitForPaymentSuccessPage: true,
      copyLink: 'l',
      influencerId: 'i',
      templateId: 't',
    });
    // A null source falls through to the old 'membership', so copyWith can set proChannel here but
    // cannot clear source.
    const copy = args.copyWith({ proChannel: ProChannel.chatProIcon, source: null });
    expect(copy).toMatchObject({
      codeType: CodeType.vodizir_chatbot,
      shoppingId: 's1',
      source: 'membership',
      extra: VipLevel.plus,
      waitForPaymentSuccessPage: true,
      proChannel: ProChannel.chatProIcon,
      copyLink: 'l',
      influencerId: 'i',
      templateId: 't',
    });
  });
});
