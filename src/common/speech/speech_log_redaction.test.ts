import { describe, expect, it } from 'vitest';
import { redactSensitiveText } from './speech_log_redaction';

const jwt = 'eyJhbGciOiJIUzI1NiJ9.eyJleHAiOjF9.sig-_nature';

describe('redactSensitiveText', () => {
  it.each([
    ['a compact JWT anywhere', `token ${jwt} end`, 'token <redacted-jwt> end'],
    ['a JWT after jwt_token', `jwt_token=${jwt}`, 'jwt_token=<redacted>'],
    ['capitals, "=" with blanks', 'JWT_TOKEN = abc123, next', 'JWT_TOKEN = <redacted>, next'],
    ['a colon up to a brace', '{jwt_token: abc}', '{jwt_token: <redacted>}'],
    ['the JSON form', '{"jwt_token":"opaque-value","n":1}', '{"jwt_token":<redacted>,"n":1}'],
    ['no secret', 'connection reset by peer', 'connection reset by peer'],
  ])('hides %s', (_name, input, expected) => {
    expect(redactSensitiveText(input)).toBe(expected);
  });
});
