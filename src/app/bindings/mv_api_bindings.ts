/** The MV backend's client, one for the run: the flow and the history tab's project list share it. */
import { baseUrl } from '#/common/config';
import { Fetch } from '#/common/net';
import { MarketingMvApi } from '#/mv/project_list';
import { container } from '#/platform/container';

export function putMarketingMvApi(): void {
  container.lazyPut(MarketingMvApi, () => new MarketingMvApi(() => Fetch.to, baseUrl), { permanent: true });
}
