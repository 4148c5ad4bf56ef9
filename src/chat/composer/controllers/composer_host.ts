/**
 * What the composer needs of the chat controller and the app around it;
 * the chat pages' `ChatControllerComposerHost` answers it from the app's chat controller.
 */
import { VodizIrTrackManager } from '#/common/track';
import type { ChatComposerTextEditingController } from '../models/chat_composer_text_editing_controller';

export interface ComposerHost {
  /** "edit" when a session exists or a message is shown, else "new". */
  readonly vodizIrCreationType: string;
  /** A generation runs whose state does not allow sending. */
  readonly generationBlocksComposerSend: boolean;
  /** A send is in progress. */
  readonly keepSendingMessage: boolean;
  /** A generation task is being polled. */
  readonly isTaskRunning: boolean;
  readonly consistencyCheckBlocksComposerSend: boolean;
  readonly needsStopConfirmDialog: boolean;
  readonly isVoiceListening: boolean;
  /** The conversation's backend session, when it has one. */
  readonly sessionId?: string;
  sendMessage(text: string): void;
  stopGeneration(): Promise<void>;
  /** A medium of a guide-template request waiting for its uploads left the composer. */
  guideTemplateItemRemoved?(itemId: string): void;
  /** A composer upload or retry of such a medium ended: its state goes over, the request may go out. */
  guideTemplateItemSettled?(itemId: string): void;
  /** Shows the consistency toast and answers true while the check card blocks the composer. */
  showConsistencyInputBlockIfNeeded(): boolean;
  /** A composer is about to be emptied: voice results still on their way must not land in it. */
  discardVoiceInputResultsFor?(textController: ChatComposerTextEditingController): void;
}

/** Analytics of one uploaded or quoted asset's end. */
export interface ComposerAssetTracker {
  trackUploadResult(fields: {
    creationType: string;
    failReason: string;
    assetType: string;
    result: string;
    uploadEntry: string;
  }): void;
  trackQuoteResult(fields: {
    creationType: string;
    assetType: string;
    quoteEntry: string;
    result: string;
    failReason: string;
  }): void;
}

/** A host without a controller: nothing runs, nothing blocks, sends are noted. */
export class PlaceholderComposerHost implements ComposerHost {
  vodizIrCreationType = 'new';
  generationBlocksComposerSend = false;
  keepSendingMessage = false;
  isTaskRunning = false;
  consistencyCheckBlocksComposerSend = false;
  needsStopConfirmDialog = false;
  isVoiceListening = false;
  readonly sent: string[] = [];
  stops = 0;

  sendMessage(text: string): void {
    this.sent.push(text);
  }

  stopGeneration(): Promise<void> {
    this.stops++;
    return Promise.resolve();
  }

  showConsistencyInputBlockIfNeeded(): boolean {
    return false;
  }
}

/** The composer's asset results, reported through the app's analytics. */
export const analyticsAssetTracker: ComposerAssetTracker = {
  trackUploadResult: (fields) =>
    VodizIrTrackManager.trackUploadResult({
      uploadEntry: fields.uploadEntry,
      inputAssetType: fields.assetType,
      result: fields.result,
      failReason: fields.failReason,
      creationType: fields.creationType,
    }),
  trackQuoteResult: (fields) =>
    VodizIrTrackManager.trackQuoteResult({
      quoteEntry: fields.quoteEntry,
      inputAssetType: fields.assetType,
      result: fields.result,
      failReason: fields.failReason,
      creationType: fields.creationType,
    }),
};
