/**
 * The guided flows' first-chat history prefetch the welcome page starts. The guided flows are not
 * built yet: this placeholder stands in until they land, waiting for the membership info only.
 */
import type { UserInfo } from '#/common/payment';

export type PrepareOnboardingFirstChatHistory = (vipInfo: Promise<UserInfo | null>) => Promise<void>;

export const placeholderPrepareOnboardingFirstChatHistory: PrepareOnboardingFirstChatHistory = async (
  vipInfo,
) => {
  try {
    await vipInfo;
  } catch (error) {
    console.debug(`新手首聊历史预取等待会员信息失败 error=${String(error)}`);
  }
};
