import { stateSlice } from '../state';

/** The conversations the chat server can play; "template" is also picked by the request's scene. */
export const CHAT_SCRIPTS = [
  'storyboard',
  'points',
  'credits',
  'moderation',
  'timeout',
  'template',
  'breakpoint',
  'long_table',
  'long_code',
  'long_list',
  'long_links',
  'long_quote',
  'long_breaks',
  'long_item_code',
  'long_bold_line',
  'consistency',
  'question',
  'guides',
] as const;
export type ChatScriptName = (typeof CHAT_SCRIPTS)[number];

/** How a turn request (not a resume) is answered badly while the switch is set. */
export const REPLY_FAULTS = [
  'html500',
  'html502',
  'envelope500',
  'empty200',
  'html200',
  'closed',
  'silent',
] as const;
export type ReplyFault = (typeof REPLY_FAULTS)[number];

/** Test switches of the chat server (set through "/__admin/chat"). */
export interface ChatSwitches {
  /** The script of the next turns. */
  script: ChatScriptName;
  /** Pause between two written chunks of a stream. */
  chunkDelayMs: number;
  /** When above 0, the stream body is re-cut into chunks of this many bytes (frames and characters split). */
  chunkBytes: number;
  /** When set, a stream stops after this many events. */
  cutAfterEvent: number | null;
  /** When set, a stream's event frames stop after this many bytes, mid-frame (and mid-character) if it falls so. */
  cutAtByte: number | null;
  /** After the cut: "close" ends the body, "hang" keeps it open without another byte. */
  cutMode: 'close' | 'hang';
  /** Operation path (e.g. "/session/delete") → the failed envelope it answers. */
  failEnvelope: Record<string, { code: number | string; message: string }>;
  /** How many of the next get_result calls lose their connection without an answer. */
  getResultNetworkErrors: number;
  /** How many breakpoint resume requests answer "breakpoint_running" before the turn goes on. */
  breakpointRunningRounds: number;
  /** Polls of a task before it reaches its end. */
  pollsToFinish: number;
  /**
   * Turn requests (mode 1 resumes excepted) answer badly: an HTML error page (500, 502 or 200), a
   * 500 error envelope, an empty 200, "closed": an event stream that ends before any event without
   * taking the turn, or "silent": the turn is taken and its headers sent, then nothing until the
   * client goes away (its events wait for a resume).
   */
  replyFault: ReplyFault | null;
  /** What "confirm_continue" on the points card answers; null: by the user's balance and membership. */
  confirmContinueState: 'confirmed' | 'pending' | 'insufficient' | 'unsubscribed' | null;
  /** The credits a task of the credits and points scripts needs. */
  creditsCost: number;
  /** Those tasks also need a running membership (else code 824564, or "unsubscribed"). */
  requireSubscription: boolean;
  /** The action state other card actions answer. */
  cardActionState: string;
  /** One storyboard clip's subtitle file fails (500) or answers late. */
  subtitleFault: { clip: string; mode: 'fail' | 'delay'; delayMs?: number } | null;
}

export function defaultSwitches(): ChatSwitches {
  return {
    script: 'storyboard',
    chunkDelayMs: 0,
    chunkBytes: 0,
    cutAfterEvent: null,
    cutAtByte: null,
    cutMode: 'close',
    failEnvelope: {},
    getResultNetworkErrors: 0,
    breakpointRunningRounds: 1,
    pollsToFinish: 2,
    replyFault: null,
    confirmContinueState: null,
    creditsCost: 30,
    requireSubscription: false,
    cardActionState: 'accepted',
    subtitleFault: null,
  };
}

export interface StoredSession {
  sessionId: string;
  /** Who may read and drive it (see access.ts). */
  owner: string;
  recordId: number;
  title: string;
  createdAt: number;
  updatedAt: number;
  archived: boolean;
  /** Fields a seeded session shows in the list over the derived ones (cover, status, flow …). */
  display?: Record<string, unknown>;
}

/** A history record as the history endpoint answers it. */
export type StoredMessage = Record<string, unknown> & { message_id: string; session_id: string };

export interface StoredTask {
  taskId: string;
  sessionId: string;
  script: ChatScriptName;
  polls: number;
  /** The points card was confirmed (only the points script waits for it). */
  confirmed: boolean;
  /** The task's credits were taken (a retried or re-confirmed task pays once). */
  charged?: boolean;
  cancelled: boolean;
  paused: boolean;
  /** The latest task state the task reported ("running", "waiting", "success", "failed", …). */
  state: string;
  resourceTaskId: string;
  createdAt: number;
  /** Events still to send on a breakpoint resume, and resume requests answered so far. */
  pendingEvents: Record<string, unknown>[];
  resumeRounds: number;
  cardMessageIds: Record<string, string>;
}

export interface ParseRequest {
  requestId: string;
  owner: string;
  text: string;
  polls: number;
}

export const chatState = stateSlice('chat', () => ({
  switches: defaultSwitches(),
  sessions: [] as StoredSession[],
  messages: {} as Record<string, StoredMessage[]>,
  tasks: {} as Record<string, StoredTask>,
  parses: {} as Record<string, ParseRequest>,
  /** Each owner's digital characters, seeded on first look. */
  characters: new Map<string, Record<string, unknown>[]>(),
  /** Breaks the bodies of the streams left hanging by a cut, as a lost connection does. */
  hangingStreams: new Set<(reason: Error) => void>(),
  nextId: 1001,
}));

export type ChatState = ReturnType<typeof chatState>;

export function nextNumber(chat: ChatState): number {
  return chat.nextId++;
}

/** A guest's conversations and characters become the account's when the guest is bound to it. */
export function moveChatData(chat: ChatState, from: string, to: string): void {
  for (const session of chat.sessions) if (session.owner === from) session.owner = to;
  for (const parse of Object.values(chat.parses)) if (parse.owner === from) parse.owner = to;
  const moved = chat.characters.get(from) ?? [];
  const kept = chat.characters.get(to);
  if (kept) {
    const ids = new Set(kept.map((x) => x.consistency_id));
    kept.unshift(...moved.filter((x) => !ids.has(x.consistency_id)));
  } else if (chat.characters.has(from)) {
    chat.characters.set(to, moved);
  }
  chat.characters.delete(from);
}
