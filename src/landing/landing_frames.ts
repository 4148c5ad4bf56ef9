import { endOfNextFrame, yieldTurn } from '#/platform/frames';
import { navigator } from '#/platform/navigator';

export { endOfNextFrame, yieldTurn };

/** Whether `route` is the current page within `timeoutMs`, checked after every frame and once at the end. */
export async function waitUntilCurrentRoute(route: string, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (navigator.currentRoute === route) return true;
    await endOfNextFrame();
  }
  return navigator.currentRoute === route;
}
