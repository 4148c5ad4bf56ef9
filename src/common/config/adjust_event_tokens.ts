/** Server-to-server attribution event tokens; empty on the mainland edition. */
import { AppConstants } from './app_constants';
import { buildSetting } from './build_settings';

type TokenPair = readonly [string, string];

/**
 * Reads both tokens under the shared name with `_1` and `_2` appended, each with its own default.
 */
function pair(name: string, first: string, second: string): TokenPair {
  return [buildSetting(`${name}_1`, first), buildSetting(`${name}_2`, second)];
}

/**
 * The tokens are getters, so settings and edition are looked up at each access, not once at load.
 */
export class AdjustEventTokens {
  static get s2sFirstLoginSuccess(): string {
    return AdjustEventTokens.resolve(pair('VITE_ADJUST_TOKEN_FIRST_LOGIN_SUCCESS', 'loc001', 'loc002'));
  }

  static get s2sFirstVideoGenerationSuccess(): string {
    return AdjustEventTokens.resolve(pair('VITE_ADJUST_TOKEN_FIRST_VIDEO_GENERATION', 'loc003', 'loc004'));
  }

  static get s2sNewUserGuideCompletion(): string {
    return AdjustEventTokens.resolve(pair('VITE_ADJUST_TOKEN_NEW_USER_GUIDE_COMPLETION', 'loc005', 'loc006'));
  }

  /**
   * Overseas yields the first of the pair, so `s2sFirstLoginSuccess` defaults to 'loc001';
   * otherwise callers get an empty string.
   */
  private static resolve(tokens: TokenPair): string {
    return AppConstants.isOversea ? tokens[0] : '';
  }
}
