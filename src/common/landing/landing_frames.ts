import { navigator } from '../../platform/navigator';

/** Settles at the end of the next frame. */
export function endOfNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 16);
  });
}

/** One turn of the event loop. */
export function yieldTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Whether `route` is the current page within `timeoutMs`, checked after every frame and once at the end. */
export async function waitUntilCurrentRoute(route: string, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (navigator.currentRoute === route) return true;
    await endOfNextFrame();
  }
  return navigator.currentRoute === route;
}
