import { buildText, EnvironmentController } from '#/common/config';
import { container } from '#/platform/container';

/** Whether route and page names are followed: the environment's debug flag, else the build's. */
export function shouldSyncDebugRouteName(): boolean {
  const environment = container.findOrNull(EnvironmentController);
  if (environment) return environment.isDebugModeEnabled;
  return buildText('VITE_APP_DEBUG_MODE', 'false').trim().toLowerCase() === 'true';
}
