/** The profile module's long-lived services. */
import { MinePortfolioApi } from '#/mine/api/mine_portfolio_api';
import { MemberSkuConfigCache } from '#/mine/services/member_sku_config_cache';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

/** Registers what is not registered yet; running it again changes nothing. */
export function registerMineServices(): void {
  if (!container.isRegistered(MinePortfolioApi)) container.put(new MinePortfolioApi(), permanent);
  // the membership cards' shared cache of the member levels on sale
  if (!container.isRegistered(MemberSkuConfigCache)) container.put(new MemberSkuConfigCache(), permanent);
}
