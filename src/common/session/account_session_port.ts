/**
 * What the session layer reads and asks of the signed-in account. The login module puts its
 * implementation in the container at start-up, so the session layer imports no login code.
 */
import { container } from '#/platform/container';

export abstract class AccountSessionPort {
  static get to(): AccountSessionPort {
    return container.find(AccountSessionPort);
  }

  abstract readonly isLogin: boolean;
  abstract readonly uid: number;
  abstract cleanTempToken(): Promise<void>;
  /** Tells the account system the user signed out. */
  abstract logout(): Promise<unknown>;
  /** Forgets the signed-in user on this device. */
  abstract cleanUser(): Promise<void>;
}
