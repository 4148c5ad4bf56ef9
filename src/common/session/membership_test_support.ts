/** Test-only: the membership port of a user with no membership, and one a test can set. */
import { MembershipPort } from './membership_port';

export class FixedMembershipPort extends MembershipPort {
  isVip = false;
  vipLevelName = 'free';
  skuType = '';
  loads = 0;
  resets = 0;

  get trackingSkuType(): Promise<string> {
    return Promise.resolve(this.skuType);
  }

  loadUserVipInfo(): Promise<void> {
    this.loads += 1;
    return Promise.resolve();
  }

  reset(): Promise<void> {
    this.resets += 1;
    return Promise.resolve();
  }
}
