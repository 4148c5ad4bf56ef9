/**
 * The first-chat onboarding as the home tab reaches it: the entry decision and the onboarding
 * history. The app binds the onboarding's with the late bindings, which the home tab's body
 * waits for.
 */
import { container } from '#/platform/container';

/** What the composer looked like when the user asked to start. */
export interface HomeFirstChatSnapshot {
  readonly hasComposerMedia: boolean;
  readonly hasSelectedSkill: boolean;
  readonly hasComposerText: boolean;
}

export abstract class HomeFirstChat {
  static get to(): HomeFirstChat {
    return container.find(HomeFirstChat);
  }

  /** The account id the onboarding is kept under; null when it cannot be read. */
  abstract currentBcid(): Promise<string | null>;
  /** Refreshes the onboarding's scenes for a new account id. */
  abstract onBcidChanged(bcid: string): Promise<void>;
  abstract shouldOpenGuide(snapshot: HomeFirstChatSnapshot, bcid: string): Promise<boolean>;
  /** The onboarding's history was confirmed, for any account. */
  abstract readonly isHistoryConfirmed: boolean;
  abstract isOnboardingHistoryConfirmed(bcid: string): boolean;
}
