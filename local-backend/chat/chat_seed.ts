/**
 * "/__admin/chat/history": a stored conversation written at once, for tests that open a history
 * the scripted turns do not leave behind (a paused task, a failed one, a template session …).
 */
import { addMessage } from './chat_history';
import { CHAT_SCRIPTS, nextNumber, type ChatState, type StoredTask } from './chat_state';
import type { Json } from './chat_base';

export class SeedError extends Error {}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function seedTask(chat: ChatState, sessionId: string, raw: Json): StoredTask {
  const taskId = typeof raw.task_id === 'string' ? raw.task_id.trim() : '';
  if (!taskId) throw new SeedError('every task needs a "task_id"');
  const script = raw.script ?? 'storyboard';
  if (!CHAT_SCRIPTS.includes(script as never)) throw new SeedError(`unknown task script "${String(script)}"`);
  const task: StoredTask = {
    taskId,
    sessionId,
    script: script as StoredTask['script'],
    polls: 0,
    confirmed: raw.confirmed === true,
    cancelled: false,
    paused: false,
    state: typeof raw.state === 'string' ? raw.state : 'running',
    resourceTaskId: typeof raw.resource_task_id === 'string' ? raw.resource_task_id : '',
    createdAt: Date.now(),
    pendingEvents: [],
    resumeRounds: 0,
    cardMessageIds: {},
  };
  chat.tasks[taskId] = task;
  return task;
}

const DISPLAY_KEYS = [
  'cover_url',
  'cover_reference_url',
  'duration',
  'latest_task_state',
  'latest_task_fail_code',
  'latest_task_card_type',
  'status_reason',
  'latest_flow',
];

function seedTime(value: unknown, fallback: number): number {
  if (value === undefined) return fallback;
  const ms = typeof value === 'number' ? value : typeof value === 'string' ? Date.parse(value) : Number.NaN;
  if (!Number.isFinite(ms)) throw new SeedError('"created_at" and "updated_at" must be epoch ms or a date');
  return ms;
}

function seedDisplay(raw: unknown): Json | undefined {
  if (raw === undefined) return undefined;
  if (!isMap(raw)) throw new SeedError('"display" must be an object');
  const unknown = Object.keys(raw).filter((k) => !DISPLAY_KEYS.includes(k));
  if (unknown.length > 0) throw new SeedError(`unknown display fields: ${unknown.join(', ')}`);
  return raw;
}

/**
 * Body: {"session_id"?, "title"?, "records": [history records], "tasks"?: [{"task_id", "state"?,
 * "script"?}], "created_at"?, "updated_at"? (epoch ms or a date), "display"?: {list fields shown
 * over the derived ones: cover_url, cover_reference_url, duration, latest_task_state,
 * latest_task_fail_code, latest_task_card_type, status_reason, latest_flow}}; a new session belongs to `owner` (from "owner_token", "owner_visit_id" or "owner_mobile").
 */
export function seedHistory(chat: ChatState, body: Json, owner: string | null): Json {
  if (!Array.isArray(body.records) || !body.records.every(isMap)) {
    throw new SeedError('"records" must be a list of history records');
  }
  const tasks = body.tasks ?? [];
  if (!Array.isArray(tasks) || !tasks.every(isMap)) throw new SeedError('"tasks" must be a list of tasks');
  let sessionId = typeof body.session_id === 'string' ? body.session_id.trim() : '';
  if (!chat.sessions.some((s) => s.sessionId === sessionId)) {
    if (!owner)
      throw new SeedError('a new session needs its owner: "owner_token", "owner_visit_id" or "owner_mobile"');
    const n = nextNumber(chat);
    sessionId ||= `s${n}`;
    const createdAt = seedTime(body.created_at, Date.now());
    const updatedAt = seedTime(body.updated_at, createdAt);
    const display = seedDisplay(body.display);
    const title = typeof body.title === 'string' ? body.title : '';
    chat.sessions.push({
      sessionId,
      owner,
      recordId: n,
      title,
      createdAt,
      updatedAt,
      archived: false,
      ...(display ? { display } : {}),
    });
  } else if (body.display !== undefined) {
    // a later write of an existing session changes what the list shows of it
    const session = chat.sessions.find((s) => s.sessionId === sessionId)!;
    session.display = { ...session.display, ...seedDisplay(body.display) };
  }
  for (const raw of tasks) seedTask(chat, sessionId, raw);
  const ids = (body.records as Json[]).map((record) => addMessage(chat, sessionId, record).message_id);
  return { session_id: sessionId, message_ids: ids };
}
