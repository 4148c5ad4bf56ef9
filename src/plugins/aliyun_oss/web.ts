/**
 * Browser stand-in of the object-storage plugin. It reads the file from the app's file system and
 * PUTs it to the local backend's bucket with XHR, whose upload progress is the real transfer
 * (a page cannot stream a request body itself). Requests carry the temporary credentials and an
 * HMAC signature the bucket checks. Switches through the test hook "channel:aliyun_oss".
 */
import { PlatformException } from '#/platform/channels';
import { files as installedFiles, type Files } from '#/platform/files/files';
import { EventStandIn, MethodStandIn } from '#/platform/stand_in';
import {
  ALIYUN_OSS_CHANNEL,
  ALIYUN_OSS_EVENTS,
  type AliyunOssObjectArgs,
  type AliyunOssUploadArgs,
} from './index';

export interface AliyunOssStandInOptions {
  /** where the bucket's endpoints are reached: the local backend's origin */
  origin?: () => string;
  files?: () => Files;
}

/** The bucket path on the local origin that stands for https://{bucket}.{endpoint}/{key}. */
export const LOCAL_BUCKET_PREFIX = '/oss';

/**
 * Escapes each segment but keeps the slashes as path separators: 'a b/c#1.jpg' becomes
 * 'a%20b/c%231.jpg'.
 */
function encodeKey(key: string): string {
  return key
    .split('/')
    .map((s) => encodeURIComponent(s))
    .join('/');
}

/**
 * btoa takes only characters up to 0xFF, so the text first becomes UTF-8 bytes: 'é' turns into C3
 * A9 and then 'w6k='.
 */
function base64Utf8(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

async function hmacSha1Base64(secret: string, text: string): Promise<string> {
  const enc = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    enc.encode(secret),
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, enc.encode(text)));
  return btoa(String.fromCharCode(...mac));
}

/** The headers that authorise one request on the bucket (checked by the local backend). */
export async function signedHeaders(
  method: string,
  contentType: string,
  args: AliyunOssObjectArgs,
): Promise<Record<string, string>> {
  // Read once, because the signed text and the x-oss-date header must carry the same second for
  // the signature to match.
  const date = new Date().toUTCString();
  // The signature covers the raw key, while the request URL carries the escaped one.
  const resource = `/${args.bucketName}/${args.objectKey}`;
  // The empty second line is the Content-MD5 place. A HEAD passes an empty content type, which
  // leaves the third line blank as well; a PUT must send exactly the type signed here.
  const toSign = `${method}\n\n${contentType}\n${date}\nx-oss-security-token:${args.securityToken}\n${resource}`;
  return {
    'x-oss-date': date,
    'x-oss-security-token': args.securityToken,
    'x-oss-endpoint': args.endpoint,
    authorization: `OSS ${args.accessKeyId}:${await hmacSha1Base64(args.accessKeySecret, toSign)}`,
  };
}

export class AliyunOssStandIn extends MethodStandIn {
  readonly events = new EventStandIn(ALIYUN_OSS_EVENTS);
  private readonly running = new Map<string, XMLHttpRequest>();
  /**
   * Task ids whose cancellation was asked for; this catches a cancel that comes while the file is
   * still being read or the headers signed, when there is no request to abort.
   */
  private readonly cancelled = new Set<string>();

  constructor(options: AliyunOssStandInOptions = {}) {
    const origin = options.origin ?? (() => location.origin);
    const fs = options.files ?? installedFiles;
    const objectUrl = (args: AliyunOssObjectArgs) =>
      `${origin()}${LOCAL_BUCKET_PREFIX}/${encodeURIComponent(args.bucketName)}/${encodeKey(args.objectKey)}`;
    super(ALIYUN_OSS_CHANNEL, {
      uploadFile: (args: AliyunOssUploadArgs) => this.upload(args, fs(), objectUrl(args)),
      doesObjectExist: async (args: AliyunOssObjectArgs) => {
        // fetch rejects when no response arrives, not on an HTTP error status, so the catch covers
        // transport failures and the status is judged below.
        const response = await fetch(objectUrl(args), {
          method: 'HEAD',
          headers: await signedHeaders('HEAD', '', args),
        }).catch((error: unknown) => {
          throw new PlatformException('OSS_CLIENT_ERROR', String(error));
        });
        // Only a 404 means the object is absent. Other failures, such as a 403, throw so that they
        // are not taken for a missing object.
        if (response.status === 404) return false;
        if (!response.ok) throw new PlatformException('OSS_SERVICE_ERROR', `HEAD ${response.status}`);
        return true;
      },
      cancelUpload: ({ taskId }: { taskId: string }) => {
        // Marks the task first, then aborts its request if one is running; the answer is null in
        // both cases.
        this.cancelled.add(taskId);
        this.running.get(taskId)?.abort();
        return null;
      },
    });
  }

  override register(): this {
    // The event channel goes first, so progress has its channel by the time uploads can be called.
    this.events.register();
    return super.register();
  }

  /**
   * Checks and reads the file, signs, then sends; the promise settles through the abort, error or
   * load handler of the request.
   */
  private async upload(args: AliyunOssUploadArgs, fs: Files, url: string): Promise<Record<string, string>> {
    const stat = await fs.stat(args.filePath);
    if (!stat || stat.isDirectory)
      throw new PlatformException('OSS_CLIENT_ERROR', `file not found: ${args.filePath}`);
    const body = await fs.blob(args.filePath, args.contentType);
    const headers = await signedHeaders('PUT', args.contentType, args);
    // delete both tests and clears the mark. No await follows until the request is sent, so a
    // cancel is either seen here or finds a request to abort.
    if (this.cancelled.delete(args.taskId)) throw new PlatformException('CANCELLED', '上传已取消');
    const xhr = new XMLHttpRequest();
    this.running.set(args.taskId, xhr);
    try {
      return await new Promise<Record<string, string>>((resolve, reject) => {
        xhr.open('PUT', url);
        xhr.setRequestHeader('content-type', args.contentType);
        for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
        // Header values cannot hold arbitrary Unicode, hence the base64 around the JSON; with no
        // variables the header is left out.
        if (Object.keys(args.callbackVars).length > 0) {
          xhr.setRequestHeader('x-oss-callback-var', base64Utf8(JSON.stringify(args.callbackVars)));
        }
        // Set before send, since the browser decides at that point whether upload events are
        // reported. When the event has no computable length, the file's size serves as the total.
        xhr.upload.onprogress = (e) =>
          this.events.push({
            type: 'progress',
            taskId: args.taskId,
            sent: e.loaded,
            total: e.lengthComputable ? e.total : body.size,
          });
        xhr.onabort = () => reject(new PlatformException('CANCELLED', '上传已取消'));
        xhr.onerror = () => reject(new PlatformException('OSS_CLIENT_ERROR', '网络连接失败'));
        // load fires for every completed response, a 500 included, so the status decides between
        // success and a service error.
        xhr.onload = () => {
          if (xhr.status < 200 || xhr.status >= 300) {
            reject(new PlatformException('OSS_SERVICE_ERROR', `PUT ${xhr.status} ${xhr.responseText}`));
            return;
          }
          resolve({
            etag: xhr.getResponseHeader('etag') ?? '',
            requestId: xhr.getResponseHeader('x-oss-request-id') ?? '',
            responseBody: xhr.responseText ?? '',
          });
        };
        xhr.send(body);
      });
    } finally {
      // Clears both records however the transfer ended. A mark left by a cancel during the
      // transfer would otherwise reject the next upload that reuses the task id.
      this.running.delete(args.taskId);
      this.cancelled.delete(args.taskId);
    }
  }
}

export function registerAliyunOssStandIn(options?: AliyunOssStandInOptions): AliyunOssStandIn {
  return new AliyunOssStandIn(options).register();
}
