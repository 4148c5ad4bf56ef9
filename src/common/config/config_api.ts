/** The backend's property list: named configuration values read at run time. */
import { container } from '#/platform/container';
import { ConfigData } from './config_data';

export const PROPERTY_LIST_PATH = '/v1/vodizir/system/property/list';

/**
 * The one request the property list makes. The app's HTTP client answers it; the bindings put the
 * client under this key, since the client's layer sits above configuration.
 */
export abstract class ConfigRequests {
  static get to(): ConfigRequests {
    return container.find(ConfigRequests);
  }

  abstract postRequest(path: string, named?: { data?: unknown }): Promise<{ data: unknown }>;
}

export class ConfigApi {
  constructor(private readonly requests: () => ConfigRequests = () => ConfigRequests.to) {}

  /**
   * Fails with the client's error on a transport failure. The envelope's success flag is not read:
   * a business failure shows up as a data part without the key.
   */
  async getConfigData(key: string, lang: string, moduleName: string): Promise<ConfigData> {
    const response = await this.requests().postRequest(PROPERTY_LIST_PATH, {
      data: { property: [key], module_name: moduleName, lang },
    });
    return ConfigData.fromPropertyListResponse(response.data, key);
  }
}
