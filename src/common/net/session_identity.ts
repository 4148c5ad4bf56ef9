/**
 * Who the requests speak for: the signed-in account and the device's guest account, as far as
 * the request pipeline needs them. The account session installs its own source with
 * `setSessionIdentity`; until then nobody is signed in and no guest exists.
 */
import { container } from '#/platform/container';

export interface SessionIdentity {
  /** The account session's sign-in state. */
  readonly isLogin: boolean;
  /** The signed-in user id; -1 when none. */
  readonly uid: number;
  readonly accessToken: string | null;
  /** The token type of the access or guest token ("Bearer" usually); null when none. */
  readonly tokenType: string | null;
  /** The guest (client-credentials) token. */
  readonly guestToken: string | null;
  /** A non-empty guest token younger than 1800 s. */
  readonly hasValidGuestToken: boolean;
  /** The guest platform id the guest account service reports (168 on this edition). */
  readonly guestPlatformId: number;
  /** The stored guest id, or null when there is none (ids below 1 count as none). */
  currentGuestId(): Promise<number | null>;
}

const MAINLAND_GUEST_PLATFORM_ID = 168;

export const emptySessionIdentity: SessionIdentity = Object.freeze({
  isLogin: false,
  uid: -1,
  accessToken: null,
  tokenType: null,
  guestToken: null,
  hasValidGuestToken: false,
  guestPlatformId: MAINLAND_GUEST_PLATFORM_ID,
  currentGuestId: async () => null,
});

/** The container key of the session's source: start-up puts the account session's, tests their own. */
export abstract class SessionIdentitySource {
  abstract readonly identity: SessionIdentity;
}

export function sessionIdentity(): SessionIdentity {
  return container.findOrNull(SessionIdentitySource)?.identity ?? emptySessionIdentity;
}

/** Installs the session's source; null goes back to the signed-out, guest-less default. */
export function setSessionIdentity(identity: SessionIdentity | null): void {
  if (identity)
    container.put<SessionIdentitySource>({ identity }, { key: SessionIdentitySource, permanent: true });
  else container.delete(SessionIdentitySource, { force: true });
}
