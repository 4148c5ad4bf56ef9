/**
 * Deployment settings of the streaming speech service: the two app ids the speech service
 * assigned (ten decimal digits each) and the WebSocket address that belongs to each. The
 * defaults are local placeholders of the same form; the local backend answers with them too.
 */
import { buildSetting } from '../config/build_settings';
import { localOrigin } from '../config/local_origin';

import {
  PLACEHOLDER_INTERNATIONAL_SPEECH_APP_ID,
  PLACEHOLDER_MAINLAND_SPEECH_APP_ID,
} from '../config/local_defaults';

function localSpeechAddress(region: string): string {
  return `${localOrigin().replace(/^http/, 'ws')}/speech-asr/${region}`;
}

export class SpeechAsrSettings {
  static get mainlandAppId(): string {
    return buildSetting('VITE_SPEECH_MAINLAND_APP_ID', PLACEHOLDER_MAINLAND_SPEECH_APP_ID);
  }

  static get internationalAppId(): string {
    return buildSetting('VITE_SPEECH_INTERNATIONAL_APP_ID', PLACEHOLDER_INTERNATIONAL_SPEECH_APP_ID);
  }

  static get mainlandAddress(): string {
    return buildSetting('VITE_SPEECH_MAINLAND_ASR_URL', localSpeechAddress('mainland'));
  }

  static get internationalAddress(): string {
    return buildSetting('VITE_SPEECH_INTERNATIONAL_ASR_URL', localSpeechAddress('international'));
  }
}
