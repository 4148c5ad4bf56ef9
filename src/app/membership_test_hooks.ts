/** Test builds only: the membership state as the tests read it, and the app's own sign-out. */
import { LoginApi } from '#/common/login';
import { VipInfoService } from '#/common/payment';

export function membershipTestHook() {
  return {
    state: () => ({ isVip: VipInfoService.to.isVip, totalCredits: VipInfoService.to.totalCredits }),
    /** the sign-out the profile page will offer */
    signOut: () => LoginApi.to.logout(),
  };
}
