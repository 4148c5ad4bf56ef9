/**
 * The complete-project cache of the timeline stage: a project built with all its captions and
 * the current AI watermark is saved natively and, at release, bound to its cache key, so a later
 * stage loads it instead of building one. The watermark follows a signature stored per project,
 * guarded by a revision.
 */
import type { ChatPreviewZvlProjectArgs } from '#/common/media_preview';
import { ZvlAiWatermarkAssetService } from '../services/zvl_ai_watermark_asset_service';
import {
  canReusePreparedProject,
  encodeProjectCacheKey,
  sizeFromParams,
  watermarkSignatureFor,
  type MediaSize,
} from './zvl_project_identity';
import type { StageCore } from './zvl_stage_core';
import type { ZvlStageMedia } from './zvl_stage_media';

/** A cache key as logs may show it: its links without the signing query. */
const cacheKeyForLog = (key: string) => key.replace(/\?[^"\s]*/g, '');

/**
 * A project that may be bound to its key once the native project is closed.
 */
interface Pending {
  cacheKey: string;
  projectId: string;
}

/**
 * The signature to store for the pending project, with the revision it was prepared under.
 */
interface PendingWatermark {
  signature: string;
  revision: number;
}

export class ZvlStageProjectCache {
  private pending: Pending | null = null;
  private pendingWatermark: PendingWatermark | null = null;
  private key: string | null = null;
  /** the watermark was removed and added again in this initialisation */
  watermarkReapplied = false;

  constructor(
    private readonly core: StageCore,
    private readonly media: ZvlStageMedia,
  ) {}

  private get store() {
    return this.core.services.cacheStore;
  }

  /**
   * Tells whether publish() would find a project to bind.
   */
  get hasPendingPublication(): boolean {
    return this.pending !== null;
  }

  clearPending(): void {
    this.pending = null;
    this.pendingWatermark = null;
  }

  /**
   * Without arguments the key is empty, which the other methods take as no cache: nothing is
   * looked up and nothing becomes pending.
   */
  cacheKey(): string {
    // the stage's arguments never change: the key is encoded once
    this.key ??= this.core.args ? encodeProjectCacheKey(this.core.id, this.core.args) : '';
    return this.key;
  }

  getCachedProjectId(key: string): string | null {
    if (key === '') return null;
    const id = this.store.readCompleteProjectId(key);
    // The store answers with an empty text for an unknown key; callers get null instead.
    return id === '' ? null : id;
  }

  /**
   * A store failure is logged and not passed on, so it cannot stop the initialisation.
   */
  removeProjectBinding(key: string): void {
    try {
      this.store.removeCompleteProjectId(key);
    } catch (error) {
      this.core.error(`删除 ZVL 工程绑定失败 previewId=${cacheKeyForLog(key)}`, error);
    }
  }

  private saveProjectBinding(key: string, projectId: string): void {
    try {
      this.store.saveCompleteProjectId(key, projectId);
    } catch (error) {
      this.core.error(`写入 ZVL 工程绑定失败 previewId=${cacheKeyForLog(key)}`, error);
    }
  }

  /**
   * Prefers the parameters built in this stage and uses those from the arguments while none exist.
   * The size is null unless both width and height are known.
   */
  resolvedMediaSize(): MediaSize | null {
    const params =
      Object.keys(this.core.createProjectParams).length > 0
        ? this.core.createProjectParams
        : (this.core.args?.createProjectParams ?? {});
    const { width, height } = sizeFromParams(params);
    return width !== null && height !== null ? { width, height } : null;
  }

  /**
   * A square or an unknown size counts as not landscape.
   */
  private isLandscape(size: MediaSize | null): boolean {
    return size !== null && size.width > 0 && size.height > 0 && size.width > size.height;
  }

  previewWatermarkSignature(): string {
    return watermarkSignatureFor(this.resolvedMediaSize());
  }

  /**
   * Leaves pendingWatermark filled only if the project carries the current watermark, either
   * reused or added without error. Failures are logged and do not stop the preview; the signature
   * then stays unstored, so a later load applies the watermark again.
   */
  async ensurePreviewAiWatermark(projectId: string): Promise<void> {
    const core = this.core;
    // Both results are reset first, so nothing from an earlier run reaches the save decision or
    // publish().
    this.watermarkReapplied = false;
    this.pendingWatermark = null;
    try {
      const signature = this.previewWatermarkSignature();
      if (this.store.readPreviewWatermarkSignature(projectId) === signature) {
        // The stored revision is taken along, because publish() writes the signature together with
        // it.
        this.pendingWatermark = { signature, revision: this.store.readPreviewWatermarkRevision(projectId) };
        core.info(`ZVL 复用已保存的 AI 水印 projectId=${projectId}`);
        return;
      }
      // Invalidated before the native project is changed: if a step below fails, the old signature
      // no longer vouches for this project.
      const revision = this.store.invalidatePreviewWatermark(projectId);
      const path = await core.services.watermark.ensureLocalWatermarkPath();
      if (!path || !core.live) return;
      const size = this.resolvedMediaSize();
      const isLandscape = this.isLandscape(size);
      const sizeMultiplier = ZvlAiWatermarkAssetService.sizeMultiplierFor(false);
      const landscapeSizeMultiplier = ZvlAiWatermarkAssetService.sizeMultiplierFor(
        true,
        size?.width,
        size?.height,
      );
      core.info(
        `ZVL 预览校正 AI 水印 isLandscape=${isLandscape} sizeMultiplier=${sizeMultiplier} landscapeSizeMultiplier=${landscapeSizeMultiplier}`,
      );
      // Set before the first native change, so a loaded project is saved again even when removing
      // or adding then reports an error.
      this.watermarkReapplied = true;
      const removed = await core.services.zvl.removeAIWatermark();
      if (removed.error) {
        core.error('ZVL 预览移除旧 AI 水印失败', new Error(String(removed.error)));
        return;
      }
      // The old watermark has to be gone by now, otherwise the project would carry two.
      const added = await core.services.zvl.addAIWatermark(path, {
        isLandscape,
        landscapeSizeMultiplier,
        sizeMultiplier,
      });
      if (added.error) {
        core.error(`ZVL 预览添加 AI 水印失败 localPath=${path}`, added.error);
        return;
      }
      // Reached only after a successful add; this makes the signature eligible for publishing.
      this.pendingWatermark = { signature, revision };
    } catch (error) {
      core.error('ZVL 预览添加 AI 水印异常', error);
    }
  }

  /**
   * Only notes the project as pending, and binds nothing yet. A failed save leaves no pending
   * entry, so an unsaved state is never offered to a later stage.
   */
  async prepareCompleteProjectCache(key: string, projectId: string, saveProject: boolean): Promise<void> {
    const core = this.core;
    if (!core.live || core.view.loadFailed) return;
    if (saveProject) {
      const saved = await core.services.zvl.saveProject(projectId);
      if (saved.error) {
        core.error('ZVL 工程保存失败，不发布缓存', new Error(`saveProject failed: ${String(saved.error)}`));
        return;
      }
    } else core.info(`ZVL 复用已保存工程，跳过重复保存 projectId=${projectId}`);
    // Checked again because the stage may have ended or failed during the save.
    if (core.live && !core.view.loadFailed && key !== '') this.pending = { cacheKey: key, projectId };
  }

  /** After the native project was closed: binds a complete project and stores its signature. */
  publish(): void {
    const pending = this.pending;
    const watermark = this.pendingWatermark;
    // Cleared before any check, so a second call does nothing and a failed load drops its entry.
    this.clearPending();
    if (!pending || this.core.view.loadFailed) return;
    // Written before the binding, so a stage that finds the project by its key also finds the
    // signature.
    if (watermark) {
      this.store.savePreviewWatermarkSignature(pending.projectId, watermark.signature, watermark.revision);
    }
    this.saveProjectBinding(pending.cacheKey, pending.projectId);
    this.core.info(`ZVL 完整工程缓存已发布 projectId=${pending.projectId}`);
  }

  /**
   * Rebuilds the export parameters for a project that is loaded and not created, and sets the
   * cover source on the way. It catches its own failures, so the load can go on without them.
   */
  async resolveCreateProjectParamsForCachedProject(args: ChatPreviewZvlProjectArgs): Promise<void> {
    const core = this.core;
    try {
      const paths = await this.media.resolveAccessibleFilePaths(args);
      core.coverSourcePath = paths[0]?.path ?? '';
      // No clips are probed here; the size comes from parameters already known, or is passed as
      // null.
      const size = this.resolvedMediaSize();
      const params = await this.media.buildCreateProjectParams(
        args,
        paths,
        size ? Math.round(size.height) : null,
        size ? Math.round(size.width) : null,
        null,
      );
      core.createProjectParams = params;
      core.notify((h) => h.onCreateParamsResolved?.(params));
    } catch (error) {
      core.error(`读取缓存工程导出参数失败 previewId=${core.id}`, error);
      // If the files cannot be resolved or the build fails, the parameters given with the
      // arguments stand in, provided there are any. They are copied, so later changes to the
      // object do not reach the arguments.
      if (Object.keys(args.createProjectParams).length > 0) {
        const params = { ...args.createProjectParams };
        core.createProjectParams = params;
        core.notify((h) => h.onCreateParamsResolved?.(params));
      }
    }
  }

  /** A background preparation skips its work when a published project carries the current watermark. */
  async canReusePreparedProjectWithoutOpening(): Promise<boolean> {
    const core = this.core;
    const args = core.args;
    if (!args || core.id === '' || !core.services.sdk.isInitialized) return false;
    // The quick check on the stored data comes first; the slower path below resolves the files and
    // rebuilds the parameters.
    if (canReusePreparedProject(this.store, true, args, core.id)) {
      core.info(`后台准备复用已发布工程，跳过打开 previewId=${core.id}`);
      return true;
    }
    const projectId = this.getCachedProjectId(this.cacheKey());
    if (projectId === null) return false;
    // Needed before the comparison, since the signature is derived from the media size in these
    // parameters.
    await this.resolveCreateProjectParamsForCachedProject(args);
    if (!core.live) return false;
    // Without a size the signature would not describe the real media, so a match would prove
    // nothing and the project is opened.
    if (this.resolvedMediaSize() === null) {
      core.info(`后台准备缺少素材尺寸，继续打开工程 previewId=${core.id} projectId=${projectId}`);
      return false;
    }
    const stored = this.store.readPreviewWatermarkSignature(projectId);
    // An empty stored signature means that none was recorded and never counts as a match.
    if (stored !== '' && stored === this.previewWatermarkSignature()) {
      core.info(`后台准备复用已发布工程，跳过打开 previewId=${core.id} projectId=${projectId}`);
      return true;
    }
    core.info(`后台准备水印需要更新，继续打开工程 previewId=${core.id} projectId=${projectId}`);
    return false;
  }
}
