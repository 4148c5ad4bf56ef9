/**
 * One page of library models for the model sheet: featured or favourite public presenters, or
 * the user's own digital characters, as `MarketingMVAvatar` values.
 */
import type { AvatarAssetListResult } from '#/common/avatar';
import type { ApiResponse } from '#/common/net';
import type { MarketingMVModelAvatar } from '../models/marketing_mv_material_items';

/** The presenter filter codes of a query (tab all, page size 10); empty lists filter nothing. */
export interface MarketingMVPresenterCodes {
  readonly region: readonly string[];
  readonly industry: readonly string[];
  readonly age: readonly string[];
  readonly gender: readonly string[];
}

export const NO_PRESENTER_CODES: MarketingMVPresenterCodes = Object.freeze({
  region: [],
  industry: [],
  age: [],
  gender: [],
});

interface MarketingMVPresenter {
  readonly id: string;
  readonly name: string;
  readonly image1x1Url: string | null;
  readonly cardTagLabels: readonly string[];
}

interface MarketingMVPresenterPage {
  readonly ambassadors: readonly MarketingMVPresenter[];
  readonly page: number;
  readonly hasMore: boolean;
}

/** What the service reaches: the presenter list with its tabs, and the digital characters. */
export interface MarketingMVModelPorts {
  /** One page (size 10) of the featured or favourite list with these filter codes. */
  fetchModels(
    tab: 'featured' | 'favorite',
    page: number,
    codes: MarketingMVPresenterCodes,
  ): Promise<ApiResponse<MarketingMVPresenterPage>>;
  getDigitalCharacterPage(cursor: string): Promise<AvatarAssetListResult>;
}

export interface MarketingMVAvatarPage {
  readonly items: readonly MarketingMVModelAvatar[];
  readonly hasMore: boolean;
  readonly nextCursor: string;
}

export type MarketingMVAvatarTab = 0 | 1 | 2;

export class MarketingMVModelService {
  constructor(private readonly ports: MarketingMVModelPorts) {}

  /** The data of a successful answer, else a failure naming its code. */
  static require<T>(response: ApiResponse<T>): T {
    if (response.success && response.data !== null && response.data !== undefined) return response.data;
    throw new Error(`数字人接口失败 code=${response.code ?? ''}`);
  }

  async load(
    tab: MarketingMVAvatarTab,
    cursor: string,
    codes: MarketingMVPresenterCodes,
  ): Promise<MarketingMVAvatarPage> {
    if (tab === 2) {
      const page = await this.ports.getDigitalCharacterPage(cursor);
      return {
        items: page.list
          .map((a) => ({ id: a.id, name: a.name, imageUrl: a.displayAvatarUrl, tags: [...a.tagLabels] }))
          .filter((a) => a.id !== ''),
        hasMore: page.hasMore,
        nextCursor: page.nextCursor,
      };
    }
    const parsed = Number.parseInt(cursor, 10);
    const page = Number.isFinite(parsed) ? parsed : 1;
    const data = MarketingMVModelService.require(
      await this.ports.fetchModels(tab === 0 ? 'featured' : 'favorite', page, codes),
    );
    return {
      items: data.ambassadors
        .map((p) => ({ id: p.id, name: p.name, imageUrl: p.image1x1Url ?? '', tags: [...p.cardTagLabels] }))
        .filter((a) => a.id !== ''),
      hasMore: data.hasMore,
      nextCursor: String(data.page + 1),
    };
  }
}
