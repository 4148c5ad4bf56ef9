/** Where the speech plugin streams audio to, chosen by the app id the backend hands out. */
import { AppConstants } from '../config/app_constants';
import { SpeechAsrSettings } from './speech_asr_settings';

const SPEECH_ASR_URI = '/api/v3/sauc/bigmodel_async';

export class SpeechAsrConfigurationException extends Error {
  override readonly name = 'SpeechAsrConfigurationException';
}

export class SpeechAsrConfig {
  readonly address: string;
  readonly uri: string;
  readonly language: string;
  readonly cluster: string;

  constructor(fields: { address: string; uri?: string; language?: string; cluster?: string }) {
    this.address = fields.address;
    this.uri = fields.uri ?? SPEECH_ASR_URI;
    this.language = fields.language ?? '';
    this.cluster = fields.cluster ?? '';
    Object.freeze(this);
  }

  /** The edition's own region: mainland, or international on the overseas edition. */
  static get defaults(): SpeechAsrConfig {
    return new SpeechAsrConfig({
      address: AppConstants.isOversea
        ? SpeechAsrSettings.internationalAddress
        : SpeechAsrSettings.mainlandAddress,
    });
  }

  /** Throws `SpeechAsrConfigurationException` for an id that is neither of the configured two. */
  static resolveForStsAppId(appId: string): SpeechAsrConfig {
    const id = appId.trim();
    if (id === SpeechAsrSettings.internationalAppId) {
      return new SpeechAsrConfig({ address: SpeechAsrSettings.internationalAddress });
    }
    if (id === SpeechAsrSettings.mainlandAppId) {
      return new SpeechAsrConfig({ address: SpeechAsrSettings.mainlandAddress });
    }
    throw new SpeechAsrConfigurationException(`后端返回了不支持的语音 appId：${id}`);
  }
}
