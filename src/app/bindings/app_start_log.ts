/** The app-start line of the daily log: device model and system. */
import { Log } from '#/common/log';
import { QZAppContext } from '#/common/device';
import { errorLine } from '#/common/log';

export function appStartLine(context: Pick<QZAppContext, 'deviceModel' | 'osName' | 'osVersion'>): string {
  const model = context.deviceModel || 'unknown';
  const version = context.osVersion || '';
  const system = context.osName === 'Android' && version ? `Android ${version}` : version || 'unknown';
  return `----- app启动、机型${model}、系统${system} -----`;
}

/** `logReady` is the logger's start: a line written before it would be dropped. */
export async function writeAppStartLog(
  logReady: Promise<void>,
  context: QZAppContext = QZAppContext.to,
): Promise<void> {
  try {
    await context.readDeviceInfo();
    await context.readAppInfo();
    await logReady;
    Log.i('AppLifecycle', appStartLine(context));
  } catch (error) {
    console.debug(`[MainlandInitialBindings] 写入启动日志失败 ${errorLine(error)}`);
  }
}
