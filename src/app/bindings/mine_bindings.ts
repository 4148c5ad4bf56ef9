/** The profile module's long-lived services. */
import { MinePortfolioApi } from '#/mine/api/mine_portfolio_api';
import { MemberSkuConfigCache } from '#/mine/services/member_sku_config_cache';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

export function registerMineServices(): void {
  container.put(new MinePortfolioApi(), permanent);
  // the membership cards' shared cache of the member levels on sale
  container.put(new MemberSkuConfigCache(), permanent);
}
