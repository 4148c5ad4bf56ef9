/**
 * The services no first frame uses: media conversion, object storage, the timeline SDK's lock,
 * the capture devices, the login managers, the payment core, the SKU catalogue's gateways and the
 * skill catalogue, the share sheet.
 * They arrive in a chunk of their own after the first frame; every route page
 * that loads on demand and uses them waits for them (see `late_bindings_loader.ts`), so a page
 * never looks one up before it is there.
 */
import { CaptureDevices } from '#/capture';
import { browserConvertPlatform, MediaConvertService } from '#/common/convert';
import { OssStsTokenManager, OssUploadCache, OssUploadService } from '#/common/oss';
import { registerMediaPickerBindings } from './media_picker_bindings';
import { registerMembershipServices } from './membership_bindings';
import { registerMineServices } from './mine_bindings';
import { registerDeeplinkService } from './deeplink_bindings';
import { container } from '#/platform/container';
import { AliyunOss } from '#/plugins/aliyun_oss';
import { registerPaymentCore } from './payment_core_bindings';
import { registerSkillsServices } from './skills_bindings';
import { putAiInfluencerEntryAnimationGate, registerInfluencerServices } from './influencer_bindings';
import { registerReferenceSheetServices } from './reference_sheet_bindings';
import { H5FitManager } from '#/common/h5';
import { forwardLogin } from '#/common/router';
import { AppConfigService } from '#/common/config';
import { MarketingMVProductSheetPreparation } from '#/mv/engine';
import { putMarketingMvApi } from './mv_api_bindings';
import { registerCommunityControllers } from './community_controller_bindings';
import { registerMediaPlayers } from './media_player_bindings';
import { putLateTranslations } from './late_translation_bindings';
import { registerTrackingSdks } from './tracking_sdk_bindings';
import { registerShareServices } from './share_bindings';
import { QZBCIDAppleManager, QZBCIDLocalPhoneManager, QZBCIDWeiXinManager } from '#/login';

const permanent = { permanent: true } as const;

/**
 * Registers what is not registered yet; running it again changes nothing. The late services and
 * the larger parts load apart (late_bindings_loader.ts): this chunk never imports them, so a fresh
 * copy of one that failed to arrive is enough.
 */
export function registerLateBindings(putLateServices: () => void): void {
  // before any page that waits for these bindings draws a text of its own
  putLateTranslations();
  registerMediaPlayers();
  // before anything of this chunk reaches the wrappers
  registerTrackingSdks();
  if (!container.isRegistered(CaptureDevices)) container.put(new CaptureDevices(), permanent);
  putLateServices();
  // the app configuration document is fetched as its holder is put
  if (!container.isRegistered(AppConfigService)) container.put(new AppConfigService(), permanent);
  registerMembershipServices();
  registerMineServices();
  // only web view pages, which wait for these bindings, reach the web invoke handling (a late
  // service); a second run finds its processor registered
  H5FitManager.init((onSignedIn) => forwardLogin(onSignedIn));
  // the sign-in providers, one each for the run
  container.lazyPut(QZBCIDLocalPhoneManager, () => new QZBCIDLocalPhoneManager(), permanent);
  container.lazyPut(QZBCIDWeiXinManager, () => new QZBCIDWeiXinManager(), permanent);
  container.lazyPut(QZBCIDAppleManager, () => new QZBCIDAppleManager(), permanent);
  registerPaymentCore();
  registerSkillsServices();
  registerInfluencerServices();
  putAiInfluencerEntryAnimationGate();
  registerReferenceSheetServices();
  registerCommunityControllers();
  registerMediaPickerBindings();
  registerShareServices();
  container.lazyPut(MediaConvertService, () => new MediaConvertService(browserConvertPlatform()), permanent);
  container.lazyPut(AliyunOss, () => new AliyunOss(), permanent);
  container.lazyPut(
    OssUploadService,
    () =>
      new OssUploadService({
        credentials: OssStsTokenManager.to,
        cache: OssUploadCache.to,
        convert: () => MediaConvertService.to,
        oss: container.find(AliyunOss),
      }),
    permanent,
  );
  putMarketingMvApi();
  container.lazyPut(
    MarketingMVProductSheetPreparation,
    () => new MarketingMVProductSheetPreparation(),
    permanent,
  );
  // last: a link it hands over opens pages that use everything above
  registerDeeplinkService();
}

/** The sign-in that the "wechatLogin" event task runs once the late bindings are in. */
export function loginWithWeixin(): Promise<boolean> {
  return QZBCIDWeiXinManager.to.onLoginWithWeixin();
}
