/**
 * Debug builds: the proxy that HTTP connections should go through. A browser has no process-wide
 * hook into HTTP connections, so the settings, their checks and `findProxy` are kept and the
 * installation of the hook only leaves a log line.
 */
import { stackOf } from '#/common/log/error_line';
import { action, makeObservable, observable } from 'mobx';
import { container, type Lifecycle } from '#/platform/container';
import { buildText } from '../config/build_settings';
import { EnvironmentController } from '../config/environment_controller';
import { Log } from '../log/log';
import { SPUtils } from '../storage/sp_utils';

const TAG = 'DebugHttpProxyService';
export const DEBUG_HTTP_PROXY_ENABLED_KEY = 'debug_http_proxy_enabled';
export const DEBUG_HTTP_PROXY_HOST_KEY = 'debug_http_proxy_host';
export const DEBUG_HTTP_PROXY_PORT_KEY = 'debug_http_proxy_port';
const DEFAULT_PORT = 8888;

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const HOST_NAME = /^[A-Za-z0-9.-]+$/;

function isIpv6Literal(text: string): boolean {
  if (!text.includes(':')) return false;
  try {
    // the URL parser checks IPv6 literals strictly
    return new URL(`http://[${text}]/`).hostname.length > 0;
  } catch {
    return false;
  }
}

function isIpLiteral(text: string): boolean {
  return IPV4.test(text) || isIpv6Literal(text);
}

/** Whether the run's one global fetch got its hook, whichever service instance asked. */
export class DebugHttpProxyHook {
  installed = false;
}

function installGlobalOverrides(): void {
  const hook = container.find(DebugHttpProxyHook);
  if (hook.installed) return;
  hook.installed = true;
  Log.i(TAG, '浏览器没有进程级的 HTTP 连接钩子，调试代理不接管请求，只保留代理设置');
}

export class DebugHttpProxyService implements Lifecycle {
  enabled = false;
  host = '';
  port = DEFAULT_PORT;

  /** The registered service; none when debug mode is off. */
  static ensureInitialized(): DebugHttpProxyService | null {
    if (!DebugHttpProxyService.isDebugModeEnabled) return null;
    return container.find(DebugHttpProxyService);
  }

  static get to(): DebugHttpProxyService {
    return container.find(DebugHttpProxyService);
  }

  static get isDebugModeEnabled(): boolean {
    const controller = container.findOrNull(EnvironmentController);
    if (controller) return controller.isDebugModeEnabled;
    return buildText('VITE_APP_DEBUG_MODE', 'false').trim().toLowerCase() === 'true';
  }

  constructor() {
    makeObservable(this, { enabled: observable, host: observable, port: observable, applySettings: action });
  }

  onInit(): void {
    installGlobalOverrides();
    this.load();
  }

  applySettings(enabled: boolean, host: string, port: number): void {
    this.enabled = enabled;
    this.host = host;
    this.port = port;
  }

  private load(): void {
    try {
      this.applySettings(
        SPUtils.getBool(DEBUG_HTTP_PROXY_ENABLED_KEY, false),
        SPUtils.getString(DEBUG_HTTP_PROXY_HOST_KEY, ''),
        SPUtils.getInt(DEBUG_HTTP_PROXY_PORT_KEY, DEFAULT_PORT),
      );
    } catch (error) {
      const stack = stackOf(error);
      console.debug(`[${TAG}] 读取Debug HTTP代理配置失败 error=${String(error)}\n${stack}`);
      this.applySettings(false, '', DEFAULT_PORT);
    }
  }

  /** An error message, or null when the host is usable. */
  static validateHost(host: string): string | null {
    const text = host.trim();
    if (!text) return '请输入代理IP';
    if (/\s/.test(text)) return '代理IP不能包含空格';
    if (!isIpLiteral(text) && !HOST_NAME.test(text)) return '请输入有效代理IP';
    return null;
  }

  static validatePort(port: number): string | null {
    return Number.isInteger(port) && port >= 1 && port <= 65535 ? null : '请输入1-65535的端口';
  }

  validateHost(host: string): string | null {
    return DebugHttpProxyService.validateHost(host);
  }

  get isEffectiveEnabled(): boolean {
    return (
      DebugHttpProxyService.isDebugModeEnabled &&
      this.enabled &&
      DebugHttpProxyService.validateHost(this.host) === null &&
      DebugHttpProxyService.validatePort(this.port) === null
    );
  }

  get proxyAddress(): string {
    const host = this.host.trim();
    const normalized = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
    return `${normalized}:${this.port}`;
  }

  /** The proxy directive for a request; read on every request, so a change applies at once. */
  findProxy(_uri?: string | URL): string {
    return this.isEffectiveEnabled ? `PROXY ${this.proxyAddress}` : 'DIRECT';
  }
}
