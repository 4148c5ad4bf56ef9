/** The membership state as the session, login and analytics layers read it (see `MembershipPort`). */
import { MembershipPort } from '../session/membership_port';
import { VipInfoService } from './vip_info_service';
import { VipLevel } from './vip_level';

/**
 * Keeps no state of its own: each read goes to the current `VipInfoService`, so it follows resets
 * and new records.
 */
export class VipMembershipPort extends MembershipPort {
  get isVip(): boolean {
    return VipInfoService.to.isVip;
  }

  get vipLevelName(): string {
    const info = VipInfoService.to.userVipInfo;
    return (info ? VipLevel.fromFeatureCode(info.featureCode) : VipLevel.free).name;
  }

  get trackingSkuType(): Promise<string> {
    return VipInfoService.to.trackingSkuType;
  }

  async loadUserVipInfo(): Promise<void> {
    // The record is dropped; a failed request answers null there, so this still resolves.
    await VipInfoService.to.getUserVipInfo();
  }

  reset(): Promise<void> {
    return VipInfoService.to.reset();
  }
}
