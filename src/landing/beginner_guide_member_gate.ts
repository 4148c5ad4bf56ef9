/**
 * The once-only offer of the beginner membership page, and the two entries other flows use to
 * offer it above the home page.
 */
import { navigator } from '#/platform/navigator';
import { PreferenceStore } from '#/platform/preferences';
import { shouldOpenOnboardingMemberPage } from '#/common/config';
import { CodeType } from '#/common/payment';
import { MemberPagePresentation } from '#/common/payment';
import { PaymentPageArgs } from '#/common/payment';
import { ProChannel } from '#/common/payment';
import type { UserInfo } from '#/common/payment';
import { VipInfoService } from '#/common/payment';
import { forwardMember } from '#/common/router';
import { errorWithStack } from '#/common/router';
import { RouteNames } from '#/common/router';
import { endOfNextFrame, yieldTurn } from './landing_frames';

export const beginnerGuideMemberShownKey = 'beginner_guide_member_shown';
const beginnerGuideMemberSource = 'beginner_guide_configured_video';

export type VipInfoRequest = Promise<UserInfo | null> | null | undefined;

export class BeginnerGuideMemberGate {
  static async hasShown(): Promise<boolean> {
    const store = await PreferenceStore.getInstance();
    return store.getBool(beginnerGuideMemberShownKey) === true;
  }

  static async markShown(): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setBool(beginnerGuideMemberShownKey, true);
  }
}

/** An unregistered membership service counts as a user without membership. */
export function fetchVipInfo(request?: VipInfoRequest): Promise<UserInfo | null> {
  if (request) return request;
  return VipInfoService.to.getUserVipInfo();
}

export function isVipNow(): boolean {
  return VipInfoService.to.isVip;
}

export function beginnerGuideMemberArgs(
  codeType: CodeType,
  waitForPaymentSuccessPage: boolean,
): PaymentPageArgs {
  return new PaymentPageArgs({
    codeType,
    source: beginnerGuideMemberSource,
    waitForPaymentSuccessPage,
    proChannel: ProChannel.newUserGuide,
  });
}

/**
 * Whether the home tab should go on to offer the page after the onboarding. A member answers
 * true: the entry below skips the page for members itself.
 */
export async function shouldPresentOnboardingMemberGate(vipInfoRequest?: VipInfoRequest): Promise<boolean> {
  try {
    await fetchVipInfo(vipInfoRequest);
  } catch (error) {
    console.debug(`判断新手引导会员页前读取会员状态失败，交给原门控 error=${errorWithStack(error)}`);
    return true;
  }
  if (isVipNow()) return true;
  try {
    return await shouldOpenOnboardingMemberPage();
  } catch (error) {
    console.debug(`读取新手引导会员页开关失败，按打开处理 error=${errorWithStack(error)}`);
    return true;
  }
}

export interface BeginnerGuideMemberPageOptions {
  vipInfoRequest?: VipInfoRequest;
  /** runs once when the page was not opened */
  onSkipped?: (() => void) | null;
  waitForPaymentSuccessPage?: boolean;
}

/** Offers the beginner membership page above "/main", once per installation. */
export async function openBeginnerGuideMemberPageAbove(
  options: BeginnerGuideMemberPageOptions = {},
): Promise<void> {
  const { vipInfoRequest, onSkipped, waitForPaymentSuccessPage = false } = options;
  let opened = false;
  // awaited below, after a frame: a request failing before then must not count as unhandled
  vipInfoRequest?.catch(() => {});
  try {
    await endOfNextFrame();
    await yieldTurn();
    if (navigator.currentRoute !== RouteNames.main) {
      console.debug(`跳过新手引导会员页展示 currentRoute=${navigator.currentRoute}`);
      return;
    }
    if (await BeginnerGuideMemberGate.hasShown()) return;
    await fetchVipInfo(vipInfoRequest);
    if (isVipNow()) {
      console.debug('跳过新手引导会员页展示 当前用户已是会员');
      return;
    }
    // the membership answer may have taken a while; the user may have moved on
    if (navigator.currentRoute !== RouteNames.main) return;
    await forwardMember(beginnerGuideMemberArgs(CodeType.vodizir_new_guide_skip, waitForPaymentSuccessPage), {
      presentation: MemberPagePresentation.middleToTop,
    });
    opened = true;
    await BeginnerGuideMemberGate.markShown();
  } catch (error) {
    console.debug(`打开新手引导会员页失败 error=${errorWithStack(error)}`);
  } finally {
    if (!opened && onSkipped) {
      try {
        onSkipped();
      } catch (error) {
        console.debug(`打开新手引导会员页失败 error=${errorWithStack(error)}`);
      }
    }
  }
}
