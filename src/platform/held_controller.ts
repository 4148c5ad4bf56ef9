import type { Lifecycle } from './container';

/**
 * Starts a controller that only its widget uses, so the widget holds it instead of the container,
 * and hands it to `hold`; the returned clean-up closes it. Made in an effect, as
 * `useEffect(() => holdController(new X(), setX), [])`, it lives as long as the widget is mounted.
 */
export function holdController<T extends Lifecycle>(
  controller: T,
  hold: (controller: T) => void,
): () => void {
  controller.onInit?.();
  hold(controller);
  return () => controller.onClose?.();
}
