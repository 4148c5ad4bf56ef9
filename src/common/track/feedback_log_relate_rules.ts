/** The observable rules of the feedback upload, as pure functions. */
import { isJsonMap } from '../lang/json_read';

/**
 * Every field is text and is blank when the answer lacked it, so users need no null checks but
 * must expect ''.
 */
export interface FeedbackStsCredential {
  rootDir: string;
  bucketName: string;
  endPoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  expiration: string;
  securityToken: string;
}

function str(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Reads the answer's capitalised keys without judging them: a missing or null value becomes '' and
 * a number becomes its digits.
 */
export function parseStsCredential(json: Record<string, unknown>): FeedbackStsCredential {
  return {
    rootDir: str(json.RootDir),
    bucketName: str(json.BucketName),
    endPoint: str(json.EndPoint),
    accessKeyId: str(json.AccessKeyId),
    accessKeySecret: str(json.AccessKeySecret),
    expiration: str(json.Expiration),
    securityToken: str(json.SecurityToken),
  };
}

/**
 * The id sits under "params" and may be a number: 7 gives '7' and ' r-1 ' gives 'r-1'. A missing
 * or blank id gives null, which makes the caller skip the job.
 */
export function extractRelateId(payload: unknown): string | null {
  if (!isJsonMap(payload) || !isJsonMap(payload.params)) return null;
  const raw = payload.params.relate_id;
  if (raw === null || raw === undefined) return null;
  const id = String(raw).trim();
  return id ? id : null;
}

const DAILY_LOG = /^(\d{4})-(\d{2})-(\d{2})-log\.txt$/;

/** Today's and the two previous days' daily log files. */
export function isRecentLogFileName(name: string, now: Date): boolean {
  const m = DAILY_LOG.exec(name.trim());
  if (!m) return false;
  // Built from local calendar parts, as `today` is, so local midnights are compared with local
  // midnights.
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // The Date constructor carries days below 1 into the month before: on 1 March 2026 the day is
  // -1, which gives 27 February. Subtracting 48 hours instead could miss midnight when the clocks
  // change.
  const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2);
  // Tomorrow's midnight is the excluded upper bound.
  const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  return date.getTime() >= from.getTime() && date.getTime() < to.getTime();
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The name has a resolution of one second, so it is not unique by itself; the service adds a
 * suffix when needed. User 10086 at 09:15:02 on 7 March 2026 gives
 * feedback_log_10086_20260307_091502.zip, and a negative uid is written as 0.
 */
export function buildZipFileName(uid: number, now: Date): string {
  const user = uid < 0 ? 0 : uid;
  const date = `${pad(now.getFullYear(), 4)}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return `feedback_log_${user}_${date}_${time}.zip`;
}

/**
 * Takes the server time in seconds and writes milliseconds: 1 becomes 1000. Slashes at both ends
 * of the root go, because the URL and the signed text put their own slash before the key.
 */
export function buildObjectKey(rootDir: string, serverTimestamp: number, zipName: string): string {
  const root = rootDir.replace(/^\/+|\/+$/g, '');
  return `${root ? `${root}/` : ''}feedback-log-${serverTimestamp * 1000}-${zipName}`;
}

/**
 * Encodes each segment by itself so that the slashes stay separators, and drops empty segments:
 * '/k//a b.zip' becomes 'k/a%20b.zip'.
 */
function encodedKeyPath(objectKey: string): string {
  return objectKey
    .split('/')
    .filter((s) => s !== '')
    .map(encodeURIComponent)
    .join('/');
}

/** https://{bucket}.{endpoint host}/{key} */
export function buildOssUrl(bucket: string, endPoint: string, objectKey: string): string {
  const host = endPoint
    .replace(/^https?:\/\//, '')
    .replace(/\//g, '')
    .trim();
  return `https://${bucket}.${host}/${encodedKeyPath(objectKey)}`;
}

/**
 * Where the PUT goes. An endpoint with a path (the local stand-in's "{origin}/feedback-api/oss")
 * is addressed path-style as {endpoint}/{bucket}/{key}; a bare host uses the bucket host form.
 */
export function resolveUploadUrl(bucket: string, endPoint: string, objectKey: string): string {
  const trimmed = endPoint.trim();
  const scheme = /^https?:\/\//.exec(trimmed)?.[0] ?? 'https://';
  const m = /^([^/]+)(\/.*[^/])\/*$/.exec(trimmed.replace(/^https?:\/\//, ''));
  if (m) return `${scheme}${m[1]}${m[2]}/${encodeURIComponent(bucket)}/${encodedKeyPath(objectKey)}`;
  // This form is written with https whatever scheme the endpoint had.
  return buildOssUrl(bucket, trimmed, objectKey);
}

/**
 * Servers send the ETag in double quotes, which are removed; a missing or blank one gives null.
 */
export function normalizeETag(raw: string | null | undefined): string | null {
  const value = (raw ?? '').replace(/"/g, '').trim();
  return value ? value : null;
}

export function parseTimestamp(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const t = value.trim();
    // The pattern must come first, since parseInt alone would read '4.2' as 4.
    return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
  }
  if (isJsonMap(value)) {
    // The order is a priority: the first key whose value parses wins, and one that doesn't parse
    // passes on to the next. Values may be maps themselves, as the call is recursive.
    for (const key of ['timestamp', 'ts', 'time', 'server_time']) {
      const parsed = key in value ? parseTimestamp(value[key]) : null;
      if (parsed !== null) return parsed;
    }
  }
  return null;
}

export interface SignedBodyBase {
  accessKeyId: string;
  timestamp: number;
  nonce: string;
  pid: number;
  pver: string;
}

/**
 * Gives 32 lower-case hex digits.
 */
export function newNonce(): string {
  return crypto.randomUUID().replace(/-/g, '').toLowerCase();
}

/**
 * Leaves out "sign", which the caller must add last, once all other fields are in place.
 */
export function buildSignedBody(base: SignedBodyBase): Record<string, unknown> {
  return {
    access_key_id: base.accessKeyId,
    timestamp: base.timestamp,
    nonce_str: base.nonce,
    pid: base.pid,
    pver: base.pver,
  };
}

export function buildRelateBody(
  base: SignedBodyBase,
  relateId: string,
  logUrl: string,
  deviceInfo: Record<string, unknown>,
): Record<string, unknown> {
  const body = { ...buildSignedBody(base), relate_id: relateId, log_url: logUrl } as Record<string, unknown>;
  // Sent as the JSON text of a one-element array, so the signing text and the request carry the
  // same string. Without device data the key is left out.
  if (Object.keys(deviceInfo).length > 0) body.device_info = JSON.stringify([deviceInfo]);
  return body;
}
