/**
 * Browser stand-in for the QQ client: there is no QQ app here, so it records what the app sends
 * and answers each text share one tick later with the switched answer. Tests switch it through
 * the test hook "qqSdk".
 */
import type { QqAppRegistration, QqSdkClient, QqShareAnswer, QqTextShare } from './qq_sdk';

export type QqShareAnswerSwitch = 'success' | 'cancel' | 'error' | 'none';

export class WebQqSdk implements QqSdkClient {
  installed = true;
  /** The answer to the next shares; "none" never answers. */
  shareAnswer: QqShareAnswerSwitch = 'success';
  /** The message of an "error" answer. */
  errorMessage: string | undefined = undefined;
  readonly permissionGrants: boolean[] = [];
  readonly registrations: QqAppRegistration[] = [];
  readonly textShares: QqTextShare[] = [];

  async setIsPermissionGranted(granted: boolean): Promise<void> {
    this.permissionGrants.push(granted);
  }

  async registerApp(registration: QqAppRegistration): Promise<void> {
    // the real SDK refuses to start before the permission is declared
    if (this.permissionGrants.at(-1) !== true) throw new Error('QQ permission not granted');
    this.registrations.push({ ...registration });
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  shareText(share: QqTextShare): Promise<QqShareAnswer> {
    if (this.registrations.length === 0) return Promise.reject(new Error('QQ app not registered'));
    this.textShares.push({ ...share });
    const answer = this.shareAnswer;
    if (answer === 'none') return new Promise(() => {});
    return new Promise((resolve) =>
      setTimeout(
        () => resolve(answer === 'error' ? { kind: 'error', message: this.errorMessage } : { kind: answer }),
        0,
      ),
    );
  }

  reset(): void {
    this.installed = true;
    this.shareAnswer = 'success';
    this.errorMessage = undefined;
    this.permissionGrants.length = 0;
    this.registrations.length = 0;
    this.textShares.length = 0;
  }
}
