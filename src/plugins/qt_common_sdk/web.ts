/**
 * Browser stand-in for the analytics plugin "qt_common_sdk": an ordered call log, the events in
 * the order the SDK received them, the global properties it holds (merged, as the SDK does) and a
 * plugin-missing switch. Reached through the test hook "channel:qt_common_sdk".
 */
import { MethodStandIn } from '#/platform/stand_in';
import { QT_COMMON_SDK_CHANNEL, QtCommonSdkMethod } from './index';

export interface QtStandInEvent {
  name: string;
  properties: Record<string, unknown>;
  /** The global properties the SDK held when the event arrived. */
  globals: Record<string, unknown>;
}

function argList(args: unknown): unknown[] {
  return Array.isArray(args) ? args : [];
}

/** common/lang's `mapCopy`, which a plugin may not import: plugins stand on the platform alone. */
function mapCopy(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? { ...(value as Record<string, unknown>) }
    : {};
}

export class QtCommonSdkStandIn extends MethodStandIn {
  readonly events: QtStandInEvent[] = [];
  globalProperties: Record<string, unknown> = {};
  userId: string | null = null;
  initialized = false;

  constructor() {
    super(QT_COMMON_SDK_CHANNEL, {
      [QtCommonSdkMethod.initCommon]: () => {
        this.initialized = true;
        return true;
      },
      [QtCommonSdkMethod.setLogEnabled]: () => null,
      [QtCommonSdkMethod.setAppVersion]: () => null,
      [QtCommonSdkMethod.setCustomDomain]: () => null,
      [QtCommonSdkMethod.setCustomDeviceId]: () => null,
      [QtCommonSdkMethod.registerGlobalProperties]: (args) => {
        Object.assign(this.globalProperties, mapCopy(argList(args)[0]));
        return null;
      },
      [QtCommonSdkMethod.onEvent]: (args) => {
        const [name, properties] = argList(args);
        this.events.push({
          name: String(name),
          properties: mapCopy(properties),
          globals: { ...this.globalProperties },
        });
        return null;
      },
      [QtCommonSdkMethod.onProfileSignIn]: (args) => {
        this.userId = String(argList(args)[0] ?? '');
        return null;
      },
      [QtCommonSdkMethod.onProfileSignOff]: () => {
        this.userId = null;
        return null;
      },
    });
  }

  get eventNames(): string[] {
    return this.events.map((e) => e.name);
  }

  /** Every method answers "plugin missing" while on. */
  setPluginMissing(missing: boolean): void {
    if (missing) this.set('*', { kind: 'missing' });
    else this.clear('*');
  }
}

export function registerQtCommonSdkStandIn(): QtCommonSdkStandIn {
  return new QtCommonSdkStandIn().register();
}
