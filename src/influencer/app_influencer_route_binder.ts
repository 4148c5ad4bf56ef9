/**
 * The three presenter routes' controllers, wired to the app's services. The late bindings put
 * the binder; the route table reaches it through `InfluencerRouteBinder`.
 */
import { tr } from '#/common/i18n';
import { AudioPlaybackService } from '#/common/media';
import { GlobalVideoPlayerService } from '#/common/media';
import { ReportReasonSheet } from '#/common/report';
import { VodizIrInputEntry } from '#/common/track';
import { QtCommonSdkService } from '#/common/track';
import { TrackingContextStore } from '#/common/track';
import { VodizIrTrackManager } from '#/common/track';
import { AppDialog, AppDialogButtonType, AppLoadingSpinnerStyle } from '#/common/widgets';
import { container } from '#/platform/container';
import { AppLifecycle } from '#/platform/lifecycle';
import { navigator, type RouteInfo } from '#/platform/navigator';
import { ChatApiService } from '#/chat';
import { AiInfluencerApiService, stopAiInfluencerAudio } from './api/ai_influencer_api_service';
import { AiInfluencerController } from './controllers/ai_influencer_controller';
import { AiInfluencerDetailController } from './controllers/ai_influencer_detail_controller';
import { AiInfluencerImagePrefetcher } from './services/ai_influencer_image_prefetcher';
import type { AiInfluencerModel } from '#/common/avatar';
import { AvatarAssetsDetailController } from './controllers/avatar_assets_detail_controller';
import { showAvatarAssetRenameDialog } from './pages/avatar_assets_detail_view';
import { AiInfluencerGalleryScope, InfluencerRouteBinder } from './influencer_route_binder';

/**
 * Resolves in the next animation frame's callback, which runs before that frame is painted.
 * Browsers hold these callbacks back while the page is hidden, so the wait can last until it is
 * shown again.
 */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Finds the entry by the route's id and not by taking the top of the stack, so a late call closes
 * its own page even with another above it, and does nothing once that page has gone.
 */
function closeRoute(route: RouteInfo, result?: unknown): void {
  const entry = navigator.stack.find((e) => e.id === route.id);
  if (entry) navigator.close(entry, result);
}

/**
 * Each method builds a fresh controller for one route. Controllers get their services, dialogs and
 * navigation as plain functions and objects from here, so this is the place to change when one of
 * them needs another service.
 */
export class AppInfluencerRouteBinder extends InfluencerRouteBinder {
  makeGallery(route: RouteInfo): AiInfluencerController {
    const args = route.arguments;
    // Route arguments can be of any type, so the entry is read just from a plain object; null, a
    // list or a bare string counts as no entry.
    const raw =
      args !== null && typeof args === 'object' && !Array.isArray(args)
        ? (args as Record<string, unknown>).aiInfluencerEntry
        : undefined;
    // Null and undefined both become null, while any other value is turned into text: 0 arrives as
    // '0' and is not lost as a falsy value.
    return new AiInfluencerController(raw === null || raw === undefined ? null : String(raw));
  }

  makeDetail(route: RouteInfo): AiInfluencerDetailController {
    // The API, prefetcher and video player are looked up now, so they must be available before the
    // page is made; what sits inside the arrow functions is looked up when called.
    return new AiInfluencerDetailController(route.arguments, {
      api: AiInfluencerApiService.shared,
      prefetcher: AiInfluencerImagePrefetcher.instance,
      video: GlobalVideoPlayerService.to,
      lifecycle: AppLifecycle,
      stopVoice: stopAiInfluencerAudio,
      // Looked up at each call, as the gallery may be absent when the detail page is opened from
      // elsewhere, or may go while the page is open; null then stands for no gallery.
      gallery: () => container.findOrNull(AiInfluencerGalleryScope)?.madeController ?? null,
      track: VodizIrTrackManager,
      trackEventAccepted: (name, properties) => QtCommonSdkService.to.trackEventAccepted(name, properties),
      updateEtmEntry: (options) => void TrackingContextStore.to.updateEtmEntry(options),
      showReportSheet: (context) => ReportReasonSheet.show(context),
      successToast: (text) => AppDialog.showSuccessToast(text),
      errorToast: (text) => AppDialog.showErrorToast(text),
      // Translated at each call, so a text follows the language of that moment. A key other than
      // the two named here gets the general server failure text.
      text: (key) =>
        key === 'report_success'
          ? tr('1.0.0_chat_preview_report_success')
          : key === 'report_failed'
            ? tr('1.0.0_network_unavailable')
            : tr('1.0.0_server_request_failed'),
      // The presenter model is handed back as the route's result, so whoever opened the page can
      // take over its latest state.
      closePage: (result: AiInfluencerModel) => closeRoute(route, result),
      afterFrame,
      // Milliseconds since the epoch, turned into whole microseconds: an origin of 1000.5 and 2.25
      // elapsed give 1002750. The elapsed part is monotonic, so a change of the system clock does
      // not make later values jump back.
      nowMicros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
    });
  }

  makeAvatarDetail(route: RouteInfo): AvatarAssetsDetailController {
    // Unlike the presenter detail, the texts are translated here once, so a page already open
    // keeps its language after a switch.
    return new AvatarAssetsDetailController(route.arguments, {
      api: new ChatApiService(),
      audio: AudioPlaybackService.to,
      texts: {
        serverFailed: tr('1.0.0_server_request_failed'),
        networkError: tr('1.0.0_network_error'),
        saveSuccess: tr('1.0.0_save_success'),
        deleteTitle: tr('1.0.0_avatar_detail_delete_dialog_title'),
        deleteDesc: tr('1.0.0_avatar_detail_delete_dialog_desc'),
        delete: tr('1.0.0_delete'),
        cancel: tr('1.0.0_cancel'),
      },
      // Not awaited: the controller goes on working while the spinner shows, and takes it down
      // through `dismissLoading` with the same tag.
      showLoading: (tag, { showBox }) =>
        void AppDialog.showLoading(tag, {
          showMsg: false,
          showBox,
          spinnerStyle: AppLoadingSpinnerStyle.white,
        }),
      dismissLoading: (tag) => AppDialog.dismiss({ tag }),
      successToast: (text) => void AppDialog.showSuccessToast(text),
      errorToast: (text) => void AppDialog.showErrorToast(text),
      // The dialog's promise is returned, where the toasts drop theirs, because the controller
      // needs the user's answer before it deletes.
      confirmDelete: (title, content, deleteText, cancelText) =>
        AppDialog.showCommonDialog(
          [
            { text: deleteText, type: AppDialogButtonType.danger },
            { text: cancelText, type: AppDialogButtonType.cancel },
          ],
          { title, content },
        ),
      openRenameDialog: showAvatarAssetRenameDialog,
      updateTrackingForAdd: () =>
        void TrackingContextStore.to.updateEtmEntry({
          entry: VodizIrInputEntry.avatarAddToChat,
          dialogEntry: 'influencer_deatil_add',
          entryFunction: 'influencer',
        }),
      closePage: (result) => closeRoute(route, result),
    });
  }
}
