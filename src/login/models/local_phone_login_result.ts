/** What the carrier page asked the app to do instead of a one-tap login. */
export enum LocalPhoneLoginAction {
  none = 'none',
  wechat = 'wechat',
  apple = 'apple',
  settings = 'settings',
  dismiss = 'dismiss',
}

/** The outcome of one one-tap run. */
export class LocalPhoneLoginResult {
  constructor(
    /** the account login succeeded: the user is signed in now */
    readonly success: boolean,
    readonly action: LocalPhoneLoginAction = LocalPhoneLoginAction.none,
    /** the agreement box of the carrier page was ticked (only passed on with wechat and apple) */
    readonly agreementAccepted = false,
  ) {}

  static readonly empty = new LocalPhoneLoginResult(false);
}
