/** What the preview page's controller and its save and share flows hold between their steps. */
import { action, makeObservable, observable } from 'mobx';
import type { CancelToken } from '#/common/net';
import { ExportFlowPhase, ExportFlowState } from '../export/export_flow_models';
import type { ChatPreviewZvlProjectArgs } from '#/common/media_preview';

export type ChatPreviewRemoteMediaStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** The page's own save states (the overlay mode of a plain download or a clip export). */
export const PageSaveStates = {
  idle: ExportFlowState.idle,
  exportingAtZero: ExportFlowState.of(ExportFlowPhase.exporting, 0),
  preparing: ExportFlowState.of(ExportFlowPhase.preparingProject, 0),
  downloadDone: (savedPath: string, text: string) =>
    ExportFlowState.of(ExportFlowPhase.completed, 1, text, true, '', savedPath),
};

export class ChatPreviewMediaState {
  pageSaveState: ExportFlowState = ExportFlowState.idle;
  mediaActionRunning = false;
  stopRequested = false;
  closed = false;
  zvlProjectLoadFailed = false;
  savedPath = '';
  clipExportReadyTimeoutMs = 600_000;
  sharePrepareCancelToken: CancelToken | null = null;
  sharePrepareCancelled = false;
  sharePreparingTimer: ReturnType<typeof setTimeout> | null = null;
  isPreparingShare = false;
  showSharePreparingOverlay = false;
  zvlProjectReady = false;
  zvlProjectCoverPath = '';
  zvlProjectCreateParams: Record<string, unknown> = {};
  zvlProjectId = '';
  activeStoryboardIndex = 0;
  clipExportProjectArgs: ChatPreviewZvlProjectArgs | null = null;
  remoteMediaStatus: ChatPreviewRemoteMediaStatus = 'idle';
  remoteMediaUrl = '';
  /** bumps to ask the page to rebuild */
  revision = 0;

  constructor() {
    makeObservable(this, {
      pageSaveState: observable,
      mediaActionRunning: observable,
      savedPath: observable,
      isPreparingShare: observable,
      showSharePreparingOverlay: observable,
      zvlProjectReady: observable,
      zvlProjectCoverPath: observable,
      activeStoryboardIndex: observable,
      clipExportProjectArgs: observable,
      remoteMediaStatus: observable,
      remoteMediaUrl: observable,
      revision: observable,
      set: action,
    });
  }

  set(fields: Partial<Omit<ChatPreviewMediaState, 'set'>>): void {
    Object.assign(this, fields);
  }

  /** The stopping check of every awaited step. */
  get halted(): boolean {
    return this.closed || this.stopRequested;
  }
}
