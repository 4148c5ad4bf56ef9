/**
 * Whether the influencer entry animation may play: never while the model-intro tooltip covers
 * the composer. The home tab clears the tooltip flag at its start.
 */
import { action, computed, makeObservable, observable } from 'mobx';
import { container } from '#/platform/container';

export class AiInfluencerEntryAnimationGate {
  static get to(): AiInfluencerEntryAnimationGate {
    return container.findOrPut(AiInfluencerEntryAnimationGate, () => new AiInfluencerEntryAnimationGate());
  }

  modelIntroTooltipVisible = false;

  constructor() {
    makeObservable(this, {
      modelIntroTooltipVisible: observable,
      shouldShowEntryAnimation: computed,
      setModelIntroTooltipVisible: action,
    });
  }

  get shouldShowEntryAnimation(): boolean {
    return !this.modelIntroTooltipVisible;
  }

  setModelIntroTooltipVisible(visible: boolean): void {
    this.modelIntroTooltipVisible = visible;
  }
}
