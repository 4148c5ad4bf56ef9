/** The local message cache of a chat session; this build only ever clears it. */
import { errorWithStack } from '#/common/log';
import { SPUtils } from '#/common/storage';

const CHAT_MESSAGES_KEY_PREFIX = 'chat_messages_';

export class ChatStorageService {
  async clearCache(sessionId: string): Promise<void> {
    try {
      SPUtils.remove(`${CHAT_MESSAGES_KEY_PREFIX}${sessionId}`);
    } catch (error) {
      console.debug(`清除缓存失败 error=${errorWithStack(error)}`);
    }
  }
}
