/** The presenter's and the digital character's detail pages, by route name. */
import type { AiInfluencerDetailArguments, AiInfluencerModel } from '#/common/avatar';
import { pushNamedRoute, RouteNames, type AvatarAssetModel } from '#/common/router';

/** The pager's arguments, one presenter, or a deep link's {"influencerId": id}. */
export function forwardAiInfluencerDetailPage<T = unknown>(
  args: AiInfluencerDetailArguments | AiInfluencerModel | Record<string, unknown>,
): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatAiInfluencerDetail>(RouteNames.chatAiInfluencerDetail, args);
}

export function forwardAvatarAssetsDetailPage<T = unknown>(model: AvatarAssetModel): Promise<T | undefined> {
  return pushNamedRoute<T, typeof RouteNames.chatAvatarDetail>(RouteNames.chatAvatarDetail, model);
}
