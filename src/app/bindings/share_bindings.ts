/**
 * The system share sheet's service and a handler per share target. Only pages share, and every
 * page that loads on demand waits for the late bindings, which put these.
 */
import { AppShareRegistry, ShareType, SystemShareService } from '#/common/share';
import { container } from '#/platform/container';
import { SystemShare } from '#/plugins/share';
import { ChannelSystemShareService } from '../share/channel_system_share_service';
import { MainlandShareRegistrar } from '../share/mainland_share_registrar';

/** Puts what is not there yet; running it again changes nothing. */
export function registerShareServices(): void {
  if (!container.isRegistered(SystemShareService))
    container.put<SystemShareService>(new ChannelSystemShareService(new SystemShare()), {
      key: SystemShareService,
      permanent: true,
    });
  if (!AppShareRegistry.handlerFor(ShareType.more)) MainlandShareRegistrar.register();
}
