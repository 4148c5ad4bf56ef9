/** The backend's property list: named configuration values read at run time. */
import { Fetch } from '../net/fetch';
import { ConfigData } from './config_data';

export const PROPERTY_LIST_PATH = '/v1/vodizir/system/property/list';

export class ConfigApi {
  constructor(private readonly fetch: () => Fetch = () => Fetch.to) {}

  /**
   * Fails with the client's error on a transport failure. The envelope's success flag is not read:
   * a business failure shows up as a data part without the key.
   */
  async getConfigData(key: string, lang: string, moduleName: string): Promise<ConfigData> {
    const response = await this.fetch().postRequest(PROPERTY_LIST_PATH, {
      data: { property: [key], module_name: moduleName, lang },
    });
    return ConfigData.fromPropertyListResponse(response.data, key);
  }
}
