/**
 * The remote app configuration document: a shared "common" section and one section per platform.
 * Held as a frozen deep copy; the Android view is "common" with "android" merged over it.
 */
import { I18nData } from './i18n_data';
import { deepCopy, deepFreezeCopy, isJsonMap, setMember, type JsonMap } from './json_copy';

export const AppConfigPlatform = { android: 'android' } as const;
export type AppConfigPlatform = (typeof AppConfigPlatform)[keyof typeof AppConfigPlatform];

/** How a platform appears in log lines. */
export function appConfigPlatformText(platform: AppConfigPlatform): string {
  return `AppConfigPlatform.${platform}`;
}

const SECTIONS: ReadonlySet<string> = new Set(['common', 'android', 'ios']);
const LABEL_KEY = 'vip_credits_button_text';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** `override` merged over a copy of `base`; blank overrides and a non-object label keep base's value. */
export function mergeMaps(base: Readonly<JsonMap>, override: Readonly<JsonMap>): JsonMap {
  const out = deepCopy(base) as JsonMap;
  for (const [key, value] of Object.entries(override)) {
    const current = Object.hasOwn(out, key) ? out[key] : undefined;
    if (isJsonMap(current) && isJsonMap(value)) {
      setMember(out, key, mergeMaps(current, value));
    } else if (key === LABEL_KEY && !isJsonMap(value)) {
      continue;
    } else if (isBlank(value)) {
      continue;
    } else {
      setMember(out, key, deepCopy(value));
    }
  }
  return out;
}

export class AppConfig {
  /** The document, read-only at every depth. */
  readonly document: Readonly<JsonMap>;

  private constructor(
    document: JsonMap,
    private readonly structureValid: boolean,
    /** Already the merged platform view. */
    readonly resolved: boolean,
  ) {
    this.document = deepFreezeCopy(document) as Readonly<JsonMap>;
  }

  static fromJson(map: Readonly<JsonMap>): AppConfig {
    if (Object.keys(map).some((key) => !SECTIONS.has(key))) return AppConfig.invalid(map);
    return new AppConfig(map as JsonMap, true, false);
  }

  static invalid(map: Readonly<JsonMap>): AppConfig {
    return new AppConfig(map as JsonMap, false, false);
  }

  get isValid(): boolean {
    if (!this.structureValid) return false;
    if (this.resolved) return true;
    return Object.keys(this.document).every((key) => SECTIONS.has(key));
  }

  resolveForPlatform(platform: AppConfigPlatform = AppConfigPlatform.android): AppConfig {
    const section = (name: string): JsonMap => {
      const value = Object.hasOwn(this.document, name) ? this.document[name] : undefined;
      return isJsonMap(value) ? value : {};
    };
    return new AppConfig(mergeMaps(section('common'), section(platform)), this.structureValid, true);
  }

  /** A writable deep copy. */
  toJson(): JsonMap {
    return deepCopy(this.document) as JsonMap;
  }

  /** The VIP/credits button label per locale, when the member is an object. */
  getI18n(): I18nData | null {
    const value = this.member(LABEL_KEY);
    return isJsonMap(value) ? I18nData.fromJson(value) : null;
  }

  get showOnboardingMemberPage(): boolean | null {
    const value = this.member('show_onboarding_member_page');
    return typeof value === 'boolean' ? value : null;
  }

  /** Forces the credits top-up entry only for the exact app version named, with "force_show" true. */
  forceShowMemberCreditsTopUp(appVersion: string): boolean {
    const topUp = this.member('member_credits_top_up');
    if (!isJsonMap(topUp)) return false;
    const version = appVersion.trim();
    const configured = topUp['app_version'];
    if (!version || typeof configured !== 'string' || configured.trim() === '') return false;
    return configured.trim() === version && topUp['force_show'] === true;
  }

  private member(key: string): unknown {
    return Object.hasOwn(this.document, key) ? this.document[key] : undefined;
  }
}
