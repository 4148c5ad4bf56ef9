/**
 * The uploader of chat attachments. Uploads go through the object-storage upload service, reached
 * here through a small port of the call the composer makes, so other upload tiles can share it.
 */
import type { CancelToken } from '#/common/net';
import type { OssUploadService } from '#/common/oss';
import type { ComposerUploadResult } from '../models/chat_composer_media_item';

export type UploadProgress = (sent: number, total: number) => void;

/** The request the composer hands to object storage. */
export interface ComposerOssUploadRequest {
  readonly localPath: string;
  readonly userId: string;
  readonly skipCache: boolean;
  readonly checkOssExist: boolean;
  readonly alignConvertedMp4Key: boolean;
}

/** The one call of the object-storage upload service that the composer uses. */
export interface ComposerOssUploadPort {
  upload(
    request: ComposerOssUploadRequest,
    onSendProgress?: UploadProgress,
    cancelToken?: CancelToken,
  ): Promise<ComposerUploadResult>;
}

/** The port over the app's object-storage upload service. */
export function ossUploadServicePort(service: () => Pick<OssUploadService, 'upload'>): ComposerOssUploadPort {
  return {
    async upload(request, onSendProgress, cancelToken) {
      // a user id that is no number leaves the choice to the service: the current account
      const uid = /^\d+$/.test(request.userId) ? Number(request.userId) : -1;
      const result = await service().upload(
        {
          path: request.localPath,
          userId: uid,
          skipCache: request.skipCache,
          checkOssExist: request.checkOssExist,
          alignConvertedMp4: request.alignConvertedMp4Key,
        },
        { onSendProgress, cancelToken },
      );
      return {
        objectKey: result.ossObjectKey,
        bucket: result.bucketName,
        size: result.fileSize,
        etag: result.etag ?? '',
        requestId: result.requestId ?? '',
        previewUrl: result.previewUrl,
      };
    },
  };
}

export interface ChatComposerMediaUploader {
  upload(localPath: string, onSendProgress?: UploadProgress): Promise<ComposerUploadResult>;
}

export class OssChatComposerMediaUploader implements ChatComposerMediaUploader {
  constructor(
    private readonly oss: ComposerOssUploadPort,
    private readonly userId: () => string,
  ) {}

  private request(localPath: string, alignConvertedMp4Key: boolean): ComposerOssUploadRequest {
    return { localPath, userId: this.userId(), skipCache: true, checkOssExist: true, alignConvertedMp4Key };
  }

  upload(localPath: string, onSendProgress?: UploadProgress): Promise<ComposerUploadResult> {
    return this.oss.upload(this.request(localPath, false), onSendProgress);
  }

  /** A cancelled token stops the transfer; the upload then fails as cancelled. */
  uploadAligningConvertedMp4(
    localPath: string,
    onSendProgress: UploadProgress,
    cancelToken?: CancelToken,
  ): Promise<ComposerUploadResult> {
    return this.oss.upload(this.request(localPath, true), onSendProgress, cancelToken);
  }
}

/**
 * The user id an upload carries: the signed-in account's uid, else none, so that the upload takes
 * the current account's (a guest's) own.
 */
export function accountUploadUserId(account: { readonly isLogin: boolean; readonly uid: number }): string {
  return account.isLogin && account.uid > 0 ? String(account.uid) : '';
}

/** Whose storage an upload goes to: the signed-in user, else the guest of this device. */
export function accountUploadIdentity(account: { readonly isLogin: boolean; readonly uid: number }): string {
  return account.isLogin ? `user:${account.uid}` : 'guest';
}

/** sent / total as a tile shows it: never 1.0 before the result has arrived. */
export function cappedUploadDisplayProgress(sent: number, total: number): number {
  const fraction = Math.min(Math.max(sent / total, 0), 1);
  return fraction >= 1 ? 0.99 : fraction;
}

/**
 * A path or URL as upload log lines show it: the last path segment, never the query or fragment
 * (signed links carry their credentials there).
 */
export function composerMediaUploadLogSource(text: string): string {
  let trimmed = text.trim();
  if (!trimmed) return '-';
  trimmed = trimmed.split('#')[0].split('?')[0];
  if (!trimmed) return '-';
  const slash = trimmed.lastIndexOf('/');
  if (slash < 0 || slash === trimmed.length - 1) return trimmed;
  return trimmed.slice(slash + 1);
}
