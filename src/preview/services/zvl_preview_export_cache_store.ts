/**
 * Remembers across runs what a preview already cost the timeline SDK: the complete project built
 * for a set of clips and captions, the AI-watermark state it carries, and where its export went.
 */
import { md5 } from 'js-md5';
import { Log } from '#/common/log';
import { errorWithStack } from '#/common/log';
import { AigcWatermarkPreferenceService } from '#/common/media';
import { SPUtils } from '#/common/storage';
import type { Files } from '#/platform/files/files';

const TAG = 'ZvlPreviewExportCacheStore';
const PROJECT_PREFIX = 'zvl_preview_project_';
const EXPORTED_PREFIX = 'zvl_exported_video_path_';
const COMPLETE_PREFIX = 'zvl_preview_complete_v1_';
const WATERMARK_PREFIX = 'zvl_preview_watermark_v1_';
const REVISION_PREFIX = 'zvl_preview_watermark_revision_';

export interface ZvlPreviewExportCacheStorage {
  readonly isAvailable: boolean;
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove(key: string): void;
}

/** The app's preference store, usable once it is initialised. */
const spZvlPreviewExportCacheStorage: ZvlPreviewExportCacheStorage = {
  get isAvailable() {
    return SPUtils.isInitialized;
  },
  read: (key) => (SPUtils.hasKey(key) ? SPUtils.getString(key, '') : null),
  write: (key, value) => SPUtils.setString(key, value),
  remove: (key) => SPUtils.remove(key),
};

const SIGNED_PARAMS = ['Expires', 'Signature'];

function unsignedUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!SIGNED_PARAMS.every((p) => url.searchParams.has(p))) return null;
  for (const p of SIGNED_PARAMS) url.searchParams.delete(p);
  const query = url.searchParams.toString();
  const auth = url.username ? `${url.username}${url.password ? `:${url.password}` : ''}@` : '';
  return `${url.protocol}//${auth}${url.host}${url.pathname}${query ? `?${query}` : ''}${url.hash}`;
}

/** Drops the signing parameters of the clips' video and subtitle links; anything else stays as given. */
export function normalizeCompleteProjectFingerprint(fingerprint: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(fingerprint);
  } catch {
    return fingerprint;
  }
  if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) return fingerprint;
  const clips = (decoded as Record<string, unknown>).clips;
  if (!Array.isArray(clips)) return fingerprint;
  let changed = false;
  for (const clip of clips) {
    if (!clip || typeof clip !== 'object' || Array.isArray(clip)) continue;
    const map = clip as Record<string, unknown>;
    for (const key of ['video', 'subtitle']) {
      const rebuilt = unsignedUrl(map[key]);
      if (rebuilt === null) continue;
      map[key] = rebuilt;
      changed = true;
    }
  }
  return changed ? JSON.stringify(decoded) : fingerprint;
}

export class ZvlPreviewExportCacheStore {
  private lastComplete: { fingerprint: string; keys: readonly string[] } | null = null;

  constructor(
    private readonly storage: ZvlPreviewExportCacheStorage = spZvlPreviewExportCacheStorage,
    private readonly fs?: () => Files,
  ) {}

  private read(key: string): string {
    if (!this.storage.isAvailable) return '';
    return this.storage.read(key) ?? '';
  }

  private idKey(prefix: string, id: string): string | null {
    const t = id.trim();
    return t === '' || !this.storage.isAvailable ? null : prefix + t;
  }

  /**
   * The keys a fingerprint's entry may sit under: the digest of the normalised fingerprint (a
   * whole fingerprint holds every caption and word, far too large for a preference key), then the
   * plain normalised and given texts of entries written before.
   */
  private completeKeys(fingerprint: string): readonly string[] {
    // a stage opening asks for the keys of its one fingerprint several times running
    if (this.lastComplete?.fingerprint === fingerprint) return this.lastComplete.keys;
    const normalised = normalizeCompleteProjectFingerprint(fingerprint);
    const keys = [COMPLETE_PREFIX + md5(normalised), COMPLETE_PREFIX + normalised];
    if (normalised !== fingerprint) keys.push(COMPLETE_PREFIX + fingerprint);
    this.lastComplete = { fingerprint, keys };
    return keys;
  }

  readProjectId(previewId: string): string {
    const key = this.idKey(PROJECT_PREFIX, previewId);
    return key ? this.read(key).trim() : '';
  }

  saveExportedVideoPath(projectId: string, path: string): void {
    const key = this.idKey(EXPORTED_PREFIX, projectId);
    if (key && path.trim() !== '') this.storage.write(key, path.trim());
  }

  /** The stored album path while its file exists; a path whose file is gone is forgotten. */
  async readExportedVideoPath(projectId: string): Promise<string> {
    const key = this.idKey(EXPORTED_PREFIX, projectId);
    if (!key) return '';
    const path = this.read(key).trim();
    if (path === '') return '';
    try {
      if (this.fs && (await this.fs().exists(path))) return path;
    } catch (error) {
      Log.e(
        TAG,
        `[${TAG}] 校验导出视频缓存路径失败 projectId=${projectId.trim()} path=${path} error=${errorWithStack(error)}`,
        error,
      );
    }
    this.storage.remove(key);
    return '';
  }

  readCompleteProjectId(fingerprint: string): string {
    if (fingerprint.trim() === '' || !this.storage.isAvailable) return '';
    for (const key of this.completeKeys(fingerprint)) {
      const id = this.read(key).trim();
      if (id !== '') return id;
    }
    return '';
  }

  saveCompleteProjectId(fingerprint: string, projectId: string): void {
    if (fingerprint.trim() === '' || projectId.trim() === '' || !this.storage.isAvailable) return;
    this.storage.write(this.completeKeys(fingerprint)[0], projectId.trim());
  }

  removeCompleteProjectId(fingerprint: string): void {
    if (fingerprint.trim() === '' || !this.storage.isAvailable) return;
    for (const key of this.completeKeys(fingerprint)) this.storage.remove(key);
  }

  readPreviewWatermarkSignature(projectId: string): string {
    const key = this.idKey(WATERMARK_PREFIX, projectId);
    return key ? this.read(key) : '';
  }

  readPreviewWatermarkRevision(projectId: string): number {
    const key = this.idKey(REVISION_PREFIX, projectId);
    if (!key) return 0;
    const text = this.read(key).trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }

  /** Stores the signature only for the current revision, so a stale one never lands. */
  savePreviewWatermarkSignature(projectId: string, signature: string, revision: number): boolean {
    const key = this.idKey(WATERMARK_PREFIX, projectId);
    if (!key || signature === '') return false;
    if (revision !== this.readPreviewWatermarkRevision(projectId)) return false;
    this.storage.write(key, signature);
    return true;
  }

  invalidatePreviewWatermark(projectId: string): number {
    const revisionKey = this.idKey(REVISION_PREFIX, projectId);
    if (!revisionKey) return 0;
    const next = this.readPreviewWatermarkRevision(projectId) + 1;
    this.storage.write(revisionKey, String(next));
    this.storage.remove(WATERMARK_PREFIX + projectId.trim());
    return next;
  }

  saveDisableAiWatermark(value: boolean): void {
    AigcWatermarkPreferenceService.to.setRemoveWatermarkWhenSaving(value);
  }

  readDisableAiWatermark(): boolean {
    return AigcWatermarkPreferenceService.to.shouldRemoveWatermarkWhenSaving;
  }

  markWatermarkDialogShown(): void {
    AigcWatermarkPreferenceService.to.markRemoveWatermarkDialogShown();
  }

  readHasShownWatermarkDialog(): boolean {
    return AigcWatermarkPreferenceService.to.hasShownRemoveWatermarkDialog;
  }
}
