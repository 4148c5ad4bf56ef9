import type { Page } from '@playwright/test';
import { requestsTo } from './backend_log';

/** The bodies of the app's requests to one product-asset action ("list", "create", …), oldest first. */
export async function productAssetBodies(
  page: Page,
  action: string,
): Promise<Array<Record<string, unknown>>> {
  return (await requestsTo(page.request, `/app-api/v1/vodizir/product-asset/${action}`)).map(
    (r) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body) as Record<string, unknown>,
  );
}
