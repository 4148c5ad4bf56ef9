import { container } from '#/platform/container';
import { SessionController } from './session_controller';

/** The "/chat/sessions" binding: the list's controller, created on first use. */
export function registerSessionController(): void {
  if (!container.isRegistered(SessionController))
    container.lazyPut(SessionController, () => new SessionController());
}
