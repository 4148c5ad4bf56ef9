import { describe, expect, it } from 'vitest';
import { SpeechAsrConfig } from './speech_asr_config';
import { SpeechAsrSettings } from './speech_asr_settings';
import { SpeechJwtTokenData } from './speech_jwt_token_data';

describe('SpeechJwtTokenData.fromJson', () => {
  it.each([
    [1_900_000_000, 1_900_000_000],
    ['1900000000', 1_900_000_000],
    ['abc', 0],
    [1.5, 0],
    [undefined, 0],
  ])('reads expires_at %j as %i', (raw, expected) => {
    expect(SpeechJwtTokenData.fromJson({ expires_at: raw }).expiresAt).toBe(expected);
  });

  it('reads absent texts as empty and any app id as text', () => {
    const data = SpeechJwtTokenData.fromJson({ app_id: 1000000001 });
    expect([data.appId, data.jwtToken, data.resourceId]).toEqual(['1000000001', '', '']);
    expect(data.toJson()).toEqual({ app_id: '1000000001', jwt_token: '', expires_at: 0, resource_id: '' });
  });
});

describe('SpeechAsrConfig.resolveForStsAppId', () => {
  it('trims the id before choosing the address', () => {
    const config = SpeechAsrConfig.resolveForStsAppId(` ${SpeechAsrSettings.internationalAppId}\n`);
    expect(config.address).toBe(SpeechAsrSettings.internationalAddress);
    expect([config.language, config.cluster]).toEqual(['', '']);
  });
});
