/** The first-chat history check the welcome page starts while it shows. */
import type { UserInfo } from '#/common/payment';
import { FirstChatHistoryService } from '#/first_chat/entry';

export type PrepareOnboardingFirstChatHistory = (vipInfo: Promise<UserInfo | null>) => Promise<void>;

export const prepareOnboardingFirstChatHistory: PrepareOnboardingFirstChatHistory = (vipInfo) =>
  FirstChatHistoryService.to.prepareOnboardingFirstChatHistory(vipInfo);
