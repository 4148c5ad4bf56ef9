/** Small request and answer helpers shared by the chat routes. */
import type { Context } from 'hono';
import type { AppEnv } from '../app_env';
import { callerOf, owns, tokenRefused, type Caller } from '../access';
import { fail } from '../envelope';
import { jsonObjectBody } from '../json_body';
import type { BackendState } from '../state';
import type { Json } from './chat_base';
import type { ChatState, StoredSession } from './chat_state';

export const CHAT_BASE = '/v1/vodizir';

/** The body's object; a body that is not one reads as empty. */
export async function jsonBody(c: Context<AppEnv>): Promise<Json> {
  return (await jsonObjectBody(c)) ?? {};
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

export function originOf(c: Context<AppEnv>): string {
  return new URL(c.req.url).origin;
}

/** The failed envelope a switch set for this operation, if any. */
export function switchedFailure(c: Context<AppEnv>, chat: ChatState, op: string): Response | null {
  const failure = chat.switches.failEnvelope[op];
  return failure ? c.json(fail(failure.code, failure.message)) : null;
}

/** A route handler that runs only for a caller with a valid token (else the 401 refusal). */
export function withCaller(
  state: BackendState,
  handler: (c: Context<AppEnv>, caller: Caller) => Response | Promise<Response>,
): (c: Context<AppEnv>) => Response | Promise<Response> {
  return (c) => {
    const caller = callerOf(c, state);
    return caller ? handler(c, caller) : tokenRefused(c);
  };
}

/** The caller's own session with this id (archived ones too); another's reads as missing. */
export function ownSession(chat: ChatState, caller: Caller, sessionId: string): StoredSession | undefined {
  return chat.sessions.find((s) => s.sessionId === sessionId && owns(caller, s.owner));
}
