/**
 * The record lists of the history and session answers, read one record at a time: a record
 * whose strict fields have the wrong type is left out with a log line, and the others are kept.
 */
import { mapCopy } from '#/common/lang';
import { Log } from '#/common/log';
import { errorText } from '#/common/log';
import { ChatMessageModel, ChatSessionListResult, ChatSessionModel, chatMessageFromJson } from '../models';

type Json = Record<string, unknown>;

const TAG = 'ChatApiService';

/**
 * Gives the first id present, for the log lines only. Numbers become text, and a record with none
 * of the keys gives "".
 */
function idOf(record: Json, keys: readonly string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (value !== null && value !== undefined) return String(value);
  }
  return '';
}

export function parseHistoryPage(
  data: Json,
  sessionId: string,
): { messages: ChatMessageModel[]; hasMore: boolean } {
  const records = Array.isArray(data.messages) ? data.messages : [];
  const messages: ChatMessageModel[] = [];
  for (const raw of records) {
    const record = mapCopy(raw);
    // Filled in before parsing, so a record that lacks its session id takes that of the requested
    // session; an id it already has is kept.
    if (record.session_id === null || record.session_id === undefined) record.session_id = sessionId;
    try {
      messages.push(chatMessageFromJson(record));
    } catch (error) {
      Log.w(
        TAG,
        `历史消息解析失败，已跳过 message_id=${idOf(record, ['message_id', 'id'])} error=${errorText(error)}`,
      );
    }
  }
  // Only a real `true` counts; "true" or 1 reads as no further page. The flag does not depend on
  // how many records were skipped.
  return { messages, hasMore: data.has_more === true };
}

export function parseSessionList(data: Json): ChatSessionListResult {
  let records: unknown[] = [];
  // The first key that holds an array is used, even when that array is empty: with `sessions: []`
  // and a filled `items`, the result has no sessions.
  for (const key of ['sessions', 'items', 'list']) {
    if (Array.isArray(data[key])) {
      records = data[key] as unknown[];
      break;
    }
  }
  const sessions: ChatSessionModel[] = [];
  for (const raw of records) {
    const record = mapCopy(raw);
    try {
      sessions.push(ChatSessionModel.fromJson(record));
    } catch (error) {
      Log.w(
        TAG,
        `会话解析失败，已跳过 session_id=${idOf(record, ['session_id', 'id'])} error=${errorText(error)}`,
      );
    }
  }
  return new ChatSessionListResult(sessions);
}
