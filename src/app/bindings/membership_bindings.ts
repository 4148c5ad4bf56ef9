/**
 * The membership state: its API, the record holder and the port the first screen's front hands
 * its calls to. Nothing on the first screen draws a member's state before it is fetched.
 */
import { VipInfoApi, VipInfoService, VipMembershipPort } from '#/common/payment';
import { MembershipFront } from '#/common/session';
import { container } from '#/platform/container';
import { UserCacheRefresher } from './user_cache_refresher';

const permanent = { permanent: true } as const;

/** Registers what is not registered yet; running it again changes nothing. */
export function registerMembershipServices(): void {
  if (!container.isRegistered(VipInfoApi)) container.put(new VipInfoApi(), permanent);
  if (!container.isRegistered(VipInfoService)) container.put(new VipInfoService(), permanent);
  const front = container.findOrNull(MembershipFront);
  if (front && !front.isAttached) front.attach(new VipMembershipPort());
  container.findOrNull(UserCacheRefresher)?.attachVipInfo(VipInfoService.to);
}
