/**
 * The composer's reference sheet wired to the app: the presenter list and its pictures, the
 * digital characters, the recent items, the routes, the analytics and the product library's tab.
 * Loaded with the sheet's first opening.
 */
import { ChatApiService } from '#/chat';
import { forwardAiInfluencerPage } from '#/chat/chat_forwards';
import { AvatarReferenceTrackReporter } from '#/chat/composer/widgets/reference_sheet/avatar_reference_track_reporter';
import type {
  ReferenceSheetProductViews,
  ReferenceSheetServices,
} from '#/chat/composer/widgets/reference_sheet/reference_sheet_services';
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
import { forwardAiInfluencerDetailPage, forwardAvatarAssetsDetailPage } from '#/influencer';
import { AiInfluencerApiService } from '#/influencer/api/ai_influencer_api_service';
import { AiInfluencerImagePrefetcher } from '#/influencer/services/ai_influencer_image_prefetcher';
import { container } from '#/platform/container';
import { ProductAssetCapsule } from '#/product_assets/widgets/product_asset_create_button';
import { ProductAssetPicker, ProductAssetPickerFooter } from '#/product_assets/widgets/product_asset_picker';

// the composer's product reference is the product library's navigation record: the sheet only
// passes it from the composer to the library's picker
const referenceSheetProductViews = {
  Picker: ProductAssetPicker,
  PickerFooter: ProductAssetPickerFooter,
  Capsule: ProductAssetCapsule,
} as ReferenceSheetProductViews;

/**
 * Builds the record of callbacks through which the sheet reaches the rest of the app. Most entries
 * look up their service when called, not here, so a sign-in or a service registered later is still
 * seen.
 */
export function appReferenceSheetServices(): ReferenceSheetServices {
  // The chat and asset clients are made anew for each call of this function and kept by its
  // closures; the influencer client is the shared one.
  const chat = new ChatApiService();
  const influencers = AiInfluencerApiService.shared;
  const album = new MediaPickerAssetApi();
  return {
    lists: {
      fetchPresenters: (query) => influencers.fetchModels(query),
      fetchDigitalCharacters: (cursor) => chat.getDigitalCharacterPage(cursor),
      isLoggedIn: () => AccountService.to.isLogin,
      // Only an explicit `false` counts as offline. With no status service registered the lookup
      // gives undefined, and the sheet goes on as if the network were there.
      isNetworkUnavailable: () => container.findOrNull(NetworkStatusService)?.networkAvailable === false,
      prefetchImage: (url) => AiInfluencerImagePrefetcher.instance.prefetchToDisk(url),
      // An already resolved promise gives way to queued microtasks only; timers and painting do
      // not get a turn.
      yieldOnce: () => Promise.resolve(),
    },
    sheet: {
      // Asks for one page of at most 10 items for the given session; no cursor is passed on.
      fetchRecentAssets: (sessionId) => album.page({ limit: 10, sessionId }, '获取最近素材失败'),
      trackQuoteSheetExpose: (pri, second) => VodizIrTrackManager.trackQuoteSheetExpose(pri, second),
    },
    reporter: new AvatarReferenceTrackReporter(),
    products: referenceSheetProductViews,
    // `void` drops the promise, so the caller can't wait for the consent or learn how it ended.
    withPrivacyConsent: (action) => void runAfterPrivacyAgreement(action),
    // Reporting the use of a model runs in the background: nothing is returned, and a failure ends
    // as a debug line without reaching the sheet.
    useModel: (id) => {
      influencers
        .useModel(id)
        .then((response) => {
          // A request can resolve and still have failed, so a response without success or without
          // data is logged here; a rejected call goes to the `catch` below.
          if (!response.success || !response.data)
            console.debug(`上报公共模特使用失败 code=${response.code} message=${response.message}`);
        })
        .catch((error: unknown) => console.debug(`上报公共模特使用失败 error=${String(error)}`));
    },
    warmUpStageImage: (url) => AiInfluencerImagePrefetcher.instance.warmUpStageImage(url),
    trackQuoteAllClick: (second) => VodizIrTrackManager.trackQuoteAllClick('influencer', second),
    updateEtmEntry: (options) => void TrackingContextStore.to.updateEtmEntry(options),
    // The sheet's follow-up step is handed on to the login flow; the call itself returns nothing
    // to wait for.
    login: (afterLogin) => void forwardLogin(afterLogin, { forceOpenLoginPage: true }),
    // Unlike the login entry, this one returns what the dialog gives, so the caller can act on the
    // answer.
    agreeAvatarUsage: () => showExclusiveAvatarUsageAgreementDialog(),
    openCapturePage: () => pushNamedRoute(RouteNames.capture, { captureScene: 'avatarAsset' }),
    openAvatarDetail: (avatar) => forwardAvatarAssetsDetailPage(avatar),
    openInfluencerDetail: (args) => forwardAiInfluencerDetailPage(args),
    // The entry name is fixed, so each opening of the gallery from this sheet carries the same
    // origin.
    openInfluencerGallery: () => forwardAiInfluencerPage({ aiInfluencerEntry: 'mention_btn_click' }),
  };
}
