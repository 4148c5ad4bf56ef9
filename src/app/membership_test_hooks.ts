/** Test builds only: the membership state as the tests read it, the SKU flows, and the app's own sign-out. */
import { AccountService, lateLoginApi } from '#/common/login';
import { VipInfoService } from '#/common/payment';
import { container } from '#/platform/container';
import { loadLateBindings } from './bindings/late_bindings_loader';
import { loadModule } from '#/platform/module_loader';

export interface LoadedSku {
  id: number;
  price: string | null;
  state: string | null;
  upgradable: boolean;
}

export function membershipTestHook() {
  return {
    // the membership state comes with the late bindings; before them nobody has a record
    state: () => {
      const vip = container.findOrNull(VipInfoService);
      return { isVip: vip?.isVip ?? false, totalCredits: vip?.totalCredits ?? 0 };
    },
    /** whether the run's account counts as signed in (false before the session is registered) */
    signedIn: () => container.findOrNull(AccountService)?.isLogin ?? false,
    /** the sign-out the profile page will offer */
    signOut: () => lateLoginApi().then((api) => api.logout()),
    /** what a purchase page would show: the flow the page would make, run once */
    loadSkus: async (credits: boolean): Promise<LoadedSku[]> => {
      // the SKU gateways are put with the late bindings, which a test may outrun
      const [{ createCreditsSkuFlow, createMemberSkuFlow }] = await Promise.all([
        loadModule(() => import('#/payment/ui')),
        loadLateBindings(),
      ]);
      const list = await (credits ? createCreditsSkuFlow() : createMemberSkuFlow()).load();
      return list.map((s) => ({
        id: s.id,
        price: s.displayPrice?.price ?? null,
        state: s.state,
        upgradable: s.upgradeInfo !== null,
      }));
    },
  };
}
