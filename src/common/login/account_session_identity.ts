/**
 * The request pipeline's view of the session, read live from the account session: the signed-in
 * user and tokens, the guest token, and the guest id of the guest-account service.
 */
import { AppConstants } from '../config/app_constants';
import type { SessionIdentity } from '../net/session_identity';
import type { VisitorAccountPort } from '../session/visitor_account_port';

/** The fields of the account session that the identity reads. */
export interface AccountIdentitySource {
  readonly isLogin: boolean;
  readonly uid: number;
  readonly accessToken: string | null;
  readonly tokenType: string | null;
  readonly tempToken: string | null;
  readonly hasValidTempToken: boolean;
}

export class AccountSessionIdentity implements SessionIdentity {
  constructor(
    private readonly account: () => AccountIdentitySource,
    private readonly visitor: () => VisitorAccountPort,
  ) {}

  get isLogin(): boolean {
    return this.account().isLogin;
  }
  get uid(): number {
    return this.account().uid;
  }
  get accessToken(): string | null {
    return this.account().accessToken;
  }
  get tokenType(): string | null {
    return this.account().tokenType;
  }
  get guestToken(): string | null {
    return this.account().tempToken;
  }
  get hasValidGuestToken(): boolean {
    return this.account().hasValidTempToken;
  }
  get guestPlatformId(): number {
    return AppConstants.visitorPlatformId;
  }

  async currentGuestId(): Promise<number | null> {
    const id = await this.visitor().currentVisitorId;
    return typeof id === 'number' && Number.isInteger(id) && id >= 1 ? id : null;
  }
}
