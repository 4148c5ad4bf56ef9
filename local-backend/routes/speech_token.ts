import { createHmac, timingSafeEqual } from 'node:crypto';
import type { RoleApp } from '../app_env';
import { fail, ok } from '../envelope';
import { stateSlice, type BackendState } from '../state';
import { PLACEHOLDER_MAINLAND_SPEECH_APP_ID } from '../../src/common/config/local_defaults';

function mainlandAppId(): string {
  return process.env.VITE_SPEECH_MAINLAND_APP_ID?.trim() || PLACEHOLDER_MAINLAND_SPEECH_APP_ID;
}

const SPEECH_TOKEN_PATH = '/v1/app/volcengine/sts-token';

export type SpeechTokenField = 'app_id' | 'jwt_token' | 'expires_at' | 'resource_id';

export const SPEECH_RESOURCE_ID = 'local.asr.sauc.duration';

/**
 * Switches of the speech-credentials answer: `appId` answers that id instead of the configured
 * mainland one; `expiresAtAsText` sends "expires_at" as decimal text; `expired` sends a token
 * that expired a minute ago; `omitField` leaves one field out; `resourceId` answers that resource
 * id; `ttlSeconds` is the token's life.
 * `requestCount` counts the requests that reached the route.
 */
export const speechTokenState = stateSlice('speechToken', () => ({
  appId: null as string | null,
  expiresAtAsText: false,
  expired: false,
  omitField: null as SpeechTokenField | null,
  resourceId: SPEECH_RESOURCE_ID,
  ttlSeconds: 3600,
  requestCount: 0,
}));

function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

const signed = (secret: Uint8Array, content: string) => createHmac('sha256', secret).update(content).digest();

/** A compact HS256 JWT signed with the server's own secret, which no page can know. */
function localJwt(secret: Uint8Array, bcid: number, exp: number, serial: number): string {
  const content = `${base64Url({ alg: 'HS256', typ: 'JWT' })}.${base64Url({ bcid, exp, n: serial })}`;
  return `${content}.${signed(secret, content).toString('base64url')}`;
}

function bcidOf(body: unknown): number | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const bcid = (body as Record<string, unknown>).bcid;
  return Number.isSafeInteger(bcid) && (bcid as number) >= 1 ? (bcid as number) : null;
}

export function registerSpeechTokenRoutes(app: RoleApp, state: BackendState): void {
  app.post(SPEECH_TOKEN_PATH, async (c) => {
    const settings = speechTokenState(state);
    settings.requestCount += 1;
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json(fail(400, 'body must be JSON'), 400);
    }
    const bcid = bcidOf(body);
    if (bcid === null) return c.json(fail(400, 'bcid must be an integer of at least 1'), 400);

    const nowSeconds = Math.floor(Date.now() / 1000);
    const expiresAt = settings.expired ? nowSeconds - 60 : nowSeconds + settings.ttlSeconds;
    const answer: Record<string, unknown> = {
      app_id: settings.appId ?? mainlandAppId(),
      jwt_token: localJwt(state.speechTokenSecret, bcid, expiresAt, settings.requestCount),
      expires_at: settings.expiresAtAsText ? String(expiresAt) : expiresAt,
      resource_id: settings.resourceId,
    };
    if (settings.omitField) delete answer[settings.omitField];
    return c.json(ok(answer));
  });
}

/**
 * Whether a "Jwt;"-prefixed token is one this backend issued (signed with `secret`, the server's
 * own) and has not expired.
 */
export function isIssuedSpeechToken(
  engineToken: string,
  secret: Uint8Array,
  nowSeconds = Math.floor(Date.now() / 1000),
): boolean {
  const jwt = engineToken.startsWith('Jwt;') ? engineToken.slice(4) : '';
  const [header, payload, signature, ...rest] = jwt.split('.');
  if (!header || !payload || !signature || rest.length > 0) return false;
  const expected = signed(secret, `${header}.${payload}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  try {
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { exp?: unknown };
    return typeof claims.exp === 'number' && claims.exp > nowSeconds;
  } catch {
    return false;
  }
}
