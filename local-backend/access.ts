/**
 * Who calls the app API, from the bearer token alone, and whether they own a stored thing. An
 * owner is written as "u<uid>" (an account), "g<visitor id>" (a guest), "t<digest of the token>"
 * (a guest token that names no guest) or "m<mobile>" (the account that signs in with this phone;
 * written by the admin seeding before the account exists). Owners name folders and appear in
 * links, so none carries a token.
 */
import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { AppEnv } from './app_env';
import { fail } from './envelope';
import { bcidStore, isLiveGuestToken, liveSession } from './routes/bcid_account';
import { visitorStore } from './routes/visitor';
import type { BackendState } from './state';

export const TOKEN_EXPIRED = 140013;
const TOKEN_EXPIRED_MESSAGE = 'token 已失效，请重新登录';

export type CallerIdentity =
  { kind: 'user'; id: number; mobile: string | null } | { kind: 'guest'; id: number };

export function bearerToken(c: Context<AppEnv>): string {
  const header = c.req.header('authorization') ?? '';
  const space = header.indexOf(' ');
  return space < 0 ? '' : header.slice(space + 1).trim();
}

/**
 * The caller behind a token. A guest token acts for the guest it was issued for, or the guest its
 * holder created; one that names no guest acts for itself alone, whatever guest a header claims.
 */
export function identityOfToken(state: BackendState, token: string): CallerIdentity | null {
  if (!token) return null;
  const accounts = bcidStore(state);
  const session = liveSession(accounts, token);
  if (session) {
    return { kind: 'user', id: session.uid, mobile: accounts.accounts.get(session.uid)?.mobile ?? null };
  }
  if (!isLiveGuestToken(accounts, token)) return null;
  const claim = accounts.guestVisitors.get(token);
  const vouched = claim !== undefined && visitorStore(state).creatorOf.get(claim.guest) === claim.visitId;
  return { kind: 'guest', id: vouched ? claim.guest : 0 };
}

export function identityOf(c: Context<AppEnv>, state: BackendState): CallerIdentity | null {
  return identityOfToken(state, bearerToken(c));
}

export interface Caller {
  /** What the caller's new things are owned by. */
  owner: string;
  identity: CallerIdentity;
  token: string;
  /**
   * For a guest, the owner its creating token wrote under before the guest existed: uploads keep
   * that folder in their keys, so they stay the guest's under each later token.
   */
  firstOwner: string | null;
}

/** The owner of what a guest token makes while it names no guest. */
export function tokenOwner(token: string): string {
  return `t${createHash('sha256').update(token).digest('hex').slice(0, 32)}`;
}

export function callerFromToken(state: BackendState, token: string): Caller | null {
  const identity = identityOfToken(state, token);
  if (!identity) return null;
  const guest = identity.kind === 'guest' && identity.id > 0;
  const owner = identity.kind === 'user' ? `u${identity.id}` : guest ? `g${identity.id}` : tokenOwner(token);
  const firstOwner = guest ? (visitorStore(state).firstOwnerOf.get(identity.id) ?? null) : null;
  return { owner, identity, token, firstOwner };
}

export function callerOf(c: Context<AppEnv>, state: BackendState): Caller | null {
  return callerFromToken(state, bearerToken(c));
}

/**
 * The owners whose things are the caller's: its own, and for a guest what its token made before
 * the token named the guest, and what the token that created the guest made before.
 */
export function ownersOf(caller: Caller): string[] {
  if (caller.identity.kind !== 'guest') return [caller.owner];
  return [...new Set([caller.owner, tokenOwner(caller.token), caller.firstOwner ?? caller.owner])];
}

export function owns(caller: Caller, owner: string): boolean {
  if (ownersOf(caller).includes(owner)) return true;
  const { identity } = caller;
  return identity.kind === 'user' && identity.mobile !== null && owner === `m${identity.mobile}`;
}

/** The answer to a call without a valid token: the account system's token-expired refusal. */
export function tokenRefused(c: Context<AppEnv>): Response {
  return c.json({ ...fail(TOKEN_EXPIRED, TOKEN_EXPIRED_MESSAGE), msg: TOKEN_EXPIRED_MESSAGE }, 401);
}
