/**
 * The device's public IP address and its country, resolved once per run: the IP echo and the
 * account system's country-by-IP lookup run side by side.
 */
import { container } from '#/platform/container';
import { hostSetting } from '../config/build_settings';
import { HostConfig } from '../config/host_config';
import { LocalHostPrefix } from '../config/local_origin';
import { asMap, isJsonMap } from '../lang/json_read';
import { Log } from '../log/log';
import { Fetch } from './fetch';
import { loadFetchTransport } from './transport_loader';
import { stackOf } from '../log/error_line';

export interface PublicNetworkLocation {
  /** The public address; "" when not found. */
  readonly ip: string;
  /** ISO 3166 alpha-2, upper case; "" when not found. */
  readonly countryCode: string;
}

const TAG = 'PublicNetworkLocation';
const COUNTRY_PATH = '/v3/user/country/by/ip';

function ipEchoUrl(): string {
  return hostSetting('VITE_IP_ECHO_URL', LocalHostPrefix.ipEcho);
}

async function fetchPublicIp(): Promise<string> {
  try {
    // the echo answers the bare address as text, not an envelope
    const response = await Fetch.to.getRequest(ipEchoUrl(), { options: { responseType: 'text' } });
    const data = response.data;
    const ip = (data === null || data === undefined ? '' : String(data)).trim();
    if (ip) Log.i(TAG, '公网出口 IP 获取成功');
    return ip;
  } catch (error) {
    Log.e(TAG, `获取公网出口 IP 失败 error=${String(error)}\n${stackOf(error)}`);
    return '';
  }
}

async function fetchCountryCode(ip?: string): Promise<string> {
  const hasExplicitIp = Boolean(ip);
  try {
    // always the production account host, whatever the environment
    const url = HostConfig.to.bcidApiUrl + COUNTRY_PATH;
    const response = await Fetch.to.getRequest(url, {
      queryParameters: hasExplicitIp ? { ip } : undefined,
    });
    let data = asMap(response.data);
    if (!('country_iso_code' in data) && (data['data'] instanceof Map || isJsonMap(data['data'])))
      data = asMap(data['data']);
    const code = data['country_iso_code'];
    return code === null || code === undefined ? '' : String(code).trim().toUpperCase();
  } catch (error) {
    Log.e(
      TAG,
      `基于 IP 获取国家码失败 hasExplicitIp=${hasExplicitIp} error=${String(error)}\n${stackOf(error)}`,
    );
    return '';
  }
}

export class PublicNetworkLocationService {
  static get to(): PublicNetworkLocationService {
    return container.find(PublicNetworkLocationService);
  }

  /**
   * Never fails once put; a forced refresh during a resolution joins it. The HTTP bindings put it
   * after the first frame, and the transport its requests need loads only once they are in.
   */
  static resolve(options: { forceRefresh?: boolean } = {}): Promise<PublicNetworkLocation> {
    return loadFetchTransport().then(() => PublicNetworkLocationService.to.resolve(options));
  }

  // where this run of the app reaches the network from, asked once
  private cached: PublicNetworkLocation | null = null;
  private inFlight: Promise<PublicNetworkLocation> | null = null;

  resolve(options: { forceRefresh?: boolean } = {}): Promise<PublicNetworkLocation> {
    if (!options.forceRefresh && this.cached) return Promise.resolve(this.cached);
    if (this.inFlight) return this.inFlight;
    const run = this.doResolve().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  private async doResolve(): Promise<PublicNetworkLocation> {
    const [ip, firstCode] = await Promise.all([fetchPublicIp(), fetchCountryCode()]);
    const countryCode = !firstCode && ip ? await fetchCountryCode(ip) : firstCode;
    const location: PublicNetworkLocation = { ip, countryCode };
    this.cached = location;
    return location;
  }
}
