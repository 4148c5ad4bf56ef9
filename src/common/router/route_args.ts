/**
 * Arguments that the navigation functions hand to pages of feature modules unchanged. Their
 * shapes belong to those modules, which pass their own objects; here they are only named.
 */

/** What the product-asset pages open with: the chat module's navigation record, or a deep link's map. */
export type ProductAssetRouteArgs = object;

/** What the AI influencer detail page opens with (chat module). */
export type AiInfluencerDetailRouteArgs = object;

/** One of the user's digital characters. */
export type { AvatarAssetModel } from '../avatar';

/** The marketing MV flow's start or restore request: the mv module's `MarketingMVFlowArgs` record. */
export interface MarketingMVFlowRouteArgs {
  readonly kind: 'marketingMvFlow';
}

/** What the marketing MV home page opens with: the mv module's `MarketingMVHomeArgs` record. */
export interface MarketingMVHomeRouteArgs {
  readonly kind: 'marketingMvHome';
}
