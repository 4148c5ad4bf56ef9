/** Sign in with Apple, reached over the "sign_in_with_apple" channel; the native side holds the SDK. */
import { MethodChannel, PlatformException } from '#/platform/channels';

export const SIGN_IN_WITH_APPLE_CHANNEL = 'sign_in_with_apple';

/** An authorisation the user or Apple ended; `code` is Apple's ("canceled", "failed" …). */
export class AppleAuthorizationException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AppleAuthorizationException';
  }
}

/** Platform errors whose code starts with this carry an Apple authorisation code after it. */
const AUTHORIZATION_CODE_PREFIX = 'authorization:';

export interface AppleIdCredential {
  userIdentifier: string | null;
  identityToken: string | null;
  authorizationCode: string;
}

export class SignInWithApple {
  private readonly channel = new MethodChannel(SIGN_IN_WITH_APPLE_CHANNEL);

  async isAvailable(): Promise<boolean> {
    return (await this.channel.invokeMethod<boolean>('isAvailable')) === true;
  }

  async getAppleIDCredential(scopes: readonly string[]): Promise<AppleIdCredential> {
    try {
      const answer = await this.channel.invokeMethod<AppleIdCredential>('getAppleIDCredential', { scopes });
      if (!answer) throw new AppleAuthorizationException('invalidResponse');
      return answer;
    } catch (error) {
      if (error instanceof PlatformException && error.code.startsWith(AUTHORIZATION_CODE_PREFIX)) {
        throw new AppleAuthorizationException(
          error.code.slice(AUTHORIZATION_CODE_PREFIX.length),
          error.message,
        );
      }
      throw error;
    }
  }
}
