/** Google sign-in, reached over the "google_sign_in" channel; the native side holds the SDK. */
import { MethodChannel } from '#/platform/channels';

export const GOOGLE_SIGN_IN_CHANNEL = 'google_sign_in';

export interface GoogleSignInAccount {
  id: string;
  email: string;
  idToken: string | null;
  accessToken: string | null;
}

export class GoogleSignIn {
  private readonly channel = new MethodChannel(GOOGLE_SIGN_IN_CHANNEL);

  /** The signed-in account with its tokens, or null when the user cancelled. */
  async signIn(serverClientId: string | null): Promise<GoogleSignInAccount | null> {
    return this.channel.invokeMethod<GoogleSignInAccount>('signIn', { serverClientId });
  }
}
