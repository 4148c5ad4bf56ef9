/**
 * Arguments that the navigation functions hand to pages of feature modules unchanged. Their
 * shapes belong to those modules, which pass their own objects; here they are only named.
 */

/** The product-library context of the product-asset pages (chat module). */
export type ProductAssetNavigation = object;

/** What the AI influencer detail page opens with (chat module). */
export type AiInfluencerDetailArguments = object;

/** One of the user's digital characters. */
export type { AvatarAssetModel } from '../avatar';

/** What the full-screen media preview shows (chat module). */
export type ChatPreviewMediaPageArgs = object;

/** The marketing MV flow's start or restore request (mv module). */
export type MarketingMVFlowArgs = object;

/** What the marketing MV home page opens with (mv module). */
export type MarketingMVHomeArgs = object;
