/**
 * The landing flow behind the link handling's port. Its code loads with the first home link, not
 * with start-up: until then no flow can be under way.
 */
import { HomeLandingPort } from '#/common/deeplink';
import { LateServices } from '#/common/lang';
import { loadModule } from '#/platform/module_loader';

type LandingFlow = Pick<HomeLandingPort, 'hasActiveFlow' | 'handleHomeLandingBind'>;

// the coordinator is one of the late services
const loadLandingFlow = async (): Promise<LandingFlow> => {
  const [landing] = await Promise.all([loadModule(() => import('#/landing')), LateServices.to.ready()]);
  return landing.LandingDeeplinkGenerateCoordinator.to;
};

export class HomeLandingFacade extends HomeLandingPort {
  private flow: LandingFlow | null = null;
  private loading: Promise<LandingFlow> | null = null;

  constructor(private readonly load: () => Promise<LandingFlow> = loadLandingFlow) {
    super();
  }

  get hasActiveFlow(): boolean {
    return this.flow?.hasActiveFlow ?? false;
  }

  async handleHomeLandingBind(
    guestUserId: string,
    query: Readonly<Record<string, string>>,
    sessionId: string,
  ): Promise<boolean> {
    if (!this.loading) {
      const started = this.load();
      this.loading = started;
      // a failed load is tried again by the next link
      started.catch(() => {
        if (this.loading === started) this.loading = null;
      });
    }
    this.flow = await this.loading;
    return this.flow.handleHomeLandingBind(guestUserId, query, sessionId);
  }
}
