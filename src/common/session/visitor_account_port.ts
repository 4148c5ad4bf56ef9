/**
 * What the account code uses of the guest-account service. The service gains these members as
 * it is built; a member it does not have yet counts as "no guest id" / "nothing to do".
 */
import { VisitorAccountService } from './visitor_account_service';
import type { JsonMap } from '../lang/json_read';

export interface VisitorAccountPort {
  /** The stored guest id, or null. */
  readonly currentVisitorId?: Promise<number | null>;
  createVisitorId?(options?: { forceRefresh?: boolean; thirdOrder?: string | null }): Promise<number>;
  buildVisitInfoIfNeeded?(options?: { waitPendingCreation?: boolean }): Promise<JsonMap | null>;
}

export function defaultVisitorAccounts(): VisitorAccountPort {
  return VisitorAccountService.to as unknown as VisitorAccountPort;
}
