/** The process-wide cache of the member levels on sale and the loads in flight, by cache key. */
import type { VipLevel } from '#/common/payment';
import { container } from '#/platform/container';

export const SKU_CONFIG_TTL_MS = 7200 * 1000;

type Levels = readonly VipLevel[];
const EMPTY_LEVELS: Levels = Object.freeze([]);

export class MemberSkuConfigCache {
  static get to(): MemberSkuConfigCache {
    return container.find(MemberSkuConfigCache);
  }

  private readonly entries = new Map<string, { levels: Levels; expiresAt: number }>();
  private readonly inflight = new Map<string, Promise<Levels>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A fresh entry at once, else the load in flight, else a new load; a null load is not kept. */
  load(cacheKey: string, fetch: () => Promise<Levels | null>): Promise<Levels> {
    const entry = this.entries.get(cacheKey);
    if (entry && this.now() <= entry.expiresAt) return Promise.resolve(entry.levels);
    const pending = this.inflight.get(cacheKey);
    if (pending) return pending;
    const load = fetch()
      .then((levels) => {
        if (!levels) return EMPTY_LEVELS;
        this.entries.set(cacheKey, { levels, expiresAt: this.now() + SKU_CONFIG_TTL_MS });
        return levels;
      })
      .finally(() => {
        if (this.inflight.get(cacheKey) === load) this.inflight.delete(cacheKey);
      });
    this.inflight.set(cacheKey, load);
    return load;
  }
}
