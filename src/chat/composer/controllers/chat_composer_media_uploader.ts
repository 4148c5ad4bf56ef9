/**
 * The uploader of chat attachments. Uploads go through the object-storage upload service, reached
 * here through a small port of the call the composer makes, so other upload tiles can share it.
 */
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
  upload(request: ComposerOssUploadRequest, onSendProgress?: UploadProgress): Promise<ComposerUploadResult>;
}

/** Stands in until the object-storage upload service is merged in; every upload fails plainly. */
export const pendingOssUploadPort: ComposerOssUploadPort = {
  upload: () => Promise.reject(new Error('对象存储上传服务尚未接入')),
};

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

  uploadAligningConvertedMp4(
    localPath: string,
    onSendProgress: UploadProgress,
  ): Promise<ComposerUploadResult> {
    return this.oss.upload(this.request(localPath, true), onSendProgress);
  }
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
