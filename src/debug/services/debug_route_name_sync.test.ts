import '#/test_support/with_start_up_services';
import { putTestEnvironment } from '#/common/config/environment_test_support';
import { LateServices } from '#/common/lang/late_services';
import { beforeEach, expect, it } from 'vitest';
import { container } from '#/platform/container';
import { DebugRouteNameOverlayService } from './debug_route_name_overlay_service';
import { syncDebugPageName, syncDebugRouteName } from './debug_route_name_sync';

/**
 * Reports that no frame is being built, so the service publishes at once and the callback method
 * is not needed.
 */
const idleFrames = { isBuildingFrame: () => false, addPostFrameCallback: () => undefined };

/** Late services whose registration the test finishes by hand. */
function putPendingLateServices(): { register: () => void } {
  let finish = (): void => undefined;
  // The executor runs at once, so `finish` already resolves this promise by the time `register`
  // can be called.
  const ready = new Promise<void>((resolve) => (finish = resolve));
  container.put<LateServices>({ ready: () => ready }, { key: LateServices });
  return {
    register: () => {
      // The service goes in before the promise resolves, because waiting senders look for it as
      // soon as they resume.
      container.put(new DebugRouteNameOverlayService(idleFrames));
      finish();
    },
  };
}

beforeEach(() => container.reset());

it('keeps names sent before the late services are in and hands them over once they are', async () => {
  putTestEnvironment(true);
  const late = putPendingLateServices();
  const sent = [syncDebugRouteName('/chat'), syncDebugPageName(' MineTabView ')];
  late.register();
  await Promise.all(sent);
  const service = DebugRouteNameOverlayService.to;
  expect([service.currentRouteName, service.currentPageName]).toEqual(['/chat', 'MineTabView']);
});

it('with debug mode off sends nothing, even once the service is there', async () => {
  putTestEnvironment(false);
  const late = putPendingLateServices();
  // Registered before anything is sent, so the unchanged default names are due to the debug flag
  // and not to a missing service.
  late.register();
  await Promise.all([syncDebugRouteName('/chat'), syncDebugPageName('MineTabView')]);
  const service = DebugRouteNameOverlayService.to;
  expect([service.currentRouteName, service.currentPageName]).toEqual(['unnamed-route', '']);
});
