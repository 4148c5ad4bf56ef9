/** Hides speech tokens in failure texts before they reach the log files. */

// "eyJ" is the base64url of '{"', the start of every compact JSON Web Token
const COMPACT_JWT = /eyJ[A-Za-z0-9_\-.]+/g;
// jwt_token: value, jwt_token = value, and the JSON form "jwt_token": "value"
const JWT_TOKEN_FIELD = /(jwt_token"?\s*[:=]\s*)[^\s,}]+/gi;

export function redactSensitiveText(text: string): string {
  return text.replace(COMPACT_JWT, '<redacted-jwt>').replace(JWT_TOKEN_FIELD, '$1<redacted>');
}
