export { SpeechAsrConfig, SpeechAsrConfigurationException, SPEECH_ASR_URI } from './speech_asr_config';
export { SpeechAsrSettings } from './speech_asr_settings';
export { SpeechJwtTokenApi } from './speech_jwt_token_api';
export {
  SpeechJwtTokenBundle,
  SpeechJwtTokenException,
  SPEECH_TOKEN_REUSE_MARGIN_SECONDS,
} from './speech_jwt_token_bundle';
export { SpeechJwtTokenData, SpeechJwtTokenRequest } from './speech_jwt_token_data';
export {
  SpeechJwtTokenProvider,
  sessionLoginSource,
  defaultSpeechBcid,
  type BcidSource,
  type LoginChangeSource,
  type SpeechJwtTokenProviderOptions,
} from './speech_jwt_token_provider';
export { redactSensitiveText } from './speech_log_redaction';
