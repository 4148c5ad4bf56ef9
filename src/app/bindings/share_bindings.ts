/**
 * The system share sheet's service and a handler per share target. Only pages share, and every
 * page that loads on demand waits for the late bindings, which put these.
 */
import { AppShareRegistry, ShareType, SystemShareService } from '#/common/share';
import { container, type Container } from '#/platform/container';
import {
  DouyinSharePlatform,
  MethodChannelDouyinShare,
  MethodChannelSystemShare,
  SystemShare,
  SystemSharePlatform,
} from '#/plugins/share';
import { ChannelSystemShareService } from '../share/channel_system_share_service';
import { MainlandShareRegistrar } from '../share/mainland_share_registrar';

const kept = { permanent: true, fenix: true } as const;

/** The share plugins' channel layers and the targets' registry; a test's or an earlier `put` stays. */
export function putSharePlatforms(c: Container = container): void {
  c.lazyPut(AppShareRegistry, () => new AppShareRegistry(), kept);
  c.lazyPut<SystemSharePlatform>(SystemSharePlatform, () => new MethodChannelSystemShare(), kept);
  c.lazyPut<DouyinSharePlatform>(DouyinSharePlatform, () => new MethodChannelDouyinShare(), kept);
}

/** Puts what is not there yet; running it again changes nothing. */
export function registerShareServices(): void {
  putSharePlatforms();
  if (!container.isRegistered(SystemShareService))
    container.put<SystemShareService>(new ChannelSystemShareService(new SystemShare()), {
      key: SystemShareService,
      permanent: true,
    });
  if (!AppShareRegistry.handlerFor(ShareType.more)) MainlandShareRegistrar.register();
}
