/** The MV home's controller, made from the route's arguments (the default record otherwise). */
import { AccountService } from '#/common/login';
import { OssUploadService } from '#/common/oss';
import { VoiceInputDelegate } from '#/common/permission';
import { AppDialog } from '#/common/widgets';
import { container } from '#/platform/container';
import type { MarketingMVFlowBindingModule } from '../../mv_flow_route_scope';
import { MarketingMvApi } from '../../api/marketing_mv_api';
import { MarketingMVHomeController } from '../../controllers/marketing_mv_home_controller';
import { MarketingMVHomeArgs } from '../../models/marketing_mv_flow_args';
import { forwardMarketingMvFlow } from '../../mv_forwards';

/**
 * The controller reaches services through functions, so the container is asked when a port is used
 * and not while the controller is being built.
 */
function makeController(args: unknown, tag: string): MarketingMVHomeController {
  const controller = new MarketingMVHomeController(MarketingMVHomeArgs.of(args), {
    api: () => MarketingMvApi.to,
    upload: () => ({
      upload: (request, named) => OssUploadService.to.upload(request, named),
      // Read at each call, so an account change after the controller was made is picked up.
      uid: () => AccountService.to.uid,
    }),
    uid: () => AccountService.to.uid,
    forwardFlow: (flowArgs) => forwardMarketingMvFlow(flowArgs),
    // The promise is dropped on purpose of the port's shape: the controller gets nothing to wait
    // for and closes the dialog later by the same loading tag.
    showLoading: (loadingTag) => void AppDialog.showLoading(loadingTag, { showMsg: false }),
    dismissLoading: (loadingTag) => AppDialog.dismiss({ tag: loadingTag }),
    stopExternalVoice: () => VoiceInputDelegate.stopExternalVoiceInput(),
  });
  // Registered under the route's tag, which lets several homes exist side by side;
  // deleteController must get the same tag to find this one.
  return container.put(controller, { tag });
}

function deleteController(tag: string): void {
  container.delete(MarketingMVHomeController, { tag });
}

export const marketingMvHomeBinding: MarketingMVFlowBindingModule = { makeController, deleteController };
