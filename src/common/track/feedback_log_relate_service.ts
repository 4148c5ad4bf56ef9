/**
 * Packs the recent daily logs and every local crash log into a zip, uploads it to object
 * storage with temporary credentials of the feedback web API and relates it to the submission.
 * Background only: the outcome goes to the debug console and is never retried.
 */
import { errorLine } from '#/common/log/error_line';
import { container } from '#/platform/container';
import axios from 'axios';
import { zipSync, type Zippable } from 'fflate';
import { AppConstants } from '../config/app_constants';
import { AccountService } from '../login';
import { resolveLogDirectory } from '../log/log_directory';
import { Fetch } from '../net/fetch';
import { QZAppContext } from '../device/qz_app_context';
import { baseName, Dirs, files, joinPath, type Files } from '#/platform/files/files';
import { FeedbackApiConfig, FeedbackApiPath } from './feedback_log_relate_config';
import {
  buildObjectKey,
  buildRelateBody,
  buildSignedBody,
  buildZipFileName,
  extractRelateId,
  isRecentLogFileName,
  newNonce,
  normalizeETag,
  parseStsCredential,
  parseTimestamp,
  resolveUploadUrl,
  type FeedbackStsCredential,
  type SignedBodyBase,
} from './feedback_log_relate_rules';
import { buildOssAuthorization, FeedbackLogRelateSigner } from './feedback_log_relate_signer';
import { CRASH_LOG_DIR_NAME } from './local_crash_log_service';

/**
 * `path` is where the file is read; `name` is its place inside the zip, with forward slashes.
 */
export interface FeedbackZipEntry {
  path: string;
  name: string;
}

/**
 * `url` is the address the PUT went to, and `eTag` is null when the answer had none.
 */
export interface FeedbackUploadResult {
  objectKey: string;
  bucket: string;
  size: number;
  eTag: string | null;
  url: string;
}

/**
 * Each option may be left out and then gets the app's own source in the constructor. The sources
 * are functions, called when a job needs them and not when the service is built.
 */
export interface FeedbackLogRelateOptions {
  files?: () => Files;
  fetch?: () => Fetch;
  clock?: () => Date;
  logDirectory?: () => Promise<string>;
  uid?: () => number;
  deviceInfo?: () => Promise<Record<string, unknown>>;
  /** Whether the PUT runs where "date" and "content-length" cannot be set (a page). */
  pageHeaders?: boolean;
}

// eslint-disable-next-line no-restricted-syntax -- zip names taken in the document's one file system, so that two uploads at once never write the same file; each leaves when its upload ends
const zipsInUse = new Set<string>();

/**
 * `date` must be the very text that went into `authorization`, or the signature won't match.
 */
interface OssPutHeaderInput {
  date: string;
  size: number;
  authorization: string;
  securityToken: string;
  pageHeaders: boolean;
}

/**
 * A page may not set "date" or "content-length": the browser drops them (it sets the length
 * itself), so there the signed date travels as "x-oss-date".
 */
export function ossPutHeaders(input: OssPutHeaderInput): Record<string, string> {
  // Only one of the two date headers is sent, and the length is given only outside a page.
  const dated: Record<string, string> = input.pageHeaders
    ? { 'x-oss-date': input.date }
    : { 'content-length': String(input.size), date: input.date };
  return {
    'content-type': 'application/zip',
    ...dated,
    authorization: input.authorization,
    'x-oss-security-token': input.securityToken,
  };
}

export class FeedbackLogRelateService {
  static get to(): FeedbackLogRelateService {
    return container.find(FeedbackLogRelateService);
  }

  private readonly files: () => Files;
  private readonly fetch: () => Fetch;
  private readonly clock: () => Date;
  private readonly logDirectory: () => Promise<string>;
  private readonly uid: () => number;
  private readonly deviceInfo: () => Promise<Record<string, unknown>>;
  private readonly pageHeaders: boolean;

  constructor(options: FeedbackLogRelateOptions = {}) {
    this.files = options.files ?? files;
    // Wrapped in a function so that the lookup waits for the first request; building the service
    // doesn't need it yet. The account, clock and device defaults work the same way.
    this.fetch = options.fetch ?? (() => Fetch.to);
    this.clock = options.clock ?? (() => new Date());
    this.logDirectory = options.logDirectory ?? resolveLogDirectory;
    this.uid = options.uid ?? (() => AccountService.to.uid);
    this.deviceInfo = options.deviceInfo ?? (() => QZAppContext.getDeviceInfo());
    // Without an explicit option, the presence of `window` decides that this is a page.
    this.pageHeaders = options.pageHeaders ?? typeof window !== 'undefined';
  }

  /** Never fails towards its caller. */
  async relate(payload: unknown): Promise<void> {
    const relateId = extractRelateId(payload);
    if (!relateId) {
      console.debug(`反馈日志关联跳过: relate_id 为空 payload=${JSON.stringify(payload)}`);
      return;
    }
    // Stays null until a name is reserved, so the `finally` block cleans up only after a job that
    // got that far.
    let zipPath: string | null = null;
    try {
      const entries = await this.collectEntries();
      if (entries.length === 0) {
        console.debug(`反馈日志关联跳过: 本地日志为空 relateId=${relateId}`);
        return;
      }
      // The name is reserved before anything is written, so a second job started meanwhile picks
      // another one.
      zipPath = this.reserveZipPath();
      await this.buildZip(zipPath, entries);
      const result = await this.upload(zipPath);
      const url = result.url.trim();
      const logUrl = url ? url : `oss://${result.bucket}/${result.objectKey}`;
      // Fetched again and not taken over from `upload`, so the time in this request doesn't age
      // with a slow upload.
      const timestamp = await this.serverTimestamp();
      const body = buildRelateBody(this.signedBase(timestamp), relateId, logUrl, await this.deviceInfo());
      // Must come after all other fields are set: the signature covers the body's non-empty
      // entries, and one added later would be sent unsigned.
      body.sign = await FeedbackLogRelateSigner.sign(body, FeedbackApiConfig.accessKeySecret);
      const answer = await this.fetch().post(FeedbackApiConfig.origin + FeedbackApiPath.relate, body);
      // An unsuccessful answer doesn't throw by itself here; the throw takes it to the same log
      // line as the other failures.
      if (!answer.success) throw new Error(answer.message || '反馈日志关联失败');
      console.debug(`反馈日志关联成功 relateId=${relateId}`);
    } catch (error) {
      console.debug(`反馈日志关联失败 relateId=${relateId} ${errorLine(error)}`);
    } finally {
      if (zipPath) {
        zipsInUse.delete(zipPath);
        // Has its own try because an error thrown inside `finally` would reject the promise and
        // break the rule that callers never see a failure.
        try {
          await this.files().delete(zipPath);
        } catch (error) {
          console.debug(`删除反馈日志临时文件失败 ${errorLine(error)}`);
        }
      }
    }
  }

  /**
   * Lists two places: the log folder, where only recent daily logs are taken, and the crash folder
   * with its subfolders, where every file is taken whatever its date. An empty result makes
   * `relate` stop before any request.
   */
  async collectEntries(): Promise<FeedbackZipEntry[]> {
    const fs = this.files();
    const logDir = await this.logDirectory();
    // Read once, so that all files are judged by the same day even if midnight passes during the
    // listing.
    const now = this.clock();
    const entries: FeedbackZipEntry[] = [];
    for (const entry of await fs.list(logDir)) {
      if (!entry.isDirectory && isRecentLogFileName(entry.name, now)) {
        entries.push({ path: entry.path, name: `logs/${entry.name}` });
      }
    }
    const crashDir = joinPath(logDir, CRASH_LOG_DIR_NAME);
    for (const entry of await fs.list(crashDir, { recursive: true })) {
      if (entry.isDirectory) continue;
      // Cuts off the crash folder and the slash after it. With '/documents/logs/crash_logs', 26
      // characters long, the rest starts at index 27. Zip names use forward slashes, so
      // backslashes are replaced.
      const relative = entry.path.slice(crashDir.length + 1).replace(/\\/g, '/');
      entries.push({ path: entry.path, name: `logs/crash_logs/${relative}` });
    }
    // Compares the plain strings, so the order doesn't depend on the locale.
    return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** Two jobs in the same second keep their own zip: the later one gets a suffix. */
  private reserveZipPath(): string {
    const name = buildZipFileName(this.uid(), this.clock());
    let path = joinPath(Dirs.temporary, name);
    // Counts from 2: a taken x.zip leads to x_2.zip, then x_3.zip. There is no await between this
    // check and the `add` below, so two jobs can't both find the same name free.
    for (let n = 2; zipsInUse.has(path); n++)
      path = joinPath(Dirs.temporary, name.replace(/\.zip$/, `_${n}.zip`));
    zipsInUse.add(path);
    return path;
  }

  private async buildZip(zipPath: string, entries: FeedbackZipEntry[]): Promise<void> {
    const fs = this.files();
    const zippable: Zippable = {};
    for (const entry of entries) {
      // A log may be gone since it was listed; it is left out and the rest still goes up.
      if (!(await fs.exists(entry.path))) continue;
      zippable[entry.name] = [await fs.readBytes(entry.path), { level: 6 }];
    }
    // Packs everything in memory in one blocking step, so time and memory grow with the size of
    // the logs.
    await fs.writeBytes(zipPath, zipSync(zippable));
  }

  /**
   * Makes a new nonce at each call, so call it once per request and don't share its result between
   * requests.
   */
  private signedBase(timestamp: number): SignedBodyBase {
    return {
      accessKeyId: FeedbackApiConfig.accessKeyId,
      timestamp,
      nonce: newNonce(),
      pid: AppConstants.androidPid,
      pver: QZAppContext.to.appVersion?.trim() ?? '',
    };
  }

  /**
   * Gives the server's time in whole seconds, as `buildObjectKey` expects, and throws if the
   * request fails or no number can be read. The signed requests carry this time, so a wrong device
   * clock doesn't affect them.
   */
  private async serverTimestamp(): Promise<number> {
    const answer = await this.fetch().get(FeedbackApiConfig.origin + FeedbackApiPath.ts);
    if (!answer.success) throw new Error(answer.message || '获取服务端时间戳失败');
    const ts = parseTimestamp(answer.data);
    if (ts === null) throw new Error('服务端时间戳为空');
    return ts;
  }

  /**
   * Asks for the temporary storage credentials with a signed request. The answer must be
   * successful and hold an object; otherwise the error ends the job before the upload.
   */
  private async credential(timestamp: number): Promise<FeedbackStsCredential> {
    const body = buildSignedBody(this.signedBase(timestamp));
    body.sign = await FeedbackLogRelateSigner.sign(body, FeedbackApiConfig.accessKeySecret);
    const answer = await this.fetch().post(FeedbackApiConfig.origin + FeedbackApiPath.sts, body);
    const data = answer.data;
    if (!answer.success || typeof data !== 'object' || data === null) {
      throw new Error(answer.message || '获取反馈日志STS失败');
    }
    return parseStsCredential(data as Record<string, unknown>);
  }

  private async upload(zipPath: string): Promise<FeedbackUploadResult> {
    const timestamp = await this.serverTimestamp();
    const credential = await this.credential(timestamp);
    const expiry = Date.parse(credential.expiration);
    // Compares with the device's clock. An expiry that can't be parsed gives NaN and doesn't stop
    // the upload here.
    if (!Number.isNaN(expiry) && Date.now() > expiry) {
      throw new Error(`反馈日志STS已过期 expiration=${credential.expiration}`);
    }
    // Uses the same server time as the credential request, so the key and that request agree.
    const objectKey = buildObjectKey(credential.rootDir, timestamp, baseName(zipPath));
    const url = resolveUploadUrl(credential.bucketName, credential.endPoint, objectKey);
    const bytes = await this.files().readBytes(zipPath);
    // Taken once, because the same text goes into the signature and the header; a second reading
    // could fall in the next second.
    const date = new Date().toUTCString();
    const authorization = await buildOssAuthorization({
      accessKeyId: credential.accessKeyId,
      accessKeySecret: credential.accessKeySecret,
      securityToken: credential.securityToken,
      bucket: credential.bucketName,
      objectKey,
      date,
    });
    // a fresh client: none of the shared client's headers or interceptors
    const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    const response = await axios.create().put(url, body, {
      headers: ossPutHeaders({
        date,
        size: bytes.byteLength,
        authorization,
        securityToken: credential.securityToken,
        pageHeaders: this.pageHeaders,
      }),
      responseType: 'text',
      // Lets every status resolve, so the check below can put the status and the response text
      // into the error. A failed connection still throws.
      validateStatus: () => true,
      transformRequest: [(data: unknown) => data],
    });
    // -1 lies outside 200 to 299, so an answer without a numeric status counts as a failure.
    const status = typeof response.status === 'number' ? response.status : -1;
    if (status < 200 || status > 299) {
      throw new Error(`OSS上传失败 statusCode=${status} body=${String(response.data)}`);
    }
    return {
      objectKey,
      bucket: credential.bucketName,
      size: bytes.byteLength,
      eTag: normalizeETag(response.headers.etag as string | undefined),
      url,
    };
  }
}
