/**
 * The object-storage upload the capture needs, as a small port with the shape of the app's
 * object-storage upload service. Until that service is wired in, `HttpCaptureUploader` stands in
 * for it: it PUTs the file to the local backend's capture bucket over real HTTP.
 */
import { baseUrl } from '#/common/config/environment_controller';
import { files } from '#/platform/files/files';

export interface OssUploadRequest {
  filePath: string;
  uid: number | string | null;
  skipCache: boolean;
  checkObjectExists: boolean;
  alignedMp4: boolean;
  option: number;
}

export interface OssUploadResult {
  ossObjectKey: string;
  bucketName: string;
  size: number;
  etag: string;
  requestId: string;
  previewUrl: string;
}

export interface CaptureUploader {
  upload(request: OssUploadRequest): Promise<OssUploadResult>;
}

export class CaptureUploadError extends Error {
  constructor(
    readonly code: 'fileNotFound' | 'duplicateUpload' | 'uploadFailed',
    message: string,
  ) {
    super(message);
  }
}

/** Stand-in until the object-storage upload service lands: one PUT per file, no retries. */
export class HttpCaptureUploader implements CaptureUploader {
  private readonly running = new Set<string>();

  constructor(private readonly base: () => string = baseUrl) {}

  async upload(request: OssUploadRequest): Promise<OssUploadResult> {
    const path = request.filePath;
    if (this.running.has(path)) throw new CaptureUploadError('duplicateUpload', `已在上传 ${path}`);
    this.running.add(path);
    try {
      const fs = files();
      if (!(await fs.exists(path))) throw new CaptureUploadError('fileNotFound', `文件不存在 ${path}`);
      const name = path.slice(path.lastIndexOf('/') + 1);
      const key = `capture/${request.uid ?? 'guest'}/${Date.now()}_${name}`;
      const body = await fs.blob(path);
      const response = await fetch(`${this.base()}/capture-bucket/${key}`, { method: 'PUT', body });
      if (!response.ok) throw new CaptureUploadError('uploadFailed', `上传失败 status=${response.status}`);
      const answer = (await response.json()) as { bucket?: string; etag?: string; url?: string };
      return {
        ossObjectKey: key,
        bucketName: answer.bucket ?? '',
        size: body.size,
        etag: answer.etag ?? '',
        requestId: '',
        previewUrl: answer.url ?? '',
      };
    } finally {
      this.running.delete(path);
    }
  }
}
