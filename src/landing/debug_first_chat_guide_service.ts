/*
 * Answers whether a stored debug switch is on, consulting it only when a registered environment
 * controller reports debug mode.
 */
import { container } from '#/platform/container';
import { EnvironmentController } from '#/common/config';
import { errorWithStack } from '#/common/router';
import { SPUtils } from '#/common/storage';

export const debugFirstChatForceNotCompletedKey = 'debug_first_chat_force_not_completed';

/** A debug-build switch that makes the first-chat guide count as not completed. */
export class DebugFirstChatGuideService {
  static readForceNotCompleted(): boolean {
    try {
      if (!container.findOrNull(EnvironmentController)?.debugMode) return false;
      return SPUtils.getBool(debugFirstChatForceNotCompletedKey, false);
    } catch (error) {
      console.debug(`读取新手对话调试开关失败 error=${errorWithStack(error)}`);
      // A failed read counts as the switch being off, so it cannot disturb the caller.
      return false;
    }
  }
}
