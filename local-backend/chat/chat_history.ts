/** What the chat server remembers of a conversation: history records and session summaries. */
import type { Json } from './chat_base';
import {
  nextNumber,
  type ChatState,
  type StoredMessage,
  type StoredSession,
  type StoredTask,
} from './chat_state';

/**
 * Hands out the live array and creates it on first use, so pushes and edits by callers land in the
 * state. Even a mere read of a new id leaves an empty list under it.
 */
export function messagesOf(chat: ChatState, sessionId: string): StoredMessage[] {
  chat.messages[sessionId] ??= [];
  return chat.messages[sessionId];
}

function touch(chat: ChatState, sessionId: string): void {
  const session = chat.sessions.find((s) => s.sessionId === sessionId);
  if (session) session.updatedAt = Date.now();
}

/**
 * The generated id, session id and time come after the spread, so same-named keys in `fields`
 * cannot override them. A session that is not in the list still gets its record; only the time
 * update is skipped.
 */
export function addMessage(chat: ChatState, sessionId: string, fields: Json): StoredMessage {
  const record: StoredMessage = {
    ...fields,
    message_id: String(nextNumber(chat)),
    session_id: sessionId,
    created_at: Date.now(),
  };
  messagesOf(chat, sessionId).push(record);
  touch(chat, sessionId);
  return record;
}

/**
 * `cardMessageIds` maps a key to a message id: "card:" plus the card id for cards, plain "text"
 * for the agent's text. The prefix keeps a card whose id is "text" from landing on the text
 * record.
 */
function find(chat: ChatState, task: StoredTask, key: string): StoredMessage | undefined {
  const id = task.cardMessageIds[key];
  return id ? messagesOf(chat, task.sessionId).find((m) => m.message_id === id) : undefined;
}

/** Writes a card into the history, in place of the task's earlier record of the same card. */
export function upsertCard(chat: ChatState, task: StoredTask, card: Json, extra: Json = {}): StoredMessage {
  const cardId = String(card.id ?? '');
  // Cards without an id share the key "card:", so within one task the later one replaces the
  // earlier.
  const existing = find(chat, task, `card:${cardId}`);
  const fields = {
    role: 'assistant',
    type: 'card',
    card,
    task_id: task.taskId,
    card_id: cardId,
    card_version: card.version ?? 0,
    status: 'success',
    ...extra,
  };
  if (existing) {
    // Updating in place keeps the record's message id, creation time and position in the history.
    // Keys an earlier `extra` wrote stay unless they are written again.
    Object.assign(existing, fields);
    touch(chat, task.sessionId);
    return existing;
  }
  const record = addMessage(chat, task.sessionId, fields);
  task.cardMessageIds[`card:${cardId}`] = record.message_id;
  return record;
}

export function cardRecord(chat: ChatState, task: StoredTask, cardId: string): StoredMessage | undefined {
  return find(chat, task, `card:${cardId}`);
}

/** The agent's text record of a turn, made on its first piece of text. */
function agentText(chat: ChatState, task: StoredTask): StoredMessage {
  const existing = find(chat, task, 'text');
  if (existing) return existing;
  const record = addMessage(chat, task.sessionId, {
    role: 'assistant',
    type: 'plain_text',
    text: '',
    status: 'streaming',
    task_id: task.taskId,
  });
  // Remembering the id makes later deltas of the task append to this record, even when cards come
  // between them.
  task.cardMessageIds.text = record.message_id;
  return record;
}

/** Keeps what a sent event says in the history. */
export function recordEvent(chat: ChatState, task: StoredTask, event: Json): void {
  const session = chat.sessions.find((s) => s.sessionId === task.sessionId);
  // the agent names the conversation on its cards
  if (session && typeof event.title === 'string' && event.title) session.title = event.title;
  // Event types without a case, such as "breakpoint_running", leave the records and the task state
  // as they are.
  switch (event.event_type) {
    case 'content_delta': {
      const record = agentText(chat, task);
      record.text = `${String(record.text ?? '')}${String(event.text ?? '')}`;
      break;
    }
    case 'card':
      if (event.card && typeof event.card === 'object') upsertCard(chat, task, event.card as Json);
      break;
    case 'done': {
      // Looks the text up instead of creating it, so a turn made only of cards gets no empty text
      // record.
      const record = find(chat, task, 'text');
      if (record) record.status = 'success';
      task.state = String(event.task_state ?? task.state);
      break;
    }
    case 'error': {
      const error = (event.error ?? {}) as Json;
      // Creates the text record if need be, so a turn that fails before its first delta still has
      // a place for the failure. Text already streamed is kept.
      const record = agentText(chat, task);
      Object.assign(record, {
        status: 'failed',
        task_state: 'failed',
        latest_task_fail_code: error.code,
        failure_error_message: error.message,
        error: { cost_credits: error.cost_credits },
        ...(error.extra ? { extra: error.extra } : {}),
      });
      task.state = 'failed';
      break;
    }
  }
}

export function sessionSummary(chat: ChatState, session: StoredSession): Json {
  const records = messagesOf(chat, session.sessionId);
  // Reverses a copy, because `reverse` works in place and would turn the stored history round.
  // Cards and still empty texts are passed over.
  const last = [...records].reverse().find((m) => m.type !== 'card' && String(m.text ?? '') !== '');
  const tasks = Object.values(chat.tasks).filter((t) => t.sessionId === session.sessionId);
  // Object.values follows insertion order only for keys that are not integer-like, so the last
  // task is the newest as long as task ids are not plain numbers.
  const latest = tasks.at(-1);
  const cards = latest
    ? records
        .filter((m) => m.task_id === latest.taskId && m.type === 'card')
        .map((m) => (m.card as Json).type)
    : [];
  const full = records
    .filter((m) => m.type === 'card' && (m.card as Json).type === 'storyboard')
    .map((m) => ((m.card as Json).content as Json).fulls as Json[] | undefined)
    .find((fulls) => Array.isArray(fulls) && fulls.length > 0)?.[0];
  // Stored times are in milliseconds and go out in whole seconds. `display` is spread last, so its
  // keys win over the computed ones.
  return {
    session_id: session.sessionId,
    id: session.recordId,
    title: session.title,
    last_msg_content: last ? String(last.text) : '',
    last_msg_role: last ? String(last.role) : '',
    task_count: tasks.length,
    session_state: 'active',
    latest_task_id: latest?.taskId ?? '',
    latest_task_state: latest?.state ?? '',
    latest_task_card_type: cards,
    ...(full ? { video_cover_url: full.cover_url, video_url: full.url, duration: 15 } : {}),
    created_at: Math.floor(session.createdAt / 1000),
    updated_at: Math.floor(session.updatedAt / 1000),
    ...session.display,
  };
}
