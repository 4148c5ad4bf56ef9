/**
 * The state of one opened MV project while its flow page is open: the flow's core state with its
 * parts as fields (views call `flow.music.…`, `flow.confirmation.…`), and the page's lifecycle.
 */
import { reaction } from 'mobx';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { MarketingMvFlowCore, type MarketingMVFlowControllerDeps } from './flow/flow_core';
import { makeMarketingMVFlowParts } from './flow/flow_parts';

export { openMarketingMvMemberPage, type MarketingMVFlowControllerDeps } from './flow/flow_core';

export class MarketingMVFlowController extends MarketingMvFlowCore {
  /**
   * Must stay the first field, since those below read from it. Field initialisers run after
   * super() returns, so the parts receive a finished core, but the part fields on this object are
   * not yet set while they are being built.
   */
  private readonly parts = makeMarketingMVFlowParts(this);
  readonly runner = this.parts.runner;
  readonly confirmation = this.parts.confirmation;
  readonly navigation = this.parts.navigation;
  readonly restore = this.parts.restore;
  readonly credits = this.parts.credits;
  readonly video = this.parts.video;
  readonly lyrics = this.parts.lyrics;
  readonly music = this.parts.music;
  readonly proposal = this.parts.proposal;
  readonly character = this.parts.character;
  readonly script = this.parts.script;
  private readonly disposers: Array<() => void> = [];

  constructor(args: unknown = null, deps: MarketingMVFlowControllerDeps = {}) {
    super(args, deps);
    // The reaction fires on a change of step only, not for the step the page opens on, so onReady
    // requests those estimates itself when there is nothing to start.
    this.disposers.push(
      reaction(
        () => this.currentStep,
        (step) => void this.credits.refreshCredits(step, { force: false }),
      ),
    );
  }

  onInit(): void {
    this.disposers.push(this.env.listenLifecycle((state) => this.onAppLifecycleChanged(state)));
    void this.music.loadMusicOptions();
  }

  onReady(): void {
    if (this.args.lyricsRequest || this.projectId !== '') void this.start();
    else void this.credits.refreshCredits(this.currentStep, { force: false });
  }

  /** Opens the flow: restores a saved project, follows the home page's first task, or generates. */
  async start(): Promise<void> {
    // The order decides: a restore with a project id wins over a first task id, and a restore
    // without one falls through.
    if (this.closed || this.restoring) return;
    if (this.args.restore && this.args.projectId !== '') return this.restore.restoreProject();
    if (this.args.firstTaskId !== '') return this.runner.startFirstTask(this.args.firstTaskId);
    return this.runner.generate(this.currentStep);
  }

  onAppLifecycleChanged(state: AppLifecycleState): void {
    // Any state other than 'resumed' counts as background and holds back the waits and the video.
    const foreground = state === 'resumed';
    this.waits.setForeground(foreground);
    this.video.setForeground(foreground);
    if (foreground) void this.credits.refreshCredits(this.currentStep, { force: true });
  }

  onClose(): void {
    if (this.closed) return;
    // Marked closed before anything is torn down, so a second call returns early. The service goes
    // last, after the parts.
    this.phase('closed');
    this.navigation.cancelRefreshes();
    this.runner.close();
    for (const dispose of this.disposers.splice(0)) dispose();
    this.video.close();
    this.credits.close();
    this.character.close();
    this.service.dispose();
  }
}
