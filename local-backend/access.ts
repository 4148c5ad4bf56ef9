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
import { visitorStore } from './routes/visitor_store';
import type { BackendState } from './state';

const TOKEN_EXPIRED = 140013;
const TOKEN_EXPIRED_MESSAGE = 'token 已失效，请重新登录';

type CallerIdentity = { kind: 'user'; id: number; mobile: string | null } | { kind: 'guest'; id: number };

function bearerToken(c: Context<AppEnv>): string {
  const header = c.req.header('authorization') ?? '';
  const space = header.indexOf(' ');
  return space < 0 ? '' : header.slice(space + 1).trim();
}

/**
 * The caller behind a token. A guest token acts for the guest it was issued for, or the guest its
 * holder created; one that names no guest acts for itself alone, whatever guest a header claims.
 */
function identityOfToken(state: BackendState, token: string): CallerIdentity | null {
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

export interface Caller {
  /** What the caller's new things are owned by. */
  owner: string;
  identity: CallerIdentity;
  token: string;
  /**
   * The other owners whose things are the caller's. Uploads keep the folder they were made in,
   * so they stay the caller's only through these: for a guest, what its token made before it
   * named the guest and what its device's tokens made before the guest existed; for an account,
   * each guest bound to it with those guests' own.
   */
  heldOwners: string[];
}

/** The owner of what a guest token makes while it names no guest. */
export function tokenOwner(token: string): string {
  return `t${createHash('sha256').update(token).digest('hex').slice(0, 32)}`;
}

/** A guest's own owner and what its device's tokens wrote under before it existed. */
function guestOwners(state: BackendState, guest: number): string[] {
  return [`g${guest}`, ...(visitorStore(state).firstOwnersOf.get(guest) ?? [])];
}

function heldOwnersOf(state: BackendState, identity: CallerIdentity, token: string): string[] {
  if (identity.kind === 'guest') {
    return identity.id > 0 ? [tokenOwner(token), ...guestOwners(state, identity.id)] : [];
  }
  const held: string[] = [];
  for (const [guest, uid] of visitorStore(state).boundTo) {
    if (uid === identity.id) held.push(...guestOwners(state, guest));
  }
  return held;
}

export function callerFromToken(state: BackendState, token: string): Caller | null {
  const identity = identityOfToken(state, token);
  if (!identity) return null;
  const guest = identity.kind === 'guest' && identity.id > 0;
  const owner = identity.kind === 'user' ? `u${identity.id}` : guest ? `g${identity.id}` : tokenOwner(token);
  return { owner, identity, token, heldOwners: heldOwnersOf(state, identity, token) };
}

export function callerOf(c: Context<AppEnv>, state: BackendState): Caller | null {
  return callerFromToken(state, bearerToken(c));
}

/** The owners whose things are the caller's: its own and those it holds (`heldOwners`). */
export function ownersOf(caller: Caller): string[] {
  return [...new Set([caller.owner, ...caller.heldOwners])];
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
