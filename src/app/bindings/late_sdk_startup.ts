import type { SdkStartup } from '#/common/sdk/sdk_startup_front';
import { container } from '#/platform/container';
import { loadModule } from '#/platform/module_loader';

/**
 * The outside SDKs' start-up: its own small chunk, loaded and put when a start is first asked for
 * (the login recovery at start-up waits for that start).
 */
export function lateSdkStartup(): Promise<SdkStartup> {
  return loadModule(() => import('#/common/sdk/third_sdk_init_manager')).then(({ ThirdSdkInitManager }) => {
    container.lazyPut(ThirdSdkInitManager, () => new ThirdSdkInitManager(), { permanent: true, fenix: true });
    return ThirdSdkInitManager.to;
  });
}
