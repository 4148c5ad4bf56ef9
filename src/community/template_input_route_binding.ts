/*
 * Wires the make-same input page: it reads the route arguments, then hands the container a factory
 * for the controller. The controller gets its template, its entry context and one object of
 * callbacks that reach the API, model selection, membership, payment, chat, picker and upload
 * code. Those callbacks look their services up at call time, except for the template API, which is
 * resolved once when the page is bound.
 */
import { reaction } from 'mobx';
import { tr } from '#/common/i18n';
import { precacheImage } from '#/common/image';
import { LanguageUtil } from '#/common/locale';
import { MediaPicker, MediaPickerRequestType } from '#/common/media_picker';
import { OssUploadService } from '#/common/oss';
import { CodeType, PaymentPageArgs, ProChannel, VipInfoService } from '#/common/payment';
import { forwardMember, openChatPage } from '#/common/router';
import type { InputEntryContext } from '#/common/track';
import { AppDialog } from '#/common/widgets';
import { showCreditsTopUpDialog } from '#/payment';
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import { createElement } from 'react';
import { TemplateApiService } from './api/template_api_service';
import { readTemplateInputArgs } from './community_route_args';
import { TemplateDetailController } from './controllers/template_detail_controller';
import { TemplateInputController, type VipSnapshot } from './controllers/template_input_controller';
import { ModelSelectionStore } from './services/model_selection_store';
import { TemplatePickerExamplesChip } from './views/template_examples_sheet';

/**
 * Keyed by each channel's own value so that an entry's openSource code can be looked up directly;
 * a source has to be listed here to reach the payment page as its channel.
 */
const PURCHASE_CHANNELS = new Map(
  [
    ProChannel.bubbleUseTplChatSend,
    ProChannel.bannerTemplateChatSend,
    ProChannel.bannerTemplateCard,
    ProChannel.templateUseTplChatSend,
  ].map((c) => [c.value, c]),
);

/**
 * Shared by the top-up dialog and the member page. A null context, a missing openSource or an
 * unlisted code all end as a null proChannel.
 */
function purchaseArgs(templateId: string, context: InputEntryContext | null): PaymentPageArgs {
  return new PaymentPageArgs({
    codeType: CodeType.vodizir_home_vip_credits,
    waitForPaymentSuccessPage: false,
    templateId,
    proChannel: PURCHASE_CHANNELS.get(context?.openSource?.code ?? '') ?? null,
  });
}

const snapshot = (info: { isVip: boolean; creditTotal: number } | null): VipSnapshot | null =>
  info ? { isVip: info.isVip, creditTotal: info.creditTotal } : null;

/** The make-same input page's binding, loaded with the page. */
export function bindTemplateInputPage(route: RouteInfo): void {
  const { templateDetail, inputEntryContext } = readTemplateInputArgs(route.arguments);
  const api = TemplateApiService.to;
  const vip = () => container.findOrNull(VipInfoService);
  container.lazyPut(
    TemplateInputController,
    () =>
      new TemplateInputController(templateDetail, inputEntryContext, {
        getInputOptions: () => api.getInputOptions(),
        refreshInputOptions: () => api.refreshInputOptions(),
        cachedInputOptions: () => api.cachedInputOptions,
        // A MobX reaction skips the value present at subscription and runs on later changes; null
        // values are not passed on. The returned disposer ends the subscription.
        subscribeInputOptions: (listener) =>
          reaction(
            () => api.inputOptionsNotifier.get(),
            (value) => value && listener(value),
          ),
        // The two arguments swap places: the controller passes the code first, the API takes the
        // id first.
        estimateTemplatePoints: (code, id) => api.estimateTemplatePoints(id, code),
        selectedModelCode: () => ModelSelectionStore.to.selectedModelCode,
        updateSelectedModelCode: (code) => ModelSelectionStore.to.updateSelectedModelCode(code),
        draftSlot: () => container.findOrNull(TemplateDetailController),
        // Undefined says no VIP service was found, null says the service holds no info.
        heldVipInfo: () => {
          const service = vip();
          return service ? snapshot(service.userVipInfo) : undefined;
        },
        // The info is read after the await, so the snapshot holds what the service has once its
        // call settled; without a service the result is null, not undefined as above.
        refreshVipInfo: async () => {
          await vip()?.getUserVipInfo();
          return snapshot(vip()?.userVipInfo ?? null);
        },
        openCreditsTopUp: () =>
          showCreditsTopUpDialog(purchaseArgs(templateDetail.templateId, inputEntryContext)),
        // Anything but true, such as a page closed without a result, counts as false.
        openMemberPage: async () =>
          (await forwardMember<boolean>(purchaseArgs(templateDetail.templateId, inputEntryContext))) === true,
        // Returns true without waiting for the chat to close; the empty catch keeps a late
        // rejection from surfacing as unhandled.
        openChat: async (argument) => {
          const opened = openChatPage({
            arguments: { newerGuideTemplate: argument },
            inputEntryContext,
            replace: true,
          });
          // the push starts at once; the promise settles when the chat closes
          void opened.catch(() => undefined);
          return true;
        },
        systemLanguageCode: () => LanguageUtil.getSystemLanguageCode(),
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        pick: ({ slot, maxCount, withExamples, onConfirm }) =>
          MediaPicker.show({
            maxCount,
            requestType: MediaPickerRequestType.images,
            config: {
              onConfirm,
              bottomOverlayBuilder: withExamples
                ? () => createElement(TemplatePickerExamplesChip, { isModelExample: slot === 'model' })
                : undefined,
              minSelectWidth: 300,
              minSelectHeight: 300,
              replaceSingleSelection: false,
              includeRemoteImageInfos: false,
            },
          }),
        upload: (path, onProgress) =>
          OssUploadService.to.upload(
            { path, skipCache: true, checkOssExist: true },
            { onSendProgress: onProgress },
          ),
        toast: (message) => void AppDialog.showToast(message),
        limitMessage: () => tr('1.0.0_community_input_max_images').replace('%s', '9'),
        precacheImage: (url) => precacheImage(url),
      }),
  );
}
