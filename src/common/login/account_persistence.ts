/**
 * The stored form of the account session: one preference key per field under "qz_bcid_user_",
 * except the four tokens, which live in the encrypted store under their keys.
 */
import type { SecureStore } from '#/platform/secure_store';
import type { PreferenceStore } from '#/platform/preferences';
import { Log } from '../log/log';
import { errorWithStack } from './log_masking';

/**
 * A new field needs a default in emptyAccount, which the compiler demands, and a row in
 * ACCOUNT_KEYS, which it does not: without the row the field is neither saved nor loaded.
 */
export interface PersistedAccount {
  /**
   * -1 stands for no user.
   */
  uid: number;
  isNewUser: boolean;
  expiresIn: number;
  lastUpdateTs: number;
  nickname: string | null;
  email: string | null;
  /**
   * Stored under a key that ends in "phone", not "mobile".
   */
  mobile: string | null;
  avatar: string | null;
  avatarMd5: string | null;
  registerDate: string | null;
  accessToken: string | null;
  autoLoginToken: string | null;
  refreshToken: string | null;
  tokenType: string | null;
  tempToken: string | null;
  tempTokenLastTs: number;
  firstname: string | null;
  lastname: string | null;
  country: string | null;
}

/**
 * Selects the store and the accessor for a row. The casts in readAccount and writeAccount rely on
 * it matching the field's type.
 */
type Kind = 'int' | 'bool' | 'text' | 'secret';

/** In the order the keys are written. */
const ACCOUNT_KEYS: ReadonlyArray<readonly [keyof PersistedAccount, string, Kind]> = [
  ['uid', 'qz_bcid_user_uid', 'int'],
  ['isNewUser', 'qz_bcid_user_is_new_user', 'bool'],
  ['expiresIn', 'qz_bcid_user_expires_in', 'int'],
  ['lastUpdateTs', 'qz_bcid_user_last_update_ts', 'int'],
  ['nickname', 'qz_bcid_user_nickname', 'text'],
  ['email', 'qz_bcid_user_email', 'text'],
  ['mobile', 'qz_bcid_user_phone', 'text'],
  ['avatar', 'qz_bcid_user_avatar', 'text'],
  ['avatarMd5', 'qz_bcid_user_avatar_md5', 'text'],
  ['registerDate', 'qz_bcid_user_register_date', 'text'],
  ['accessToken', 'qz_bcid_user_access_token', 'secret'],
  ['autoLoginToken', 'qz_bcid_user_auto_login_token', 'secret'],
  ['refreshToken', 'qz_bcid_user_refresh_token', 'secret'],
  ['tokenType', 'qz_bcid_user_token_type', 'text'],
  ['tempToken', 'qz_bcid_user_temp_token', 'secret'],
  ['tempTokenLastTs', 'qz_bcid_user_temp_token_last_ts', 'int'],
  ['firstname', 'qz_bcid_user_first_name', 'text'],
  ['lastname', 'qz_bcid_user_last_name', 'text'],
  ['country', 'qz_bcid_user_country', 'text'],
];

/**
 * Derived from the table, so marking a row as secret is enough to include its key here.
 */
export const SECRET_KEYS: readonly string[] = ACCOUNT_KEYS.filter(([, , kind]) => kind === 'secret').map(
  ([, key]) => key,
);

const TAG = 'Login';

/**
 * Builds a new object on each call because readAccount fills it in place.
 */
function emptyAccount(): PersistedAccount {
  return {
    uid: -1,
    isNewUser: false,
    expiresIn: 0,
    lastUpdateTs: 0,
    nickname: null,
    email: null,
    mobile: null,
    avatar: null,
    avatarMd5: null,
    registerDate: null,
    accessToken: null,
    autoLoginToken: null,
    refreshToken: null,
    tokenType: null,
    tempToken: null,
    tempTokenLastTs: 0,
    firstname: null,
    lastname: null,
    country: null,
  };
}

/**
 * A token of an earlier version still in the plain store moves to the encrypted store; it leaves
 * the plain store only once the encrypted copy is written, so a failing store never loses it.
 */
async function readSecret(prefs: PreferenceStore, secure: SecureStore, key: string): Promise<string | null> {
  // Any string found here, even an empty one, is treated as a token still to be moved.
  const plain = prefs.getString(key);
  if (plain !== null) {
    try {
      await secure.write(key, plain);
      await prefs.remove(key);
    } catch (error) {
      // Not rethrown: the plain copy is still there, so the next read tries the move again.
      Log.e(
        TAG,
        `[Login][AccountService] 迁移 Token 到加密存储失败 key=${key} error=${errorWithStack(error)}`,
      );
    }
    // Returned whether or not the move worked, so a failing encrypted store does not cost the user
    // the session.
    return plain;
  }
  try {
    return await secure.read(key);
  } catch (error) {
    Log.e(TAG, `[Login][AccountService] 读取加密存储失败 key=${key} error=${errorWithStack(error)}`);
    // To the caller an unreadable token looks the same as an absent one, and the remaining fields
    // still load.
    return null;
  }
}

export async function readAccount(prefs: PreferenceStore, secure: SecureStore): Promise<PersistedAccount> {
  // The cast allows assignment by a field name known only at run time; the compiler no longer
  // checks the value types.
  const out = emptyAccount() as unknown as Record<string, unknown>;
  for (const [field, key, kind] of ACCOUNT_KEYS) {
    switch (kind) {
      case 'int':
        // A missing number keeps its default, -1 for uid and 0 for the others. A stored 0 is kept,
        // since ?? replaces only null and undefined.
        out[field] = prefs.getInt(key) ?? out[field];
        break;
      case 'bool':
        out[field] = prefs.getBool(key) ?? false;
        break;
      case 'text':
        out[field] = prefs.getString(key);
        break;
      case 'secret':
        out[field] = await readSecret(prefs, secure, key);
        break;
    }
  }
  return out as unknown as PersistedAccount;
}

/** Writes every key in table order; a null text removes its key. */
export async function writeAccount(
  prefs: PreferenceStore,
  secure: SecureStore,
  account: PersistedAccount,
): Promise<void> {
  // Not atomic: the first failure rejects and ends the loop. If writing accessToken fails, the
  // rows from uid to registerDate already hold new values and the later ones keep their old ones.
  for (const [field, key, kind] of ACCOUNT_KEYS) {
    const value = account[field];
    switch (kind) {
      case 'int':
        await prefs.setInt(key, value as number);
        break;
      case 'bool':
        await prefs.setBool(key, value as boolean);
        break;
      case 'text':
        // Only null removes the key; an empty string is stored as a value.
        if (value === null) await prefs.remove(key);
        else await prefs.setString(key, value as string);
        break;
      case 'secret':
        // Deleting matters at sign-out as well: a token merely skipped here would come back with
        // the next readAccount.
        if (value === null) await secure.delete(key);
        else await secure.write(key, value as string);
        break;
    }
  }
}
