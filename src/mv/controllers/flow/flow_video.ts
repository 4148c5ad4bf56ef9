/**
 * The video step's HD controller, made on first use: this part is the controller's port onto the
 * flow, and holds the two subscriptions made with it.
 */
import { reaction } from 'mobx';
import { tr } from '#/common/i18n';
import type { MarketingMVStepState } from '../../models/marketing_mv_flow_state';
import type { MarketingMvTaskView } from '../../models/marketing_mv_models';
import type { MarketingMVApiFlowService } from '../../services/marketing_mv_flow_service';
import type { MarketingMvFlowCore } from './flow_core';
import type { MarketingMvFlowCredits } from './flow_credits';
import type { MarketingMvNavigation } from './navigation';
import { MarketingMVVideoController, type MarketingMVVideoControllerDeps } from './video_controller';

/** What the video part reaches of the other parts, when it runs. */
export interface MarketingMvFlowVideoPort {
  readonly credits: Pick<MarketingMvFlowCredits, 'refreshCredits'>;
  readonly navigation: Pick<MarketingMvNavigation, 'refreshNavigationSteps' | 'setTaskStatus'>;
}

export class MarketingMvFlowVideo implements MarketingMVVideoControllerDeps {
  /**
   * Stays null until `controller` is first read. The methods that go through `made` do nothing or
   * answer false until then, so asking about an upscale or closing the page never makes a
   * controller.
   */
  private made: MarketingMVVideoController | null = null;
  private readonly disposers: Array<() => void> = [];

  constructor(
    private readonly core: MarketingMvFlowCore,
    private readonly parts: MarketingMvFlowVideoPort,
  ) {}

  /**
   * The first read makes the controller, brings it up to date and subscribes it; later reads
   * return the same instance.
   */
  get controller(): MarketingMVVideoController {
    if (this.made) return this.made;
    const video = new MarketingMVVideoController(this);
    // Stored before `syncOriginal` runs, so a read of `controller` made during these steps gets
    // this instance instead of making a second one.
    this.made = video;
    video.syncOriginal();
    // Foreground changes from before this moment were not passed on, so the current value is
    // handed over once here; later ones arrive through `setForeground`.
    video.setForeground(this.core.waits.inForeground);
    // The first reaction copies the store's values into a new array, which makes it depend on
    // every step's state and count each change as new. The second runs only when the upscale
    // status differs from the last one.
    this.disposers.push(
      reaction(
        () => [...this.core.store.states.values()],
        () => video.syncOriginal(),
      ),
      reaction(
        () => video.upscaleStatus,
        (status) => {
          if (status === 'succeeded') void this.parts.credits.refreshCredits('video', { force: false });
        },
      ),
    );
    return video;
  }

  upscaleGenerating(): boolean {
    return this.made?.upscaleStatus === 'generating';
  }

  setForeground(foreground: boolean): void {
    this.made?.setForeground(foreground);
  }

  /**
   * `splice(0)` empties the list while handing it out, so a second call disposes nothing twice.
   * The reactions end before `onClose`, so state changes made while closing no longer reach them.
   */
  close(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.made?.onClose();
  }

  /** Takes the video tasks of a saved project. */
  restoreTasks(tasks: readonly MarketingMvTaskView[]): void {
    // Goes through the getter, so restoring makes the controller if nothing has used it yet.
    this.controller.restore(tasks);
  }

  // ---- the HD controller's port

  get service(): MarketingMVApiFlowService {
    return this.core.service;
  }

  get pollInterval(): number {
    return this.core.args.pollInterval;
  }

  get upscaleTimeout(): number {
    return this.core.args.upscaleTimeout;
  }

  projectId(): string {
    return this.core.projectId;
  }

  videoState(): MarketingMVStepState {
    return this.core.store.stateOf('video');
  }

  canUpscale(): boolean {
    const core = this.core;
    return !core.closed && !core.confirming && !core.restoring && this.videoState().status !== 'generating';
  }

  /**
   * Status 1 does nothing, 2 marks the video task and refreshes the steps, and 3 only refreshes
   * them.
   */
  onUpscaleStatus(status: number): void {
    if (status === 2) this.parts.navigation.setTaskStatus('video', 2);
    if (status >= 2) void this.parts.navigation.refreshNavigationSteps();
  }

  openMemberPage(): Promise<void> {
    return this.core.env.openMemberPage();
  }

  openExport(url: string, addWatermark: boolean): Promise<void> {
    return this.core.env.openVideoExport(url, addWatermark);
  }

  removeWatermark(): boolean {
    return this.core.env.removeWatermark();
  }

  toast(): void {
    this.core.env.toast(tr('1.0.0_save_failed'));
  }
}
