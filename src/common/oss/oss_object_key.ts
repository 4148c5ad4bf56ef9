/** Object keys, callback variables, content types and preview URLs of uploads. */
import { baseName } from '#/platform/files/files';
import { md5 } from 'js-md5';

const STORED_KEY_PREFIX = 'qvault';

export function isStoredKey(path: string): boolean {
  return path.startsWith(STORED_KEY_PREFIX);
}

/** The file name's extension with its dot, case kept; none for no dot or a leading dot only. */
function fileExtension(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** What identifies one version of a local file: its path, size and modification time. */
export interface OssSourceVersion {
  size: number;
  mtimeMs: number;
}

export const OssObjectKeyBuilder = {
  /**
   * prefix + md5 + suffix. The hash covers size and modification time besides the path, so a
   * new file written where an older one was never answers with the older object.
   */
  build(
    sourcePath: string,
    pathPrefix: string,
    version: OssSourceVersion | null,
    suffix?: string | null,
  ): string {
    if (isStoredKey(sourcePath)) return sourcePath;
    let prefix = pathPrefix.trim();
    if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
    const identity = version ? `${sourcePath}|${version.size}|${Math.trunc(version.mtimeMs)}` : sourcePath;
    let ext = fileExtension(sourcePath);
    if (suffix !== undefined && suffix !== null) {
      const s = suffix.trim();
      ext = s === '' || s.startsWith('.') ? s : `.${s}`;
    }
    return `${prefix}${md5(identity)}${ext}`;
  },
};

export function alignedMp4ObjectSuffix(
  align: boolean,
  sourcePath: string,
  preparedPath: string,
): string | null {
  if (!align) return null;
  const prepared = fileExtension(preparedPath).toLowerCase();
  const source = fileExtension(sourcePath).toLowerCase();
  return prepared === '.mp4' && source !== '.mp4' ? '.mp4' : null;
}

const sanitize = (value: string): string => value.replace(/[\r\n\t]+/g, ' ').trim();

export const OssCallbackVarBuilder = {
  build(objectKey: string, region: string, userId: number): Record<string, string> {
    return {
      'x:user_id': String(userId),
      'x:region': sanitize(region),
      'x:file_name': sanitize(objectKey),
      'x:action': 'PutObject',
      'x:expire': '0',
    };
  },
};

export function callbackParams(fields: {
  callbackUrl: string;
  callbackHost: string;
  callbackBody: string;
  callbackBodyType: string;
}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(fields)) if (value.trim() !== '') out[key] = value;
  return out;
}

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain',
  '.json': 'application/json',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[fileExtension(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The endpoint as the plugin takes it: always https. */
export function normalizeUploadEndpoint(endpoint: string): string {
  const e = endpoint.trim();
  if (e.startsWith('https://')) return e;
  if (e.startsWith('http://')) return `https://${e.slice('http://'.length)}`;
  return `https://${e}`;
}

export function buildPreviewUrl(bucketCname: string, bucketEndpoint: string, objectKey: string): string {
  const trimmed = bucketEndpoint.trim();
  const endpoint = new URL(/^https?:\/\//.test(trimmed) ? trimmed : `https://${trimmed}`);
  const cname = bucketCname
    .trim()
    .replace(/^https?:\/\//, '')
    .replace(/\//g, '')
    .trim();
  const host = cname !== '' ? cname : endpoint.hostname;
  const port = endpoint.port !== '' ? `:${endpoint.port}` : '';
  const segments = objectKey
    .split('/')
    .filter((s) => s !== '')
    .map((s) => encodeURIComponent(s));
  return `https://${host}${port}/${segments.join('/')}`;
}

/** A file label: a stored key as is, else the file name (the path when the name is empty). */
export function ossFileLabel(path: string): string {
  if (isStoredKey(path)) return path;
  const name = baseName(path);
  return name === '' ? path : name;
}
