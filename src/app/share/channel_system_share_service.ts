/*
 * Passes file and text shares on to the plugin and hands its answer back to the caller.
 */
import { SystemShareService } from '#/common/share';
import { SystemShare } from '#/plugins/share';

/** The system share sheet through the app's own "system_share" plugin. */
export class ChannelSystemShareService extends SystemShareService {
  constructor(readonly systemShare: SystemShare = new SystemShare()) {
    super();
  }

  /**
   * The subject is accepted to match the base class but is not passed on.
   */
  async shareFiles(filePaths: readonly string[], _subject: string, text: string): Promise<boolean> {
    // With nothing to share, the plugin is left alone and the caller gets false.
    if (filePaths.length === 0) return false;
    return this.systemShare.shareFiles(filePaths, text);
  }

  shareText(subject: string, text: string): Promise<boolean> {
    return this.systemShare.shareText(subject, text);
  }
}
