/** The "system_share" and "douyin_share" channels' handlers, which load the real stand-ins on first use. */
import { channelRegistry } from '#/platform/channels';
import { DOUYIN_SHARE_CHANNEL } from './douyin_share';
import { SYSTEM_SHARE_CHANNEL } from './system_share';
import { loadShareStandIns } from './web';

export function registerShareChannelStandIns(): void {
  channelRegistry.setMethodHandler(SYSTEM_SHARE_CHANNEL, async (method, args) =>
    (await loadShareStandIns()).systemShare.handle(method, args),
  );
  channelRegistry.setMethodHandler(DOUYIN_SHARE_CHANNEL, async (method, args) =>
    (await loadShareStandIns()).douyinShare.handle(method, args),
  );
}
