/**
 * What the session, login and analytics layers read and ask of the membership state. The
 * membership layer sits above them; the start-up bindings put its implementation here.
 */
import { container } from '#/platform/container';

export abstract class MembershipPort {
  static get to(): MembershipPort {
    return container.find(MembershipPort);
  }

  abstract readonly isVip: boolean;
  /** "free", "basic", "plus" or "pro" */
  abstract readonly vipLevelName: string;
  /** the analytics "sku_type" of a member, '' otherwise */
  abstract readonly trackingSkuType: Promise<string>;
  /** Fetches the current user's record into the membership state. */
  abstract loadUserVipInfo(): Promise<void>;
  /** Forgets the membership of the account that signed out. */
  abstract reset(): Promise<void>;
}
