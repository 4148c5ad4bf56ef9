/**
 * What the turn tells the progress panel: the plan and step cards as they stream in. The panel's
 * controller is looked up afresh each time, as it may be put after the chat controller.
 */
import type { VodizIrCard } from '../models';
import type { ProgressController } from './progress_controller';
import { updateTaskProgressFromCard } from './progress_steps';

export interface ChatProgressFeedPort {
  /** The progress panel's controller, when it is there. */
  readonly progress: () => ProgressController | null;
}

export class ChatProgressFeed {
  constructor(private readonly port: ChatProgressFeedPort) {}

  /** The card's steps, title and status go to the panel; a plan sets the number of its items. */
  feedCard(card: VodizIrCard): void {
    const progress = this.port.progress();
    if (progress) updateTaskProgressFromCard(progress, card);
  }
}
