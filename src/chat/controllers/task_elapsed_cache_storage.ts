/** The elapsed time of a task, kept per task id so the count survives leaving the chat or a restart. */
import { SPUtils } from '#/common/storage';

/**
 * The task id is appended to each prefix. Changing a prefix would leave the values already stored
 * under it unread.
 */
const START = 'module_chat_task_elapsed_start_at_ms_';
const SECONDS = 'module_chat_task_elapsed_seconds_';
const GATE = 'module_chat_task_elapsed_gate_';
const GATE_STEP = 'module_chat_task_elapsed_gate_step_';

export const SpTaskElapsedCacheStorage = {
  readStartAtMs(taskId: string): number | null {
    if (!SPUtils.hasKey(START + taskId)) return null;
    const v = SPUtils.getInt(START + taskId, 0);
    // Zero or less reads as no start, the same as a missing key.
    return v > 0 ? v : null;
  },
  saveStartAtMs(taskId: string, ms: number): void {
    // The check comes before the fraction is cut: 0.5 passes, is stored as 0 and reads back as
    // null.
    if (ms > 0) SPUtils.setInt(START + taskId, Math.trunc(ms));
  },
  removeStartAtMs(taskId: string): void {
    SPUtils.remove(START + taskId);
  },
  readElapsedSeconds(taskId: string): number | null {
    if (!SPUtils.hasKey(SECONDS + taskId)) return null;
    // The default is -1 because zero seconds is a valid count and must stay apart from null.
    const v = SPUtils.getInt(SECONDS + taskId, -1);
    return v >= 0 ? v : null;
  },
  saveElapsedSeconds(taskId: string, seconds: number): void {
    if (seconds >= 0) SPUtils.setInt(SECONDS + taskId, Math.trunc(seconds));
  },
  removeElapsedSeconds(taskId: string): void {
    SPUtils.remove(SECONDS + taskId);
  },
  readElapsedGate(taskId: string): number {
    return SPUtils.hasKey(GATE + taskId) ? SPUtils.getInt(GATE + taskId, 0) : 0;
  },
  readElapsedGateStepKey(taskId: string): string {
    return SPUtils.getString(GATE_STEP + taskId, '');
  },
  saveElapsedGate(taskId: string, gate: number, stepKey = ''): void {
    // A gate of zero or less leaves the stored one in place; clearing it takes
    // `removeElapsedGate`.
    if (gate <= 0) return;
    SPUtils.setInt(GATE + taskId, gate);
    // Written even when empty, so a new gate doesn't keep the step key of the one before.
    SPUtils.setString(GATE_STEP + taskId, stepKey);
  },
  // Both keys go together, as `readElapsedGateStepKey` does not check that a gate exists.
  removeElapsedGate(taskId: string): void {
    SPUtils.remove(GATE + taskId);
    SPUtils.remove(GATE_STEP + taskId);
  },
};
