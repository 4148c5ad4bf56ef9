/**
 * The detail pager's favourites: the hearts shown at once, the server's last confirmed state, and
 * the wishes sent one at a time per presenter (the last wish wins).
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { errorWithStack } from '#/common/log';
import type { AiInfluencerModel } from '#/common/avatar';
import type { AiInfluencerApiService } from '../api/ai_influencer_api_service';

export interface InfluencerFavoritesHost {
  api: Pick<AiInfluencerApiService, 'setFavorite'>;
  isClosed(): boolean;
  /** The server took the wish. */
  afterConfirmed(id: string): Promise<void>;
  /** The last wish failed and the heart went back to what the server holds. */
  afterRevert(): void;
}

export class InfluencerFavorites {
  ids: Set<string>;
  private readonly pending = new Map<string, boolean>();
  private readonly inFlight = new Set<string>();
  /** the favourite state the server last confirmed, per presenter */
  private readonly confirmed = new Map<string, boolean>();

  constructor(
    models: readonly AiInfluencerModel[],
    private readonly host: InfluencerFavoritesHost,
  ) {
    this.ids = new Set(models.filter((m) => m.isFavorite).map((m) => m.id));
    for (const m of models) this.confirmed.set(m.id, m.isFavorite);
    makeObservable(this, { ids: observableRef });
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** Presenters of a further page: their hearts as the server sent them. */
  addLoaded(models: readonly AiInfluencerModel[]): void {
    for (const m of models) this.confirmed.set(m.id, m.isFavorite);
    const favorites = models.filter((m) => m.isFavorite).map((m) => m.id);
    if (favorites.length > 0) runInAction(() => (this.ids = new Set([...this.ids, ...favorites])));
  }

  /** Shows the wish at once and sends it. */
  wish(id: string, favorite: boolean): void {
    this.setLocally(id, favorite);
    void this.request(id, favorite);
  }

  private setLocally(id: string, favorite: boolean): void {
    runInAction(() => {
      const set = new Set(this.ids);
      if (favorite) set.add(id);
      else set.delete(id);
      this.ids = set;
    });
  }

  private async request(id: string, wanted: boolean): Promise<void> {
    this.pending.set(id, wanted);
    if (this.inFlight.has(id)) return;
    this.inFlight.add(id);
    try {
      while (this.pending.has(id)) {
        const state = this.pending.get(id)!;
        this.pending.delete(id);
        await this.commit(id, state);
      }
    } finally {
      this.inFlight.delete(id);
    }
    const again = this.pending.get(id);
    if (again !== undefined) void this.request(id, again);
  }

  private async commit(id: string, state: boolean): Promise<void> {
    try {
      const response = await this.host.api.setFavorite(id, state);
      if (!response.success)
        throw new Error(`更新模特收藏失败 code=${response.code} message=${response.message}`);
      this.confirmed.set(id, state);
      await this.host.afterConfirmed(id);
    } catch (error) {
      console.debug(`更新公共模特收藏失败 modelId=${id} isFavorite=${state} error=${errorWithStack(error)}`);
      // when the last wish failed, the heart shows again what the server holds; a newer wish still goes out
      if (this.host.isClosed() || this.pending.has(id)) return;
      const held = this.confirmed.get(id) ?? false;
      if (this.ids.has(id) === held) return;
      this.setLocally(id, held);
      this.host.afterRevert();
    }
  }
}
