/** The history refresh's steps as the polling functions over the host call them, until they reach parts.historyRefresh. */
import type { ChatControllerHost } from './chat_controller_host';

export function _refreshMessagesAfterRetry(
  c: ChatControllerHost,
  options: { expectedTaskId?: string; clearExpectedTaskId?: boolean },
): Promise<void> {
  return c.collaborators.historyRefresh._refreshMessagesAfterRetry(options);
}

export function _shouldShowManualPauseRecord(
  c: ChatControllerHost,
  flowState: string,
  suspendReason: string,
  taskId: string,
): boolean {
  return c.collaborators.historyRefresh._shouldShowManualPauseRecord(flowState, suspendReason, taskId);
}

export function _ensureManualPauseRecord(c: ChatControllerHost, taskId: string): void {
  c.collaborators.historyRefresh._ensureManualPauseRecord(taskId);
}
