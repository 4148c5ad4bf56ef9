/** What the reference sheet reaches outside itself, wired to the app's services and routes. */
import type { AvatarAssetModel } from '#/common/avatar';
import { AccountService } from '#/common/login';
import { MediaPickerAssetApi } from '#/common/media_picker';
import { NetworkStatusService } from '#/common/net';
import {
  forwardLogin,
  pushNamedRoute,
  RouteNames,
  runAfterPrivacyAgreement,
  showExclusiveAvatarUsageAgreementDialog,
} from '#/common/router';
import { TrackingContextStore, VodizIrTrackManager } from '#/common/track';
import { container } from '#/platform/container';
import { ChatApiService } from '../../../api/chat_api_service';
import {
  forwardAiInfluencerDetailPage,
  forwardAiInfluencerPage,
  forwardAvatarAssetsDetailPage,
} from '../../../chat_forwards';
import { AiInfluencerApiService } from '#/influencer/api/ai_influencer_api_service';
import { AiInfluencerImagePrefetcher } from '#/influencer/services/ai_influencer_image_prefetcher';
import type { AiInfluencerDetailArguments } from '#/common/avatar/ai_influencer_model';
import { AvatarReferenceTrackReporter } from '#/influencer/services/avatar_reference_track_reporter';
import type { AvatarListPorts } from './avatar_reference_lists';
import type { ReferenceSheetPorts } from './alt_reference_sheet_state';

export interface ReferenceSheetServices {
  lists: Omit<AvatarListPorts, 'resetExposures' | 'isShown'>;
  sheet: ReferenceSheetPorts;
  reporter: AvatarReferenceTrackReporter;
  withPrivacyConsent(action: () => void): void;
  /** Reports that a presenter is used; its answer only matters to the log. */
  useModel(id: string): void;
  warmUpStageImage(url: string): Promise<void>;
  trackQuoteAllClick(secondCategory: string): void;
  updateEtmEntry(options: { dialogEntry?: string; entryFunction?: string; preEntry?: string }): void;
  login(afterLogin: () => void): void;
  agreeAvatarUsage(): Promise<boolean>;
  openCapturePage(): Promise<unknown>;
  openAvatarDetail(avatar: AvatarAssetModel): Promise<unknown>;
  openInfluencerDetail(args: AiInfluencerDetailArguments): Promise<unknown>;
  openInfluencerGallery(): Promise<unknown>;
}

export function appReferenceSheetServices(): ReferenceSheetServices {
  const chat = container.findOrNull(ChatApiService) ?? new ChatApiService();
  const influencers = AiInfluencerApiService.shared;
  const album = new MediaPickerAssetApi();
  return {
    lists: {
      fetchPresenters: (query) => influencers.fetchModels(query),
      fetchDigitalCharacters: (cursor) => chat.getDigitalCharacterPage(cursor),
      isLoggedIn: () => AccountService.to.isLogin,
      isNetworkUnavailable: () => container.findOrNull(NetworkStatusService)?.networkAvailable === false,
      prefetchImage: (url) => AiInfluencerImagePrefetcher.instance.prefetchToDisk(url),
      yieldOnce: () => Promise.resolve(),
    },
    sheet: {
      fetchRecentAssets: (sessionId) => album.page({ limit: 10, sessionId }, '获取最近素材失败'),
      trackQuoteSheetExpose: (pri, second) => VodizIrTrackManager.trackQuoteSheetExpose(pri, second),
    },
    reporter: new AvatarReferenceTrackReporter(),
    withPrivacyConsent: (action) => void runAfterPrivacyAgreement(action),
    useModel: (id) => {
      influencers
        .useModel(id)
        .then((response) => {
          if (!response.success || !response.data)
            console.debug(`上报公共模特使用失败 code=${response.code} message=${response.message}`);
        })
        .catch((error: unknown) => console.debug(`上报公共模特使用失败 error=${String(error)}`));
    },
    warmUpStageImage: (url) => AiInfluencerImagePrefetcher.instance.warmUpStageImage(url),
    trackQuoteAllClick: (second) => VodizIrTrackManager.trackQuoteAllClick('influencer', second),
    updateEtmEntry: (options) => void TrackingContextStore.to.updateEtmEntry(options),
    login: (afterLogin) => void forwardLogin(afterLogin, { forceOpenLoginPage: true }),
    agreeAvatarUsage: () => showExclusiveAvatarUsageAgreementDialog(),
    openCapturePage: () => pushNamedRoute(RouteNames.capture, { captureScene: 'avatarAsset' }),
    openAvatarDetail: (avatar) => forwardAvatarAssetsDetailPage(avatar),
    openInfluencerDetail: (args) => forwardAiInfluencerDetailPage(args),
    openInfluencerGallery: () => forwardAiInfluencerPage({ aiInfluencerEntry: 'mention_btn_click' }),
  };
}
