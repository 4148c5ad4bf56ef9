/**
 * The services no first frame reaches, registered with the late bindings; each is built on its
 * first look-up.
 */
import { MediaFetchWorker } from '#/common/cache/media_fetch_client';
import { ConfigHelper } from '#/common/config/config_helper';
import { RemoteConfigService } from '#/common/config/remote_config_service';
import { DebugChatErrorDetailService } from '#/common/debug/debug_chat_error_detail_service';
import { DebugCountryCodeService } from '#/common/debug/debug_country_code_service';
import { DebugHistoryCreatedTimeService } from '#/common/debug/debug_history_created_time_service';
import { DownloadService } from '#/common/download/download_service';
import { H5InvokeService } from '#/common/h5/h5_invoke_service';
import { ImageCacheManager } from '#/common/image/cache/image_cache_manager';
import { LoggingImageCacheManagers } from '#/common/image/cache/logging_image_cache_manager';
import { DecodedImageCache } from '#/common/image/decoded_image_cache';
import { AigcWatermarkPreferenceService } from '#/common/media/aigc_watermark_preference_service';
import { VideoDurationResolver } from '#/common/media/video_duration_resolver';
import { AudioWaveformService } from '#/common/media/waveform/audio_waveform_service';
import { AudioWaveformsExtractor } from '#/common/media/waveform/audio_waveforms_extractor';
import { BrowserWaveformExtraction } from '#/common/media/waveform/browser_waveform_extraction';
import { OssSignUrlApi, OssSignUrlService } from '#/common/oss/oss_sign_url';
import { OssStsApi } from '#/common/oss/oss_sts_api';
import { OssStsTokenManager } from '#/common/oss/oss_sts_token_manager';
import { OssUploadCache } from '#/common/oss/oss_upload_cache';
import { SpeechJwtTokenApi } from '#/common/speech/speech_jwt_token_api';
import { SubtitleManifests } from '#/common/subtitle/subtitle_cache_manager';
import { SubtitleService } from '#/common/subtitle/subtitle_service';
import { TaskAssetManifests } from '#/common/task_asset/task_asset_cache_store';
import { DebugRouteNameOverlayService } from '#/debug/services/debug_route_name_overlay_service';
import { DebugTrackEventPushService } from '#/common/track/debug_track_event_push_service';
import { FeedbackLogRelateService } from '#/common/track/feedback_log_relate_service';
import { QZBCIDGoogleManager } from '#/common/track/qz_bcid_google_manager';
import { TrackingContextStore } from '#/common/track/tracking_context_store';
import { WebViewBridgeServices } from '#/common/webview/web_view_bridge';
import { ZvlSdkLock } from '#/common/zvl/zvl_sdk_lock';
import { LandingDeeplinkGenerateCoordinator } from '#/landing';
import { ComposerVoiceAutoStart } from '#/chat/pages/composer_voice_auto_start';
import { container, type Container } from '#/platform/container';
import { UpgradeService } from '#/upgrade';
import { registerHttpBindings } from './http_bindings';
import { videoAlbumAccess } from './video_album_access';
import { keep } from './start_services';

/**
 * The loader hands this function over as a plain value,
 * `registerLateBindings(services.putLateServices)`, so it must go on working without a receiver:
 * it uses no `this`, and a missing argument falls back to the app's container. Another container
 * can be passed instead, and all registrations below then go into that one.
 */
export function putLateServices(c: Container = container): void {
  // `loadHttpBindings` in the loader runs this same registration on its own for the first request,
  // so either run may come first. The container is passed on so that the HTTP services land beside
  // the rest, not in the default one.
  registerHttpBindings(c);
  // Each entry pairs the class, which is the look-up key, with an arrow function that builds it.
  // Writing `new` outside the arrow would construct the service during registration. As building
  // waits for a look-up, a constructor may use a service listed further down, as long as nothing
  // here is looked up before this function returns.
  keep(c, ConfigHelper, () => new ConfigHelper());
  keep(c, RemoteConfigService, () => new RemoteConfigService());
  // The debug services are registered like the others, with no build or setting checked here.
  // Whatever limits their use has to sit where they are looked up or in the services themselves.
  keep(c, DebugChatErrorDetailService, () => new DebugChatErrorDetailService());
  keep(c, DebugCountryCodeService, () => new DebugCountryCodeService());
  keep(c, DebugHistoryCreatedTimeService, () => new DebugHistoryCreatedTimeService());
  keep(c, DebugRouteNameOverlayService, () => new DebugRouteNameOverlayService());
  keep(c, H5InvokeService, () => new H5InvokeService());
  // The album access is handed in from this folder, so the download service gets its way to the
  // album through its constructor options. A test or another host can build the service with a
  // different one.
  keep(c, DownloadService, () => new DownloadService({ albumAccess: videoAlbumAccess }));
  // the image and task asset caches download through it; its worker starts with the first
  keep(c, MediaFetchWorker, () => new MediaFetchWorker());
  keep(c, ImageCacheManager, () => new ImageCacheManager());
  keep(c, DecodedImageCache, () => new DecodedImageCache());
  keep(c, LoggingImageCacheManagers, () => new LoggingImageCacheManagers());
  keep(c, AigcWatermarkPreferenceService, () => new AigcWatermarkPreferenceService());
  keep(c, VideoDurationResolver, () => new VideoDurationResolver());
  // The browser extraction is created inside the arrow, so it comes into being together with the
  // extractor and not when the late bindings register. The extractor takes it as a constructor
  // argument, which keeps the choice of implementation in this line.
  keep(c, AudioWaveformsExtractor, () => new AudioWaveformsExtractor(new BrowserWaveformExtraction()));
  keep(c, AudioWaveformService, () => new AudioWaveformService());
  keep(c, OssStsApi, () => new OssStsApi());
  // The login API's `clearOssCredentials` callback, set up in `registerLoginApi`, calls the static
  // `clear()` of this class, so a change to how its tokens are held concerns that callback too.
  keep(c, OssStsTokenManager, () => new OssStsTokenManager());
  keep(c, OssSignUrlApi, () => new OssSignUrlApi());
  keep(c, OssSignUrlService, () => new OssSignUrlService());
  keep(c, OssUploadCache, () => new OssUploadCache());
  keep(c, SpeechJwtTokenApi, () => new SpeechJwtTokenApi());
  keep(c, SubtitleManifests, () => new SubtitleManifests());
  keep(c, SubtitleService, () => new SubtitleService());
  keep(c, TaskAssetManifests, () => new TaskAssetManifests());
  keep(c, DebugTrackEventPushService, () => new DebugTrackEventPushService());
  keep(c, FeedbackLogRelateService, () => new FeedbackLogRelateService());
  keep(c, QZBCIDGoogleManager, () => new QZBCIDGoogleManager());
  keep(c, TrackingContextStore, () => new TrackingContextStore());
  // The type argument is written out here, while the other calls leave it to be inferred from the
  // key and the builder.
  keep<WebViewBridgeServices>(c, WebViewBridgeServices, () => new WebViewBridgeServices());
  keep(c, LandingDeeplinkGenerateCoordinator, () => new LandingDeeplinkGenerateCoordinator());
  keep(c, UpgradeService, () => new UpgradeService());
  keep(c, ZvlSdkLock, () => new ZvlSdkLock());
  // the home tab's voice button asks the next composer page to start voice input
  keep(c, ComposerVoiceAutoStart, () => new ComposerVoiceAutoStart());
}
