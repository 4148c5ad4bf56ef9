// Placeholder until the landing flow is built: no flow ever runs, so every home link opens the
// home page.
export class LandingDeeplinkGenerateCoordinator {
  private static shared: LandingDeeplinkGenerateCoordinator | null = null;

  static get instance(): LandingDeeplinkGenerateCoordinator {
    return (LandingDeeplinkGenerateCoordinator.shared ??= new LandingDeeplinkGenerateCoordinator());
  }

  landingChatOpened = false;

  get hasActiveFlow(): boolean {
    return false;
  }

  /** True when the link has been dealt with; false when the caller should open the home page. */
  async handleHomeLandingBind(
    _guestUserId: string,
    _query: Readonly<Record<string, string>>,
    _sessionId: string,
  ): Promise<boolean> {
    return false;
  }

  async settleBeforeOnboarding(): Promise<void> {}
}
