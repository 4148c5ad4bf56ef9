export { SpeechAsrConfig, SpeechAsrConfigurationException } from './speech_asr_config';
export { SpeechJwtTokenBundle } from './speech_jwt_token_bundle';
export { SpeechJwtTokenProvider } from './speech_jwt_token_provider';
export { redactSensitiveText } from './speech_log_redaction';
