/** Turns a picked image into the object key the MV API expects: remote keys pass, local files upload. */
import { stackOf } from '#/common/log';
import { CancelToken } from '#/common/net';
import { OssUploadService, type OssUploadRequest, type OssUploadResult } from '#/common/oss';
import { AccountService } from '#/common/login';
import {
  CommonEventTracker,
  MediaUploadManager,
  UploadCancelledException,
  workingPathOf,
  type UploadContext,
  type UploadHandler,
  type UploadNext,
  type UploadResult,
} from '#/common/oss';
import { MarketingMvFlowFormatError, MarketingMvStateError } from '../api/marketing_mv_exceptions';
import type { MarketingMVPickedMedia } from '../models/marketing_mv_materials';

/**
 * The two things an upload needs from the app, kept behind an interface so tests can pass plain
 * objects.
 */
export interface MarketingMVUploadPort {
  upload(request: OssUploadRequest, named: { cancelToken?: CancelToken | null }): Promise<OssUploadResult>;
  /** The signed-in account's uid, -1 without one. */
  uid(): number;
}

const UPLOAD_TAG = 'marketing_mv_material';
const CANCEL_REASON = 'MV 流程退出';

/** A value with no URI scheme (a stored object key); text that is no URI counts as having one. */
/** The app's object storage and signed-in user, as the uploads of the MV flow reach them. */
export function appMvUploadPort(): MarketingMVUploadPort {
  return {
    upload: (request, named) => OssUploadService.to.upload(request, named),
    uid: () => AccountService.to.uid,
  };
}

export function isSchemeless(value: string): boolean {
  if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(value)) return false;
  try {
    new URL(value, 'relative:/');
    return true;
  } catch {
    return false;
  }
}

/**
 * Made anew for each upload, because objectKey carries that upload's result back to
 * MarketingMVMediaUploader.
 */
class MVOssHandler implements UploadHandler {
  objectKey = '';

  constructor(private readonly port: MarketingMVUploadPort) {}

  async handle(context: UploadContext, next: UploadNext): Promise<UploadResult> {
    try {
      if (context.cancelToken.isCancelled) throw new UploadCancelledException();
      const path = workingPathOf(context);
      const http = new CancelToken();
      // The manager's token and the network token are separate objects; this link makes cancelling
      // the first abort the request held by the second.
      context.cancelToken.scope.register({ cancel: () => http.cancel(CANCEL_REASON) });
      const result = await this.port.upload(
        { path, userId: this.port.uid(), skipCache: false, checkOssExist: true, alignConvertedMp4: false },
        { cancelToken: http },
      );
      // A cancel may arrive while the request finishes; the key is then not kept.
      if (context.cancelToken.isCancelled) throw new UploadCancelledException();
      this.objectKey = result.ossObjectKey;
      return await next(context);
    } catch (error) {
      const type = error instanceof Error ? error.name : typeof error;
      console.debug(`MV 素材上传失败 error=${type}\n${stackOf(error)}`);
      // Failures, cancellation included, leave with one message, but the original stack is kept
      // when there is one.
      const replaced = new MarketingMvFlowFormatError('MV 素材上传失败');
      replaced.stack = stackOf(error) || replaced.stack;
      throw replaced;
    }
  }
}

export class MarketingMVMediaUploader {
  private disposed = false;
  /**
   * Holds the managers dispose has to cancel; upload removes its own in `finally`, whether it
   * succeeded or failed.
   */
  private readonly running = new Set<MediaUploadManager>();

  constructor(private readonly port: MarketingMVUploadPort) {}

  async upload(item: MarketingMVPickedMedia): Promise<string> {
    if (this.disposed) throw new MarketingMvStateError('MV 上传已结束');
    const remote = item.remoteKeyOrUrl?.trim() ?? '';
    // A stored key wins over a local file. A full URL does not count as a key, so it needs a local
    // file to upload.
    if (remote !== '' && isSchemeless(remote)) return remote;
    const path = item.localPath ?? '';
    if (path === '') throw new MarketingMvFlowFormatError('MV 远程素材缺少 OSS 短链');
    const handler = new MVOssHandler(this.port);
    const manager = new MediaUploadManager([handler]);
    this.running.add(manager);
    try {
      const result = await manager.onlyUpload(new CommonEventTracker(), path, UPLOAD_TAG);
      // Checked before the result, so an upload that succeeds after dispose is still refused.
      if (this.disposed) throw new MarketingMvStateError('MV 上传已结束');
      if (result.kind === 'UploadSuccessResult' && handler.objectKey !== '') return handler.objectKey;
      throw new MarketingMvFlowFormatError('MV 素材上传失败');
    } finally {
      this.running.delete(manager);
    }
  }

  /** Stops every upload still running; safe to call twice. */
  dispose(): void {
    this.disposed = true;
    for (const manager of this.running) void manager.cancelAll();
    this.running.clear();
  }
}
