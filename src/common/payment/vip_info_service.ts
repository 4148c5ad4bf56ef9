// Stands in for the membership service until the payment engine is built: nobody is a member.
import { container } from '#/platform/container';
import type { UserInfo, UserVipInfo } from './user_info';

export class VipInfoService {
  static get to(): VipInfoService {
    return container.find(VipInfoService);
  }

  readonly userVipInfo: UserVipInfo | null = null;

  get isVip(): boolean {
    return false;
  }

  getUserVipInfo(_options: { uid?: number } = {}): Promise<UserInfo | null> {
    return Promise.resolve(null);
  }

  refresh(_uid?: number): Promise<void> {
    return Promise.resolve();
  }

  reset(): Promise<void> {
    return Promise.resolve();
  }

  get trackingSkuType(): Promise<string> {
    return Promise.resolve('');
  }
}
