/**
 * The account session's handling of the account system's answers: a login response, a guest-token
 * response and the WeChat flow's caches, and the session's data block in the log. It comes with the
 * late bindings, like the login API and the sign-in flows that call it.
 */
import { Log } from '../log/log';
import { AccountResponses, type AccountService } from './account_service';
import type { PersistedAccount } from './account_persistence';
import { sendTelemetry } from './account_telemetry';
import { errorWithStack, maskEmail, maskPhone, maskToken } from './log_masking';
import { isJsonMap, nullableText, type JsonMap } from '../lang/json_read';
import { integerOrZero, parseUid, readBool } from './login_response';

const TAG = 'Login';
const P = '[Login][AccountService]';

/** Text fields of the login response, by response key. */
const TEXT_FIELDS: ReadonlyArray<readonly [string, keyof PersistedAccount]> = [
  ['nickname', 'nickname'],
  ['email', 'email'],
  ['mobile', 'mobile'],
  ['avatar', 'avatar'],
  ['avatar_md5', 'avatarMd5'],
  ['auto_login_token', 'autoLoginToken'],
  ['refresh_token', 'refreshToken'],
  ['access_token', 'accessToken'],
  ['token_type', 'tokenType'],
  ['register_date', 'registerDate'],
  ['firstname', 'firstname'],
  ['lastname', 'lastname'],
  ['country', 'country'],
];

/**
 * Keeps no state of its own; each method works on the session passed to it.
 */
export class AccountResponseApplier extends AccountResponses {
  /**
   * Applies the response, then awaits the user id hook, then reports the id to telemetry. Without
   * a map nothing happens, not even the hook.
   */
  async setUserInfo(
    account: AccountService,
    map: JsonMap | null | undefined,
    isFromUserLogin: boolean,
  ): Promise<void> {
    if (!map) return;
    // Logs the key names only, because the values can include tokens.
    Log.i(TAG, `${P} setUserInfo isFromUserLogin=${isFromUserLogin} keys=[${Object.keys(map).join(', ')}]`);
    // Has to come first: the hook and the telemetry below read the uid and token it sets.
    account.updateFromMap(map);
    const hook = account.loginUserIdHook;
    if (hook && account.uid !== -1) {
      // A failing hook is logged and swallowed, so the login goes on and telemetry still gets the
      // id.
      try {
        await hook(String(account.uid));
      } catch (error) {
        Log.e(TAG, `${P} 设置登录用户ID失败 error=${errorWithStack(error)}`);
      }
    }
    if (account.accessToken !== null && account.uid !== -1) {
      // Fixed as a string here, so both callbacks report this id even if the session changes
      // before they run.
      const userId = String(account.uid);
      sendTelemetry('setAnalyticsUserId', (t) => t.setAnalyticsUserId(userId));
      sendTelemetry('setAppEventsUserId', (t) => t.setAppEventsUserId(userId));
    }
  }

  /**
   * A partial update: a key missing from the map leaves its field alone, while a key present with
   * null overwrites it. {nickname: 'A'} changes the nickname and keeps the email, but also resets
   * isNewUser.
   */
  updateFromMap(account: AccountService, map: JsonMap): void {
    if ('uid' in map) account.uid = parseUid(map.uid);
    const fields = account as unknown as Record<string, unknown>;
    for (const [key, field] of TEXT_FIELDS) {
      if (key in map) fields[field] = nullableText(map[key]);
    }
    if ('expires_in' in map) account.expiresIn = integerOrZero(map.expires_in);
    // Unlike the other fields this one does not survive a response without it: no readable value
    // means false.
    account.isNewUser = readBool(map) ?? false;
    // Comes last, so the commit sees all the fields of this response together.
    account.commitLoginResponse();
  }

  /**
   * Takes just the token and its type from the map; a uid or profile field in it is ignored.
   */
  updateIfExsitFromNonLoginResponseData(account: AccountService, map: JsonMap | null | undefined): void {
    if (!map) return;
    account.keepGuestToken(nullableText(map.access_token), nullableText(map.token_type));
  }

  updateWeiXinDataIfExsit(account: AccountService, map: JsonMap | null | undefined): void {
    if (!map) return;
    // The fields may sit under "data" or at the top level: {data: {mobile: 'x'}} and {mobile: 'x'}
    // give the same result.
    const source = isJsonMap(map.data) ? map.data : map;
    // The whole map is cached, not just its data part. For the token, undefined means the key was
    // absent and null that it came without a usable value.
    account.keepWeiXinLoginData(
      map,
      'access_token' in source ? nullableText(source.access_token) : undefined,
    );
    if ('mobile' in source) account.mobile = nullableText(source.mobile);
  }

  /**
   * Caches the map like the method above, but hands over no access token.
   */
  updateWeiXinUserAccountDataIfExsit(account: AccountService, map: JsonMap | null | undefined): void {
    if (!map) return;
    account.keepWeiXinAccountData(map);
    const source = isJsonMap(map.data) ? map.data : map;
    if ('mobile' in source) account.mobile = nullableText(source.mobile);
  }

  /**
   * Replays the cached answers, account data first, so where both contain a field the login data
   * wins.
   */
  async updateUserInfoWithWeiXinDataIfExsit(account: AccountService, mobile?: string | null): Promise<void> {
    const accountData = account.weiXinAccountData;
    if (accountData) await account.setUserInfo(accountData);
    // Read only after the first update has finished, so it reflects the cache as it is then.
    const loginData = account.weiXinLoginData;
    if (loginData) {
      await account.setUserInfo(loginData);
      // Set after setUserInfo, which could otherwise overwrite it with the cached number. Null or
      // empty keeps the cached one, and without login data the argument has no effect.
      if (mobile) account.mobile = mobile;
    }
  }

  /**
   * Joins everything into one message, so the block stays together under a single entry number.
   * Email, phone and tokens pass through their masks here; a newly added token needs the same.
   */
  printUserData(account: AccountService, label: string): void {
    // Turns [['uid', 5], ['country', null]] into "uid=5; country=null;" after the prefix, so unset
    // fields remain visible.
    const line = (pairs: ReadonlyArray<readonly [string, unknown]>) =>
      `${P} ${pairs.map(([name, value]) => `${name}=${String(value)}`).join('; ')};`;
    Log.i(
      TAG,
      [
        `${P} ${label}`,
        `${P}  AccountService 的数据，用户登录的信息：`,
        line([
          ['uid', account.uid],
          ['email', maskEmail(account.email)],
          ['phone', maskPhone(account.mobile)],
          ['nickname', account.nickname],
        ]),
        line([
          ['registerDate', account.registerDate],
          ['firstname', account.firstname],
          ['lastname', account.lastname],
        ]),
        line([
          ['avatar_md5', account.avatarMd5],
          ['country', account.country],
          ['tokenType', account.tokenType],
        ]),
        line([
          ['expiresIn', account.expiresIn],
          ['avatar', account.avatar],
        ]),
        line([['autoLoginToken', maskToken(account.autoLoginToken)]]),
        line([['refreshToken', maskToken(account.refreshToken)]]),
        line([['accessToken', maskToken(account.accessToken)]]),
        line([['tempToken', maskToken(account.tempToken)]]),
      ].join('\n'),
    );
  }
}
