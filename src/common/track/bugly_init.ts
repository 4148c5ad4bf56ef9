/** Starting the crash-report SDK and forwarding uncaught errors to it; loads with the first start. */
import { errorLine } from '#/common/log/error_line';
import { CrashHooks, errorTypeName } from './crash_hooks';
import { describeError } from '../log/log_entry';
import type { BuglyInitRequest, BuglyService } from './bugly_service';

const RETRY_DELAY_MS = 1000;

type InitAttempt = 'success' | 'skip' | 'retryableFailure';

export async function attemptInit(service: BuglyService, allowRetry: boolean): Promise<boolean> {
  const first = await initOnce(service);
  if (first === 'success') return true;
  if (first !== 'skip' && allowRetry) {
    service._retried = true;
    await service._delay(RETRY_DELAY_MS);
    return (await initOnce(service)) === 'success';
  }
  return false;
}

async function initOnce(service: BuglyService): Promise<InitAttempt> {
  try {
    if (service._isOversea()) {
      console.debug('Bugly 未初始化：仅国内版启用');
      return 'skip';
    }
    if (!(await service._isAgreed())) {
      console.debug('Bugly 未初始化：隐私协议未同意');
      return 'skip';
    }
    const request = await buildRequest(service);
    if (!request) return 'skip';
    const result = await service._client.init(request);
    if (result.isSuccess) {
      await service._client.setUserId(currentUserId(service));
      installHooks(service);
      return 'success';
    }
    console.debug(`Bugly 初始化未成功 message=${result.message}`);
    return 'retryableFailure';
  } catch (error) {
    console.debug(`Bugly 初始化失败 ${errorLine(error)}`);
    return 'retryableFailure';
  }
}

async function buildRequest(service: BuglyService): Promise<BuglyInitRequest | null> {
  const appId = service._androidAppId().trim();
  if (!appId) {
    console.debug('Bugly 未初始化：Android AppId 未配置');
    return null;
  }
  const device = await service._context.loadDevice();
  const deviceId = device.deviceId.trim();
  return {
    isAndroid: true,
    androidAppId: appId,
    channel: 'mainland',
    userId: currentUserId(service),
    deviceId: deviceId ? deviceId : null,
    appVersion: device.appVersion,
    appPackage: device.appPackage,
    deviceModel: device.deviceModel,
    debugMode: false,
  };
}

function currentUserId(service: BuglyService): string {
  if (service.loginUserId !== null) return service.loginUserId;
  const uid = service._accountUid();
  return uid !== null && uid > 0 ? String(uid) : '0';
}

function installHooks(service: BuglyService): void {
  if (service._hooksInstalled) return;
  service._hooksInstalled = true;
  service._previousUiHandler ??= CrashHooks.uiErrorHandler;
  CrashHooks.uiErrorHandler = (details) => {
    service._previousUiHandler?.(details);
    report(service, details.error, details.stack ?? '');
  };
  service._previousPlatformHandler ??= CrashHooks.platformErrorHandler;
  CrashHooks.platformErrorHandler = (error, stack) => {
    report(service, error, stack);
    return service._previousPlatformHandler ? service._previousPlatformHandler(error, stack) : false;
  };
}

function report(service: BuglyService, error: unknown, stack: string): void {
  service._client
    .postCaughtException(describeError(error), stack ?? '', errorTypeName(error))
    .catch((e: unknown) => {
      console.debug(`Bugly 上报异常失败 ${errorLine(e)}`);
    });
}
