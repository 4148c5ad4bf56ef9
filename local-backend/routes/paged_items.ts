import type { AppEnv, RoleApp } from '../app_env';
import type { Context } from 'hono';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';

const PAGED_ITEMS_PATH = '/v1/vodizir/fixture/paged-items';

/**
 * A deterministic paged list for the shared list views:
 * - `total`: how many items exist ("条目 1" … "条目 N");
 * - `fails`: every call answers a failure envelope.
 * Pages count from 1; an answer holds {list, page, page_size, total, has_more}.
 */
const pagedItemsState = stateSlice('pagedItems', () => ({ total: 23, fails: false }));

function positiveInt(value: string | undefined, fallback: number, max: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isSafeInteger(n) && n > 0 ? Math.min(n, max) : fallback;
}

export function registerPagedItemsRoutes(app: RoleApp, state: BackendState): void {
  app.get(PAGED_ITEMS_PATH, (c: Context<AppEnv>) => {
    const settings = pagedItemsState(state);
    if (settings.fails) return c.json(fail(500, '列表加载失败'));
    const page = positiveInt(c.req.query('page'), 1, 10_000);
    const pageSize = positiveInt(c.req.query('page_size'), 10, 100);
    const start = (page - 1) * pageSize;
    const end = Math.min(settings.total, start + pageSize);
    const list = [];
    for (let i = start; i < end; i++) list.push({ id: `item_${i + 1}`, title: `条目 ${i + 1}` });
    return c.json(
      ok({ list, page, page_size: pageSize, total: settings.total, has_more: end < settings.total }),
    );
  });
}
