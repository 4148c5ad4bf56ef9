/** What the bind-phone page does once the code is checked. */
export enum QZBindPhoneLoginKind {
  /** a WeChat account is signed in without a phone: bind the phone to it */
  bind = 'bind',
  /** the WeChat sign-in needs a phone sign-in carrying the WeChat identity */
  login = 'login',
}

/** The arguments of the bind-phone page. */
export class QZBindPhoneLoginType {
  constructor(
    readonly type: QZBindPhoneLoginKind,
    readonly openid: string | null = null,
    readonly unionid: string | null = null,
    /** the account token of the WeChat sign-in (kind bind); never logged */
    readonly accessToken: string | null = null,
  ) {}

  get isLogin(): boolean {
    return this.type === QZBindPhoneLoginKind.login;
  }

  /** The fields that may be logged: the identity and the kind, never the token. */
  describeForLog(): string {
    return `openid=${this.openid ?? ''} unionid=${this.unionid ?? ''} type=${this.type} isLogin=${this.isLogin}`;
  }
}
