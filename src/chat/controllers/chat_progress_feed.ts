/**
 * What the turn tells the progress panel: the plan and step cards as they stream in. The panel's
 * controller is looked up afresh each time, as it may be put after the chat controller.
 */
import { errorLine } from '#/common/log';
import { container } from '#/platform/container';
import type { VodizIrCard } from '../models';
import { ProgressController } from './progress_controller';
import { updateTaskProgressFromCard } from './progress_steps';

export interface ChatProgressFeedPort {
  /** The progress panel's controller, when it is there. */
  readonly progress: () => ProgressController | null;
}

/** The panel the container holds now, or none. */
const panelInContainer: ChatProgressFeedPort = {
  progress: () => {
    try {
      return container.find(ProgressController);
    } catch (error) {
      console.debug(`获取进度控制器失败 ${errorLine(error)}`);
      return null;
    }
  },
};

export class ChatProgressFeed {
  constructor(private readonly port: ChatProgressFeedPort = panelInContainer) {}

  /** The progress panel's controller, when it is there. */
  controller(): ProgressController | null {
    return this.port.progress();
  }

  /** The card's steps, title and status go to the panel; a plan sets the number of its items. */
  feedCard(card: VodizIrCard): void {
    const progress = this.port.progress();
    if (progress) updateTaskProgressFromCard(progress, card);
  }
}
