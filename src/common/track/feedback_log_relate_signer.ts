/** Signatures of the feedback upload: the API's request sign and the object-storage v1 header. */
import { stringOrBlank } from '../lang/json_read';

const encoder = new TextEncoder();

async function hmac(hash: 'SHA-256' | 'SHA-1', key: string, text: string): Promise<Uint8Array> {
  const cryptoKey = await crypto.subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash }, false, [
    'sign',
  ]);
  return new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(text)));
}

export class FeedbackLogRelateSigner {
  /** The sorted "k=v&…" text of every non-empty entry except "sign". */
  static signingText(fields: Record<string, unknown>): string {
    return Object.keys(fields)
      .filter(
        (k) =>
          k !== 'sign' && fields[k] !== null && fields[k] !== undefined && stringOrBlank(fields[k]) !== '',
      )
      .sort()
      .map((k) => `${k}=${stringOrBlank(fields[k])}`)
      .join('&');
  }

  /** Upper-case hex HMAC-SHA256 of the signing text. */
  static async sign(fields: Record<string, unknown>, secret: string): Promise<string> {
    const digest = await hmac('SHA-256', secret, FeedbackLogRelateSigner.signingText(fields));
    return [...digest]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase();
  }
}

async function hmacSha1Base64(key: string, text: string): Promise<string> {
  const digest = await hmac('SHA-1', key, text);
  return btoa(String.fromCharCode(...digest));
}

export interface OssAuthorizationInput {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  bucket: string;
  objectKey: string;
  date: string;
}

function ossStringToSign(input: Omit<OssAuthorizationInput, 'accessKeyId' | 'accessKeySecret'>): string {
  const headers = `x-oss-security-token:${input.securityToken.trim()}\n`;
  return `PUT\n\napplication/zip\n${input.date}\n${headers}/${input.bucket}/${input.objectKey}`;
}

/** "OSS {id}:{base64 HMAC-SHA1}" over the v1 string to sign. */
export async function buildOssAuthorization(input: OssAuthorizationInput): Promise<string> {
  return `OSS ${input.accessKeyId}:${await hmacSha1Base64(input.accessKeySecret, ossStringToSign(input))}`;
}
