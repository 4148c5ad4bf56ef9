/** Hides speech tokens in failure texts before they reach the log files. */

// "eyJ" is the base64url of '{"', the start of every compact JSON Web Token
const COMPACT_JWT = /eyJ[A-Za-z0-9_\-.]+/g;
// token: value, jwt_token = value, and the JSON forms "token": "value" and 'token': 'value'
const TOKEN_FIELD = /(token["']?\s*[:=]\s*)[^\s,}]+/gi;

export function redactSensitiveText(text: string): string {
  return text.replace(COMPACT_JWT, '<redacted-jwt>').replace(TOKEN_FIELD, '$1<redacted>');
}
