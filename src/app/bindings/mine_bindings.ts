/** The profile module's long-lived services. */
import { MinePortfolioApi } from '#/mine/api/mine_portfolio_api';
import { container } from '#/platform/container';

const permanent = { permanent: true } as const;

export function registerMineServices(): void {
  container.put(new MinePortfolioApi(), permanent);
}
