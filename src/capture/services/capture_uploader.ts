/** The object-storage upload the capture needs: the app's upload service, reached at call time. */
import { OssUploadService, type OssUploadRequest, type OssUploadResult } from '#/common/oss';

export type CaptureUploader = Pick<OssUploadService, 'upload'>;

/** Looks the service up per upload, so start-up may bind it after the capture devices exist. */
export class OssCaptureUploader implements CaptureUploader {
  upload(
    request: OssUploadRequest,
    named?: Parameters<OssUploadService['upload']>[1],
  ): Promise<OssUploadResult> {
    return OssUploadService.to.upload(request, named);
  }
}

export type { OssUploadRequest, OssUploadResult };
