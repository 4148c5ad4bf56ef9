/*
 * Registers how the detail page's controller is built: the route arguments are read at once, while
 * the API and player services are looked up when the factory runs. Report sheet, event sending and
 * toasts reach the controller as plain callbacks.
 */
import { GlobalVideoPlayerService } from '#/common/media';
import { ReportReasonSheet } from '#/common/report';
import { QtCommonSdkService, ReportPopupTrackContext } from '#/common/track';
import { AppDialog } from '#/common/widgets';
import { container } from '#/platform/container';
import type { RouteInfo } from '#/platform/navigator';
import { TemplateApiService } from './api/template_api_service';
import { readTemplateDetailArgs } from './community_route_args';
import { TemplateDetailController } from './controllers/template_detail_controller';

/** The template detail page's binding, loaded with the page. */
export function bindTemplateDetailPage(route: RouteInfo): void {
  const args = readTemplateDetailArgs(route.arguments);
  container.lazyPut(
    TemplateDetailController,
    () =>
      new TemplateDetailController(args, TemplateApiService.to, GlobalVideoPlayerService.to, {
        // Null means the sheet closed without data; otherwise the reason is flattened and the free
        // text trimmed, so blanks alone become an empty detail.
        showSheet: async (context) => {
          const data = await ReportReasonSheet.show(ReportPopupTrackContext.template(context));
          return data
            ? { reasonKey: data.reason.reasonKey, reasonLabel: data.reasonLabel, detail: data.detail.trim() }
            : null;
        },
        send: (event, properties) => QtCommonSdkService.to.trackEventAccepted(event, properties as never),
        toast: (message) => void AppDialog.showToast(message),
      }),
  );
}
