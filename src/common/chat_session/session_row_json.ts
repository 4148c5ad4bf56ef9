/** The fields a session row of the chat's list and of the history list both write back to JSON. */
import type { JsonMap } from '#/common/lang';

export interface SessionRowJsonFields {
  readonly id: string;
  readonly sessionId: string;
  readonly recordId: number;
  readonly title: string;
  readonly lastMessagePreview: string;
  readonly lastMsgRole: string;
  readonly taskCount: number;
  readonly sessionState: string;
  readonly lastTaskId: string;
  /** the backend's status text */
  readonly taskStatus: string;
  readonly latestTaskState: string;
  readonly statusReason: string;
  readonly coverUrl: string;
  readonly durationText: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** The row in the server's names: the shared fields, then the list's own. */
export function sessionRowJson(row: SessionRowJsonFields, own: JsonMap): JsonMap {
  return {
    id: row.id,
    session_id: row.sessionId,
    record_id: row.recordId,
    title: row.title,
    last_message_preview: row.lastMessagePreview,
    last_msg_content: row.lastMessagePreview,
    last_msg_role: row.lastMsgRole,
    message_count: row.taskCount,
    task_count: row.taskCount,
    session_state: row.sessionState,
    last_task_id: row.lastTaskId,
    task_status: row.taskStatus,
    latest_task_state: row.latestTaskState,
    status_reason: row.statusReason,
    cover_url: row.coverUrl,
    duration_text: row.durationText,
    created_at: row.createdAt.toISOString(),
    updated_at: row.updatedAt.toISOString(),
    ...own,
  };
}
