/** The link service, fed by the links the first screen's front listened for and held. */
import { AppDeeplinkService, DeeplinkFront } from '#/common/deeplink';
import { container } from '#/platform/container';

/** Registers what is not registered yet; running it again changes nothing. */
export function registerDeeplinkService(): void {
  if (container.isRegistered(AppDeeplinkService)) return;
  const front = container.findOrNull(DeeplinkFront);
  const service = container.put(
    new AppDeeplinkService(front ? { linkStream: () => front.linkStream() } : {}),
    { permanent: true },
  );
  front?.attach(service);
}
