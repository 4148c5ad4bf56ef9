/**
 * Browser stand-in for the "douyin_share" plugin: there is no Douyin app here, so it records the
 * hand-over and answers true, or fails with "not_installed" while `installed` is off. Switches
 * through the test hook "channel:douyin_share".
 */
import { PlatformException } from '#/platform/channels';
import { MethodStandIn } from '#/platform/stand_in';
import { DOUYIN_NOT_INSTALLED, DOUYIN_SHARE_CHANNEL, DouyinShareMethod } from './douyin_share';

export interface DouyinShareStandIn extends MethodStandIn {
  installed: boolean;
}

export function createDouyinShareStandIn(): DouyinShareStandIn {
  const standIn = new MethodStandIn(DOUYIN_SHARE_CHANNEL, {
    [DouyinShareMethod.shareMedia]: () => {
      if (!standIn.installed) throw new PlatformException(DOUYIN_NOT_INSTALLED, 'Douyin is not installed');
      return true;
    },
  }) as DouyinShareStandIn;
  standIn.installed = true;
  return standIn;
}
