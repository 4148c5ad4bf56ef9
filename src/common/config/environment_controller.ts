/**
 * Where the app runs: the build's region, channel, backend environment and debug mode, and the
 * hosts that follow from them. The mainland edition never takes an overseas branch.
 */
import { action, makeObservable, observable } from 'mobx';
import { container, type Lifecycle } from '#/platform/container';
import { Log } from '../log/log';
import { SPUtils } from '../storage/sp_utils';
import { buildText } from './build_settings';
import { HostConfig } from './host_config';

/**
 * The same name serves as a value and as a type. With a single member the type is just 'mainland',
 * and adding a region here widens it everywhere.
 */
export const Region = { mainland: 'mainland' } as const;
export type Region = (typeof Region)[keyof typeof Region];

/** In the order the debug restore searches them. */
const Environments = ['development', 'staging', 'production'] as const;
export type Environment = (typeof Environments)[number];

/**
 * parseAppChannel compares build texts with these names in lower case, so two names must not
 * differ in letter case alone.
 */
const AppChannels = [
  'unknown',
  'googlePlay',
  'appStore',
  'huawei',
  'xiaomi',
  'vivo',
  'oppo',
  'yingyongbao',
  'android',
] as const;
export type AppChannel = (typeof AppChannels)[number];

/** The four texts the build supplies. */
export interface BuildTexts {
  /**
   * Kept and logged only; the controller's region is not derived from it.
   */
  appRegion: string;
  appEnvironment: string;
  appDebugMode: string;
  appChannel: string;
}

/** This edition's values unless the build sets VITE_APP_REGION and friends. */
export function buildTextsFromEnv(): BuildTexts {
  return {
    appRegion: buildText('VITE_APP_REGION', 'mainland'),
    appEnvironment: buildText('VITE_APP_ENVIRONMENT', ''),
    appDebugMode: buildText('VITE_APP_DEBUG_MODE', 'false'),
    appChannel: buildText('VITE_APP_CHANNEL', 'vivo'),
  };
}

const TAG = 'EnvironmentController';
const DEBUG_ENVIRONMENT_KEY = 'debug_environment';

/**
 * Unknown text means production, so a misspelt build setting cannot end up on a development or
 * staging environment.
 */
function parseEnvironment(text: string): Environment {
  switch (text.trim().toLowerCase()) {
    case 'development':
      return 'development';
    case 'staging':
      return 'staging';
    default:
      return 'production';
  }
}

/**
 * Members are tried before aliases: "  Huawei " becomes "huawei" and matches a member, while
 * "google_play" matches none and is mapped by hand. Text that fits neither gives 'unknown' without
 * an error.
 */
function parseAppChannel(text: string): AppChannel {
  const value = text.trim().toLowerCase();
  if (!value) return 'unknown';
  const member = AppChannels.find((c) => c.toLowerCase() === value);
  if (member) return member;
  if (value === 'google_play' || value === 'googleplay') return 'googlePlay';
  if (value === 'app_store' || value === 'appstore') return 'appStore';
  return 'unknown';
}

/**
 * Anything can be thrown in JavaScript; a value that is no Error has no stack and gets an empty
 * one.
 */
function describe(error: unknown): { text: string; stack: string } {
  if (error instanceof Error) return { text: String(error), stack: error.stack ?? '' };
  return { text: String(error), stack: '' };
}

/**
 * Settings are fixed in two steps. The constructor derives them synchronously from the build
 * texts, and onInit may then replace the environment with the one saved for debugging. Code that
 * needs the final environment in debug mode has to await `restored` after onInit has run.
 */
export class EnvironmentController implements Lifecycle {
  static get to(): EnvironmentController {
    return container.find(EnvironmentController);
  }

  readonly appRegionText: string;
  readonly appEnvironmentText: string;
  readonly appDebugModeText: string;
  readonly appChannelText: string;

  region: Region = Region.mainland;
  appChannel: AppChannel = 'unknown';
  environment: Environment = 'production';
  debugMode = false;

  /** Settles when the debug restore of `onInit` has finished (at once outside debug mode). */
  restored: Promise<void> = Promise.resolve();

  constructor(
    texts: BuildTexts = buildTextsFromEnv(),
    private readonly hosts: HostConfig = HostConfig.to,
  ) {
    this.appRegionText = texts.appRegion;
    this.appEnvironmentText = texts.appEnvironment;
    this.appDebugModeText = texts.appDebugMode;
    this.appChannelText = texts.appChannel;
    const debug = texts.appDebugMode.trim().toLowerCase() === 'true';
    // Getters such as `isProduction` read these fields, so MobX observers that use them follow a
    // change. `setEnvironment` is an action because it alters observable state after construction.
    makeObservable(this, {
      region: observable,
      appChannel: observable,
      environment: observable,
      debugMode: observable,
      setEnvironment: action,
    });
    // The debug flag is logged as parsed, the other three as the raw texts, so an unrecognised
    // channel or environment stays visible here.
    Log.i(
      TAG,
      `APP_REGION=${texts.appRegion}, APP_ENVIRONMENT=${texts.appEnvironment}, APP_DEBUG_MODE=${debug},APP_CHANNEL=${texts.appChannel}`,
    );
    this.region = Region.mainland;
    this.debugMode = debug;
    // defaultEnvironment reads `appEnvironmentText`, so that field must be assigned before this
    // call.
    this.environment = this.defaultEnvironment();
    this.appChannel = parseAppChannel(texts.appChannel);
  }

  /**
   * Replaces the already settled promise, so a `restored` taken before onInit does not wait for
   * the restore.
   */
  onInit(): void {
    if (this.debugMode) this.restored = this.restoreEnvironment();
  }

  get currentRegion(): Region {
    // read so that observers of the region rebuild; the edition's region is fixed
    void this.region;
    return Region.mainland;
  }
  get isMainland(): boolean {
    return this.currentRegion === Region.mainland;
  }
  get isGlobal(): boolean {
    return !this.isMainland;
  }
  get currentEnvironment(): Environment {
    return this.environment;
  }
  get isProduction(): boolean {
    return this.environment === 'production';
  }
  get isDebugModeEnabled(): boolean {
    return this.debugMode;
  }

  get host(): HostConfig {
    // This read ties observers of the hosts to the region, although the same HostConfig is
    // returned either way. `baseUrl` and `bcidBaseUrl` go through this getter and get the same
    // dependency.
    void this.region;
    return this.hosts;
  }
  get baseUrl(): string {
    return this.host.appApiUrl;
  }
  get bcidBaseUrl(): string {
    return this.host.bcidApiUrl;
  }

  /**
   * Changes the running app only; nothing is written to preferences, so a later start does not
   * know of it.
   */
  setEnvironment(environment: Environment): void {
    this.environment = environment;
  }

  private defaultEnvironment(): Environment {
    const text = this.appEnvironmentText.trim();
    return text ? parseEnvironment(text) : 'production';
  }

  /**
   * Keeps the build's environment unless the saved text is exactly one of the known names. A
   * missing key or an empty text ends the restore silently, and any other text is logged as an
   * error.
   */
  private async restoreEnvironment(): Promise<void> {
    await this.ensurePrefsReady();
    if (!SPUtils.hasKey(DEBUG_ENVIRONMENT_KEY)) return;
    const saved = SPUtils.getString(DEBUG_ENVIRONMENT_KEY, '');
    if (!saved) return;
    // No trimming or lower-casing here, unlike the build text: "staging" is restored, but
    // "Staging" goes to the error log.
    const match = Environments.find((e) => e === saved);
    if (match) {
      this.setEnvironment(match);
      Log.i(TAG, `恢复调试环境: ${match}`);
      return;
    }
    // The error is built only for its text and stack in the log line and is not thrown, so
    // `restored` still resolves.
    const { text, stack } = describe(new Error(`No environment named ${saved}`));
    Log.e(TAG, `恢复调试环境失败 saved=${saved}, error=${text}, stack=${stack}`);
  }

  /**
   * A failed init is logged and not rethrown, so restoreEnvironment goes on to its key check.
   */
  private async ensurePrefsReady(): Promise<void> {
    if (SPUtils.isInitialized) return;
    try {
      await SPUtils.init();
    } catch (error) {
      const { text, stack } = describe(error);
      Log.e(TAG, `初始化本地存储失败 error=${text}, stack=${stack}`);
    }
  }
}

/** The app API's base URL of the registered environment. */
export function baseUrl(): string {
  // Throws when no controller has been registered yet; the lookup happens at each call, so a
  // replaced controller takes effect at once.
  return EnvironmentController.to.baseUrl;
}
