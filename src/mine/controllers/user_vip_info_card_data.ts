/** What the membership card shows, from the login state, the membership record and the decision. */
import { tr } from '#/common/i18n';
import { VipLevel, type UserVipInfo } from '#/common/payment';
import type { UserVipUpgradeDecision } from '../services/user_vip_upgrade_decision_service';

/**
 * 'guest' and 'free' are for cards without an active membership; the other three are derived from
 * the level of an active record.
 */
export type UserVipInfoCardState = 'guest' | 'free' | 'standard' | 'plus' | 'pro';
export type UserVipInfoCardCtaType = 'subscribe' | 'upgrade' | 'hidden';

/**
 * Holds the finished values of one card. The getters derive the layout from state, button and
 * footer text, so these three must be chosen together.
 */
export class UserVipInfoCardData {
  constructor(
    readonly state: UserVipInfoCardState,
    readonly isVip: boolean,
    readonly planName: string,
    readonly expireText: string,
    readonly credits: number,
    readonly ctaType: UserVipInfoCardCtaType,
    readonly footerText: string,
  ) {}

  get cardHeight(): number {
    return this.state === 'guest' ? 88 : 152;
  }

  /**
   * The footer and the benefit line share footerText but exclude each other: a 'plus' or 'pro'
   * card shows the footer with a visible button and the benefit line with a hidden one. A
   * 'standard' card with a hidden button shows neither.
   */
  get shouldShowFooter(): boolean {
    return this.footerText !== '' && (this.state === 'free' || this.ctaType !== 'hidden');
  }

  get shouldShowPlusBenefit(): boolean {
    return (
      this.footerText !== '' && (this.state === 'plus' || this.state === 'pro') && this.ctaType === 'hidden'
    );
  }
}

const capitalise = (part: string) => part.charAt(0).toUpperCase() + part.slice(1).toLowerCase();

/**
 * A paid level settles the name at once. For any other level the name is worked out from the code,
 * so an unfamiliar plan still gets a readable title.
 */
export function resolvePlanName(featureCode: string | null, level: VipLevel): string {
  if (level === VipLevel.basic) return tr('0.8.0_user_vip_card_standard');
  if (level === VipLevel.plus) return tr('0.8.0_user_vip_card_plus');
  if (level === VipLevel.pro) return tr('0.8.0_user_vip_card_pro');
  const code = (featureCode ?? '').trim();
  if (code === '') return tr('0.8.0_user_vip_card_free');
  const lower = code.toLowerCase();
  // The order matters when a code holds several words: 'pro-plus' gives 'Plus Plan' because 'plus'
  // is tested before 'pro'. 'premium' needs its own test since it does not contain 'pro'.
  if (lower.includes('standard')) return 'Standard Plan';
  if (lower.includes('plus')) return 'Plus Plan';
  if (lower.includes('premium') || lower.includes('pro')) return 'Premium Plan';
  // Runs of separators count as one, and the filter drops the empty parts that a leading or
  // trailing separator leaves: '_GOLD--tier' becomes 'Gold Tier'.
  return code
    .split(/[_\-\s]+/)
    .filter((part) => part !== '')
    .map(capitalise)
    .join(' ');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "到期时间：yyyy年MM月dd日" in the device's time zone; nothing for an expiry below 1. */
export function expireText(expireSeconds: number): string {
  if (expireSeconds < 1) return '';
  // Date takes milliseconds, hence the factor 1000; getMonth counts from 0, hence the added 1
  // below.
  const date = new Date(expireSeconds * 1000);
  const text = `${date.getFullYear()}年${two(date.getMonth() + 1)}月${two(date.getDate())}日`;
  return tr('0.8.0_user_vip_card_expire_date', [text]);
}

export function buildCardData(
  isLogin: boolean,
  record: UserVipInfo | null,
  upgradeDecision: UserVipUpgradeDecision | null,
): UserVipInfoCardData {
  const credits = record?.creditTotal ?? 0;
  // The record is tested before the login flag, so an active membership wins. A record that is not
  // active falls through to the free or guest card.
  if (record && record.isVip) {
    const level = VipLevel.fromFeatureCode(record.featureCode);
    // Whatever is neither basic nor plus becomes 'pro', including levels that come from an unknown
    // code.
    const state: UserVipInfoCardState =
      level === VipLevel.basic ? 'standard' : level === VipLevel.plus ? 'plus' : 'pro';
    // The upgrade button needs canUpgrade to be true; while the decision is still null the button
    // stays hidden.
    return new UserVipInfoCardData(
      state,
      true,
      resolvePlanName(record.featureCode, level),
      expireText(record.expire),
      record.creditTotal,
      upgradeDecision?.canUpgrade === true ? 'upgrade' : 'hidden',
      level === VipLevel.basic
        ? tr('0.8.0_user_vip_card_upgrade_benefits')
        : tr('0.8.0_user_vip_card_plus_benefit'),
    );
  }
  // A lapsed member lands here and keeps the record's credits: an expired record with 9 credits
  // gives a 'free' card showing 9.
  if (isLogin) {
    return new UserVipInfoCardData(
      'free',
      false,
      tr('0.8.0_user_vip_card_free'),
      '',
      credits,
      'subscribe',
      tr('0.8.0_user_vip_card_create_product_videos'),
    );
  }
  // Credits are 0 here even if an inactive record carries some, and the empty footer text switches
  // off both the footer and the benefit line.
  return new UserVipInfoCardData(
    'guest',
    false,
    tr('0.8.0_user_vip_card_guest_claim_credits'),
    '',
    0,
    'hidden',
    '',
  );
}
