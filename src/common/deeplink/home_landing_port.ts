/**
 * What the link handling needs of the landing flow of the home link. The landing feature is put
 * under this key at start-up, so the shared link code imports no feature.
 */
import { container } from '#/platform/container';

export abstract class HomeLandingPort {
  static get to(): HomeLandingPort {
    return container.find(HomeLandingPort);
  }

  /** Whether a landing flow is under way (the home page then stays shut). */
  abstract readonly hasActiveFlow: boolean;

  /** Runs the landing flow for the guest of the link; false when the link takes the plain road. */
  abstract handleHomeLandingBind(
    guestUserId: string,
    query: Readonly<Record<string, string>>,
    sessionId: string,
  ): Promise<boolean>;
}
