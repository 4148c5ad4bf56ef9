/**
 * The product photo's file check and its upload: a three-step chain on the shared upload
 * manager (file check, shared validation, object storage), bound to the owner's account scope.
 */
import { files as defaultFiles, type Files } from '#/platform/files/files';
import { CancelToken } from '#/common/net';
import {
  CommonEventTracker,
  MediaItem,
  MediaUploadManager,
  ValidationHandler,
  type FileUploadValidationRules,
  OssUploadService,
  UploadCancelledException,
  workingPathOf,
  type OssUploadResult,
  type UploadContext,
  type UploadHandler,
  type UploadNext,
  type UploadResult,
} from '#/common/oss';
import { productDebugLine } from '../api/product_asset_api';
import {
  PRODUCT_IMAGE_FORMATS,
  PRODUCT_IMAGE_MAX_BYTES,
  PRODUCT_IMAGE_MIN_PIXELS,
} from '../models/product_asset_draft';
import { ProductAssetFormatError, ProductAssetStaleResult } from '../models/product_asset_errors';
import type { ProductAssetScope } from './product_asset_scope';
import { readImageHeaderSize } from '#/common/image';

/** A failed photo check or upload, with the i18n key the caller shows. */
export class ProductAssetUploadFailure extends Error {
  override readonly name = 'ProductAssetUploadFailure';
  constructor(
    readonly messageKey: string,
    cause?: unknown,
  ) {
    super('ProductAssetUploadFailure');
    // A log then points at where the original error arose, while message and toString stay fixed.
    // A cause that is no Error leaves this object's own stack in place.
    if (cause instanceof Error && cause.stack) this.stack = cause.stack;
  }

  override toString(): string {
    return 'ProductAssetUploadFailure';
  }
}

/**
 * Width and height are pixels as the header states them; size is in bytes.
 */
export interface ProductImageFileInfo {
  width: number;
  height: number;
  size: number;
}

function extensionOf(path: string): string {
  // A path without a dot is returned whole, so "/tmp/noextension" fails the format list. "a.JPG"
  // gives "jpg".
  const dot = path.lastIndexOf('.');
  return (dot < 0 ? path : path.slice(dot + 1)).toLowerCase();
}

/** The file's length; a file that is gone is a failure to read it, not an empty photo. */
async function fileLength(fs: Files, path: string): Promise<number> {
  const stat = await fs.stat(path);
  if (!stat) throw new Error('商品原图文件不存在');
  return stat.size;
}

/** The photo's length, format and header size; only the header bytes are read. */
export async function validateProductAssetImageFile(
  path: string,
  fs: Files = defaultFiles(),
): Promise<ProductImageFileInfo> {
  // Length and name are judged before any byte is read, and the header reader needs the length. An
  // empty file therefore reports a bad size whatever its extension.
  const size = await fileLength(fs, path);
  if (size < 1 || size > PRODUCT_IMAGE_MAX_BYTES)
    throw new ProductAssetUploadFailure('product_editor_bad_size');
  if (!(PRODUCT_IMAGE_FORMATS as readonly string[]).includes(extensionOf(path)))
    throw new ProductAssetUploadFailure('product_editor_bad_format');
  try {
    const { width, height } = await readImageHeaderSize(
      (offset, length) => fs.readRange(path, offset, length),
      size,
    );
    if (width < PRODUCT_IMAGE_MIN_PIXELS || height < PRODUCT_IMAGE_MIN_PIXELS)
      throw new ProductAssetUploadFailure('product_editor_bad_dimensions');
    return { width, height, size };
  } catch (error) {
    productDebugLine('商品原图解析失败', error);
    // The dimension failure thrown in the try block lands here too and keeps its own key. Anything
    // else, such as an unreadable header, becomes the general upload failure with its cause.
    if (error instanceof ProductAssetUploadFailure) throw error;
    throw new ProductAssetUploadFailure('product_editor_upload_failed', error);
  }
}

const PRODUCT_UPLOAD_PURPOSE = 'product_asset_original';

/**
 * Limits for the shared validation step. The upper bound per side exists only here: a 20,000 x
 * 1,000 photo passes validateProductAssetImageFile and is refused by these rules.
 */
const PRODUCT_UPLOAD_RULES: FileUploadValidationRules = {
  maxFileSize: PRODUCT_IMAGE_MAX_BYTES,
  allowedExtensions: null,
  maxWidth: 15_360,
  maxHeight: 15_360,
  minWidth: PRODUCT_IMAGE_MIN_PIXELS,
  minHeight: PRODUCT_IMAGE_MIN_PIXELS,
};

/**
 * First step of the chain. It passes on an item carrying the measured width, height and size, so
 * the validation after it has real values to judge.
 */
class ProductAssetMetadataHandler implements UploadHandler {
  constructor(private readonly fs: () => Files) {}

  async handle(context: UploadContext, next: UploadNext): Promise<UploadResult> {
    if (context.cancelToken.isCancelled) throw new UploadCancelledException();
    const info = await validateProductAssetImageFile(context.item.path, this.fs());
    // Asked again because a cancel may have come in while the file was being read.
    if (context.cancelToken.isCancelled) throw new UploadCancelledException();
    const item = MediaItem.fromFile(context.item.path, {
      width: info.width,
      height: info.height,
      size: info.size,
      format: context.item.format,
    });
    // The copied context keeps the same cancelToken, so a cancel still reaches the later steps.
    return next({ ...context, item });
  }
}

/**
 * Links the session's cancel scope to the token of the network request.
 */
class ProductAssetOssCancel {
  constructor(private readonly token: CancelToken) {}
  cancel(): void {
    this.token.cancel('商品编辑器取消原图上传');
  }
}

class ProductAssetOssHandler implements UploadHandler {
  /**
   * The storage answer, read by ProductAssetMediaUploader.upload once the chain has ended. It
   * stays set even when the checkpoint after the request throws, so its presence alone does not
   * mean success.
   */
  result: OssUploadResult | null = null;

  constructor(
    private readonly oss: () => OssUploadService,
    private readonly userId: number,
    private readonly active: () => boolean,
    private readonly fs: () => Files,
    private readonly onSendProgress?: (sent: number, total: number) => void,
  ) {}

  /**
   * Run before the work and again after each await, where a dispose or an account switch can slip
   * in. Cancellation is tested first, so a session that is both cancelled and stale ends as
   * cancelled.
   */
  private checkpoint(context: UploadContext): void {
    if (context.cancelToken.isCancelled) throw new UploadCancelledException();
    if (!this.active()) throw new ProductAssetStaleResult();
  }

  async handle(context: UploadContext, next: UploadNext): Promise<UploadResult> {
    try {
      this.checkpoint(context);
      const path = workingPathOf(context);
      if (path === '') throw new ProductAssetFormatError('商品原图缺少本地文件');
      // Measured again on the path about to be sent, since the file may have changed or gone since
      // the first step.
      const size = await fileLength(this.fs(), path);
      if (size < 1 || size > PRODUCT_IMAGE_MAX_BYTES)
        throw new ProductAssetUploadFailure('product_editor_bad_size');
      this.checkpoint(context);
      const network = new CancelToken();
      // Registered before the request starts, so a cancel during the transfer has something to
      // abort.
      context.cancelToken.scope.register(new ProductAssetOssCancel(network));
      this.result = await this.oss().upload(
        { path, userId: this.userId, skipCache: true, checkOssExist: true, alignConvertedMp4: false },
        { onSendProgress: this.onSendProgress, cancelToken: network },
      );
      this.checkpoint(context);
      return await next(context);
    } catch (error) {
      productDebugLine('商品原图上传失败', error);
      // Cancellation wins over whatever error the abort caused. A stale result from the checkpoint
      // is wrapped as a general failure below; upload then tests the scope itself and reports it
      // as stale.
      if (context.cancelToken.isCancelled) throw new UploadCancelledException();
      if (error instanceof ProductAssetUploadFailure) throw error;
      throw new ProductAssetUploadFailure('product_editor_upload_failed', error);
    }
  }
}

export interface ProductAssetUploaderDeps {
  oss?: () => OssUploadService;
  files?: () => Files;
}

export class ProductAssetMediaUploader {
  /**
   * One manager per upload in progress, kept so that dispose can reach their sessions.
   */
  private readonly running = new Set<MediaUploadManager>();
  private disposed = false;
  private readonly oss: () => OssUploadService;
  private readonly fs: () => Files;

  constructor(
    private readonly isScopeCurrent: () => boolean,
    private readonly scope: ProductAssetScope,
    deps: ProductAssetUploaderDeps = {},
  ) {
    // Looked up at the time of use, so the shared service is not touched until a file is about to
    // be sent.
    this.oss = deps.oss ?? (() => OssUploadService.to);
    this.fs = deps.files ?? defaultFiles;
  }

  private get live(): boolean {
    return !this.disposed && this.isScopeCurrent();
  }

  async upload(
    path: string,
    onSendProgress?: (sent: number, total: number) => void,
  ): Promise<OssUploadResult> {
    if (!this.live) throw new ProductAssetStaleResult();
    // Built anew for each call because it holds that upload's result; sharing it would mix up
    // concurrent uploads. A null owner is sent as user 0.
    const ossStep = new ProductAssetOssHandler(
      this.oss,
      this.scope.owner ?? 0,
      () => this.live,
      this.fs,
      onSendProgress,
    );
    const manager = new MediaUploadManager(
      [new ProductAssetMetadataHandler(this.fs), new ValidationHandler(), ossStep],
      this.fs,
    );
    this.running.add(manager);
    let failure: ProductAssetUploadFailure | null = null;
    try {
      const result = await manager.onlyUpload(new CommonEventTracker(), path, PRODUCT_UPLOAD_PURPOSE, {
        rules: PRODUCT_UPLOAD_RULES,
        onStart: () => {},
        // The failure with its specific key is picked up here, so that a bad size or format does
        // not end as the general key below.
        onState: (state) => {
          if (state.kind === 'UploadFailure' && state.error instanceof ProductAssetUploadFailure)
            failure = state.error;
        },
      });
      // Comes before the outcome is looked at: once the scope is lost or the uploader disposed,
      // success and failure alike are reported as stale.
      if (!this.live) throw new ProductAssetStaleResult();
      if (result.kind === 'UploadSuccessResult' && ossStep.result) {
        if (ossStep.result.ossObjectKey.trim() === '')
          throw new ProductAssetFormatError('商品原图上传未返回OSS短链');
        return ossStep.result;
      }
      throw failure ?? new ProductAssetUploadFailure('product_editor_upload_failed');
    } finally {
      this.running.delete(manager);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the sessions are cancelled, so the uploads that wake up find live false and end
    // as stale.
    this.disposed = true;
    for (const manager of this.running) {
      for (const session of manager.sessions.values()) {
        // The cancelled state is sent only if the gate is won, while the tokens below are
        // cancelled either way.
        if (session.gate.tryAcquire()) session.onState?.({ kind: 'UploadCancelled' });
        session.cancelToken.cancelSync();
        // Not awaited, as dispose is synchronous; the network abort may follow after it returns.
        void session.cancelToken.scope.cancel();
      }
    }
    this.running.clear();
  }
}
