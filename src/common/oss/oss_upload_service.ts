/**
 * The one way a local file goes into object storage: fresh credentials per attempt, a stable
 * object key, the upload cache and bucket check, conversion first, then the native plugin.
 */
import { container } from '#/platform/container';
import { PlatformException } from '#/platform/channels';
import { files, type Files } from '#/platform/files/files';
import type { MediaConvertContext, MediaConvertService, ProgressPair } from '#/common/convert';
import type { AliyunOss } from '#/plugins/aliyun_oss';
import { AccountService } from '#/common/login';
import { Log } from '../log/log';
import { ApiException } from '../net/api_exception';
import type { CancelToken } from '../net/cancel_token';
import { OssException, ossKeyLabel } from './oss_exception';
import { stackOf } from '#/common/log/error_line';
import {
  alignedMp4ObjectSuffix,
  buildPreviewUrl,
  callbackParams,
  contentTypeOf,
  isStoredKey,
  normalizeUploadEndpoint,
  OssCallbackVarBuilder,
  ossFileLabel,
  OssObjectKeyBuilder,
  type OssSourceVersion,
} from './oss_object_key';
import type { OssStsTokenResponse } from './oss_sts_models';
import type { OssUploadCache } from './oss_upload_cache';

const TAG = 'OSS_UPLOAD';
const MAX_ATTEMPTS = 3;
/**
 * The time a grant must still have left when it is checked. The comparison is strict: 59 seconds
 * fails, exactly 60 passes.
 */
const EXPIRY_MARGIN_MS = 60_000;

export interface OssUploadRequest {
  path: string;
  /** negative: the current account's uid */
  userId?: number;
  /**
   * Skips the lookup in the local cache and in the bucket. A finished upload can still be written
   * to the cache.
   */
  skipCache?: boolean;
  checkOssExist?: boolean;
  alignConvertedMp4?: boolean;
}

export interface OssUploadResult {
  ossObjectKey: string;
  bucketName: string;
  /**
   * After a native upload this is the size from the conversion context. For a cache or bucket hit
   * it is the source's size, and for a stored key 0.
   */
  fileSize: number;
  /**
   * Undefined when no native upload took place, and '' when the plugin gave no value.
   */
  etag?: string;
  requestId?: string;
  previewUrl: string;
}

/** What the service needs of the conversion service. */
export type UploadMediaPreparer = Pick<
  MediaConvertService,
  | 'prepare'
  | 'reportUploadProgress'
  | 'reportUploadCompleted'
  | 'shouldEnableMediaConvert'
  | 'cancel'
  | 'dispose'
>;

export interface OssUploadDeps {
  credentials: { getOrRefreshToken(cancelToken?: CancelToken | null): Promise<OssStsTokenResponse> };
  cache: Pick<OssUploadCache, 'get' | 'save'>;
  convert: () => UploadMediaPreparer;
  oss: Pick<AliyunOss, 'uploadFile' | 'doesObjectExist' | 'cancelUpload'>;
  files?: () => Files;
  account?: () => { uid: number; isLogin: boolean };
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

/**
 * Shared by the running attempt and the abort listener: the attempt fills it in, and the listener
 * reads it at the moment of the cancel. null means there is nothing of that kind to name.
 */
interface ActiveUploadState {
  context: MediaConvertContext | null;
  taskId: string | null;
}

const blank = (v: string | undefined | null) => !v || v.trim() === '';

/**
 * A cancelled token decides alone, whatever the error is. Without it, only an ApiException whose
 * transport error carries one of the two cancel marks counts.
 */
function isCancellation(error: unknown, token: CancelToken | null | undefined): boolean {
  if (token?.isCancelled) return true;
  if (error instanceof ApiException) {
    const t = error.transportError as { name?: string; code?: string } | null;
    return t?.name === 'CanceledError' || t?.code === 'ERR_CANCELED';
  }
  return false;
}

/**
 * Takes a local path to a stored object in three layers. `upload` guards the path and runs the
 * retry loop, `attempt` makes one full pass from grant to cache write, and `mapError` turns what
 * went wrong into an OssException whose code tells the loop whether to go on. A pass keeps its
 * grant to itself, so a retry starts with new credentials.
 */
export class OssUploadService {
  /**
   * Holds a path until its `upload` call settles, retry waits included. The path alone is the key,
   * so uploads of one file for two user ids also exclude each other.
   */
  private readonly uploadingPaths = new Set<string>();
  private readonly fs: () => Files;
  private readonly account: () => { uid: number; isLogin: boolean };
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(private readonly deps: OssUploadDeps) {
    this.fs = deps.files ?? files;
    this.account = deps.account ?? (() => AccountService.to);
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.now = deps.now ?? Date.now;
  }

  static get to(): OssUploadService {
    return container.find(OssUploadService);
  }

  async upload(
    request: OssUploadRequest,
    named: { onSendProgress?: ProgressPair; cancelToken?: CancelToken | null } = {},
  ): Promise<OssUploadResult> {
    const path = request.path;
    if (isStoredKey(path)) {
      return { ossObjectKey: path, bucketName: '', fileSize: 0, previewUrl: path };
    }
    const label = ossFileLabel(path);
    if (!(await this.fs().exists(path))) {
      Log.w(TAG, `[OssUploadService] 上传失败，文件不存在 file=${label}`);
      throw new OssException('fileNotFound', '待上传文件不存在');
    }
    // There is no await between this check and the `add` below, so two calls for one path cannot
    // both get through.
    if (this.uploadingPaths.has(path)) {
      Log.w(TAG, `[OssUploadService] 上传失败，命中重复上传保护 file=${label}`);
      throw new OssException('duplicateUpload', '当前文件正在上传，请勿重复提交');
    }
    this.uploadingPaths.add(path);
    const active: ActiveUploadState = { context: null, taskId: null };
    const token = named.cancelToken;
    // One listener serves all attempts and looks in `active` for whatever is running now. A signal
    // that was aborted earlier does not fire it, which is why `attempt` also checks the token
    // itself.
    token?.signal.addEventListener(
      'abort',
      () => {
        Log.i(
          TAG,
          `[OssUploadService] 收到取消上传请求 convertTaskId=${active.context?.convertTaskId ?? '-'} uploadTaskId =${active.taskId ?? '-'}`,
        );
        void this.deps
          .convert()
          .cancel(active.context)
          .catch(() => {});
        // A failed cancel request is ignored, because the attempt in progress still decides how
        // `upload` ends.
        if (active.taskId) void this.deps.oss.cancelUpload(active.taskId).catch(() => {});
      },
      { once: true },
    );
    try {
      let lastError: OssException | null = null;
      for (let n = 1; n <= MAX_ATTEMPTS; n++) {
        try {
          return await this.attempt(request, n, active, named.onSendProgress ?? null, token);
        } catch (error) {
          // The cast relies on `mapError`, through which `attempt` sends the errors of its try
          // block.
          const e = error as OssException;
          lastError = e;
          // Other codes are worth another try, even `credentialExpired` or `stsResponseInvalid`,
          // because the next attempt asks for a new grant.
          const final = e.code === 'cancelled' || e.code === 'fileNotFound' || e.code === 'duplicateUpload';
          if (final || n >= MAX_ATTEMPTS) throw e;
          Log.w(
            TAG,
            `[OssUploadService] 第 ${n} 次上传失败，准备第 ${n + 1} 次重试 file=${label} code=${e.code} message=${e.message}`,
          );
          await this.sleep(800 * n);
          // A cancel does not cut the sleep short, so the token is checked again before a new
          // attempt starts.
          if (token?.isCancelled) throw this.cancelledError(e);
        }
      }
      throw lastError ?? new OssException('unknown', 'OSS 上传重试失败');
    } finally {
      this.uploadingPaths.delete(path);
    }
  }

  private cancelledError(cause: unknown): OssException {
    return new OssException('cancelled', '上传已取消', cause);
  }

  /**
   * A negative id stands for the current account, and a negative account uid for 0. With -1 passed
   * in, a logged-in uid 7 gives `user:7` and a visitor with uid -1 gives `visitor:0`.
   */
  private scopeOf(userId: number): string {
    const account = this.account();
    const id = userId >= 0 ? userId : account.uid >= 0 ? account.uid : 0;
    return `${account.isLogin ? 'user' : 'visitor'}:${id}`;
  }

  /**
   * Follows the same fallback as `scopeOf`, so the id sent in the callback variables matches the
   * one in the cache scope.
   */
  private resolvedUserId(userId: number): number {
    if (userId >= 0) return userId;
    const uid = this.account().uid;
    return uid >= 0 ? uid : 0;
  }

  /**
   * Returns null when the file cannot be read. The attempt then goes on with size 0 and a key
   * built without size and time.
   */
  private async version(path: string): Promise<OssSourceVersion | null> {
    try {
      const stat = await this.fs().stat(path);
      return stat ? { size: stat.size, mtimeMs: stat.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  /**
   * The order matters: the key needs the prefix from the grant, the lookups need the key, and the
   * conversion comes after them so that a hit costs no conversion work.
   */
  private async attempt(
    request: OssUploadRequest,
    n: number,
    active: ActiveUploadState,
    onProgress: ProgressPair | null,
    token: CancelToken | null | undefined,
  ): Promise<OssUploadResult> {
    const started = this.now();
    const ms = () => this.now() - started;
    const source = request.path;
    const label = ossFileLabel(source);
    const userId = request.userId ?? -1;
    const convert = this.deps.convert();
    let context: MediaConvertContext | null = null;
    let taskId: string | null = null;
    try {
      const version = await this.version(source);
      const size = version?.size ?? 0;
      const scope = this.scopeOf(userId);
      Log.d(
        TAG,
        `[OssUploadService] 开始上传 file=${label} size=${size} scope=${scope.split(':')[0]} code=- skipCache=${request.skipCache ?? false} checkOssExist=${request.checkOssExist ?? false} attempt=${n}/${MAX_ATTEMPTS}`,
      );
      // Catches a token that was cancelled before the listener was added or during the file
      // look-up, before a grant is requested.
      if (token?.isCancelled) throw this.cancelledError(null);
      const sts = await this.deps.credentials.getOrRefreshToken(token);
      const p = sts.params;
      // Collects the blank fields so that one error names them together. Region, custom domain and
      // callback fields may be blank.
      const missing = (
        [
          ['path', sts.path],
          ['bucket_name', p.bucketName],
          ['bucket_endpoint', p.bucketEndpoint],
          ['access_key_id', p.accessKeyId],
          ['access_key_secret', p.accessKeySecret],
          ['security_token', p.securityToken],
        ] as const
      )
        .filter(([, v]) => blank(v))
        .map(([k]) => k);
      if (missing.length > 0) {
        throw new OssException('stsResponseInvalid', `OSS STS 字段缺失: ${missing.join(', ')}`);
      }
      if (p.expireTime.getTime() < this.now() + EXPIRY_MARGIN_MS) {
        throw new OssException('credentialExpired', 'OSS STS 已过期或即将过期');
      }
      // The key follows from path, size, modification time and prefix. An unchanged file under the
      // same prefix gets the same key again, which is what makes retries, the cache comparison and
      // the bucket check work.
      let key = OssObjectKeyBuilder.build(source, sts.path, version);
      const endpoint = normalizeUploadEndpoint(p.bucketEndpoint);
      const result = (
        fileSize: number,
        objectKey: string,
        etag?: string,
        requestId?: string,
      ): OssUploadResult => ({
        ossObjectKey: objectKey,
        bucketName: p.bucketName,
        fileSize,
        etag,
        requestId,
        previewUrl: buildPreviewUrl(p.bucketCname, p.bucketEndpoint, objectKey),
      });
      const convertEnabled = convert.shouldEnableMediaConvert();
      if (!request.skipCache) {
        const cached = await this.deps.cache.get(source, scope);
        // an entry made for an older file at this path names another key: not a hit
        if (cached !== null && cached === key) {
          // No bytes are sent on a hit, so the end of the progress is reported here.
          convert.reportUploadCompleted(onProgress, size, convertEnabled);
          Log.d(TAG, `[OssUploadService] 命中本地缓存 file=${label} objectKey=${ossKeyLabel(cached)}`);
          Log.d(
            TAG,
            `[OssUploadService] 上传完成 source=localCache objectKey=${ossKeyLabel(cached)} durationMs=${ms()}`,
          );
          return result(size, cached);
        }
        // A hit means an object already has the name derived from this path, size and time. It is
        // then saved locally, so the next call need not ask the bucket.
        const exists = await this.deps.oss.doesObjectExist({
          bucketName: p.bucketName,
          objectKey: key,
          endpoint,
          accessKeyId: p.accessKeyId,
          accessKeySecret: p.accessKeySecret,
          securityToken: p.securityToken,
          region: p.region,
        });
        if (exists) {
          await this.deps.cache.save(source, scope, key);
          convert.reportUploadCompleted(onProgress, size, convertEnabled);
          Log.d(
            TAG,
            `[OssUploadService] 上传完成 source=ossCache objectKey=${ossKeyLabel(key)} durationMs=${ms()}`,
          );
          return result(size, key);
        }
      }
      context = await convert.prepare(source, {
        onConvertError: (error, stack) =>
          Log.w(TAG, `[OssUploadService] 视频预处理失败 file=${label} error=${String(error)}\n${stack}`),
        onProgress: onProgress ?? undefined,
        originalFileSize: size,
      });
      // From here on the listener can hand the context to the conversion's `cancel`; during
      // `prepare` it passes null.
      active.context = context;
      // the user's cancel during the conversion is final: the source is not uploaded instead
      if (token?.isCancelled) throw this.cancelledError(null);
      const prepared = context.uploadPath;
      const override = alignedMp4ObjectSuffix(request.alignConvertedMp4 ?? false, source, prepared);
      if (override) {
        // The key is built again with the new ending, so `a.mov` is stored under a name ending in
        // `.mp4`. The lookups above used the key with the source's own ending.
        key = OssObjectKeyBuilder.build(source, sts.path, version, override);
        Log.d(
          TAG,
          `[OssUploadService] 转码产物为 mp4，objectKey 改用 .mp4 且不写入上传缓存 source=${label} target=${ossFileLabel(prepared)} objectKey=${ossKeyLabel(key)}`,
        );
      }
      Log.d(
        TAG,
        `[OssUploadService] 上传源文件已就绪 source=${label} target=${ossFileLabel(prepared)} converted=${context.convertAttempted && prepared !== source} size=${context.fileSize}`,
      );
      // Each attempt has its own id, published in `active` before the upload starts so that a
      // cancel can reach it from the first moment.
      taskId = crypto.randomUUID();
      active.taskId = taskId;
      // TypeScript drops the non-null narrowing of the `let` variable inside the progress
      // callback; this constant keeps it.
      const ctx = context;
      // Path and content type belong to the prepared file, while the callback variables carry the
      // final key, including a changed ending.
      const answer = await this.deps.oss.uploadFile(
        {
          taskId,
          filePath: prepared,
          bucketName: p.bucketName,
          objectKey: key,
          endpoint,
          accessKeyId: p.accessKeyId,
          accessKeySecret: p.accessKeySecret,
          securityToken: p.securityToken,
          contentType: contentTypeOf(prepared),
          region: p.region,
          callbackParams: callbackParams({
            callbackUrl: p.callbackUrl,
            callbackHost: p.callbackHost,
            callbackBody: p.callbackBody,
            callbackBodyType: p.callbackBodyType,
          }),
          callbackVars: OssCallbackVarBuilder.build(key, p.region, this.resolvedUserId(userId)),
        },
        (sent, total) => convert.reportUploadProgress(ctx, onProgress, sent, total),
      );
      // A key with a changed ending is not saved: the next lookup compares with the key built from
      // the source's own ending and would never match it.
      if (!override) await this.deps.cache.save(source, scope, key);
      const etag = answer.etag == null ? '' : String(answer.etag);
      const requestId = answer.requestId == null ? '' : String(answer.requestId);
      Log.d(
        TAG,
        `[OssUploadService] 上传成功 taskId=${taskId} objectKey=${ossKeyLabel(key)} requestId=${requestId || '-'} etag=${etag || '-'} durationMs=${ms()} attempt=${n}/${MAX_ATTEMPTS}`,
      );
      return result(context.fileSize, key, etag, requestId);
    } catch (error) {
      throw this.mapError(error, n, ms(), token);
    } finally {
      // Runs on every way out of the try block, with null when `prepare` was not reached or did
      // not finish. A failing `dispose` is swallowed so that it cannot replace the result or the
      // error.
      await convert.dispose(context).catch(() => {});
      // The shared state is cleared only where it still holds this attempt's values, so a late
      // cancel does not aim at finished work.
      if (active.context === context) active.context = null;
      if (active.taskId === taskId) active.taskId = null;
    }
  }

  private mapError(
    error: unknown,
    n: number,
    ms: number,
    token: CancelToken | null | undefined,
  ): OssException {
    const trace = stackOf(error);
    // Plugin errors are judged by their own code before the token is looked at: CANCELLED ends the
    // upload, and any other code becomes `ossSdkUploadFailed`, which the loop may retry.
    if (error instanceof PlatformException) {
      const message = error.message || 'OSS SDK 上传失败';
      if (error.code === 'CANCELLED') {
        Log.i(
          TAG,
          `[OssUploadService] 上传已取消 code=${error.code} message=${message} durationMs=${ms}\n${trace}`,
        );
        return new OssException('cancelled', message, error);
      }
      Log.e(
        TAG,
        `[OssUploadService] OSS SDK 上传失败 code=${error.code} message=${message} durationMs=${ms} attempt=${n}/${MAX_ATTEMPTS}\n${trace}`,
      );
      return new OssException('ossSdkUploadFailed', message, error);
    }
    // a cancelled credential request or conversion is the user's cancel, never a failure to retry
    if (!(error instanceof OssException && error.code === 'cancelled') && isCancellation(error, token)) {
      // An OssException that already says `cancelled` does not come here, so it is not wrapped a
      // second time.
      Log.i(TAG, `[OssUploadService] 上传已取消 code=cancelled message=${String(error)} durationMs=${ms}`);
      return this.cancelledError(error);
    }
    // Errors raised by the checks in `attempt` keep their code and message, so the caller sees
    // `credentialExpired` and not a general failure.
    if (error instanceof OssException) {
      if (error.code === 'cancelled') {
        Log.i(TAG, `[OssUploadService] 上传已取消 code=cancelled message=${error.message} durationMs=${ms}`);
        return error;
      }
      Log.w(
        TAG,
        `[OssUploadService] 上传失败 code=${error.code} message=${error.message} durationMs=${ms} attempt=${n}/${MAX_ATTEMPTS}\n${trace}`,
      );
      return error;
    }
    // What is left, such as an ApiException from a credential request that failed without a
    // cancel, becomes `unknown`. The original error is passed along, and the loop may retry.
    Log.e(
      TAG,
      `[OssUploadService] 上传异常 error=${String(error)} durationMs=${ms} attempt=${n}/${MAX_ATTEMPTS}\n${trace}`,
    );
    return new OssException('unknown', `OSS 上传异常: ${String(error)}`, error);
  }
}
