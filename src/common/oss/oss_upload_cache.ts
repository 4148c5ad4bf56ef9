/** Which object a local file became, per user, kept 13 days in the preference store. */
import { md5 } from 'js-md5';
import { container } from '#/platform/container';
import { files, type Files } from '#/platform/files/files';
import { SPUtils } from '../storage/sp_utils';
import { isStoredKey } from './oss_object_key';

const OSS_UPLOAD_CACHE_KEY = 'oss_upload_cache_v1';
const OSS_UPLOAD_CACHE_MAX_AGE_S = 1_123_200;
/**
 * Joins object key, save time and file size into one string, such as
 * `qvault/k.jpg#param#1000000#param#3`. An object key must not contain this text, or it would be
 * split in the wrong place.
 */
const SEP = '#param#';

export interface PreferenceAccess {
  readonly isInitialized: boolean;
  getString(key: string, def: string): string;
  setString(key: string, value: string): void;
}

const spUtils: PreferenceAccess = {
  get isInitialized() {
    return SPUtils.isInitialized;
  },
  getString: (key, def) => SPUtils.getString(key, def),
  setString: (key, value) => SPUtils.setString(key, value),
};

export class OssUploadCache {
  private map: Record<string, string> = {};
  private loaded = false;

  constructor(
    private readonly prefs: PreferenceAccess = spUtils,
    private readonly fs: () => Files = files,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  static get to(): OssUploadCache {
    return container.find(OssUploadCache);
  }

  /**
   * The scope keeps accounts apart: one path under `user:1` and `user:2` gives two entries.
   */
  private entryKey(sourcePath: string, scope: string): string {
    return `${scope}::${md5(sourcePath)}`;
  }

  private ensureLoaded(): void {
    // While the preference store is not ready, the map is not marked as loaded, so a later call
    // tries again.
    if (this.loaded || !this.prefs.isInitialized) return;
    this.loaded = true;
    const stored = this.prefs.getString(OSS_UPLOAD_CACHE_KEY, '');
    if (stored === '') return;
    try {
      const parsed: unknown = JSON.parse(stored);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      const next: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
        next[k] = v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v);
      }
      this.map = next;
    } catch {
      // Damaged text is overwritten with an empty map at once, so the next start does not trip
      // over it again.
      this.map = {};
      this.persist();
    }
  }

  private persist(): void {
    if (this.prefs.isInitialized) this.prefs.setString(OSS_UPLOAD_CACHE_KEY, JSON.stringify(this.map));
  }

  /**
   * Gives -1 for a missing or unreadable file, which `get` never accepts as a match.
   */
  private async sizeOf(path: string): Promise<number> {
    try {
      return (await this.fs().stat(path))?.size ?? -1;
    } catch {
      return -1;
    }
  }

  async get(sourcePath: string, scope: string): Promise<string | null> {
    this.ensureLoaded();
    const key = this.entryKey(sourcePath, scope);
    const value = this.map[key];
    if (value === undefined) return null;
    const parts = value.split(SEP);
    // The save time must be a whole number of seconds. Anything else becomes NaN and makes the
    // entry invalid.
    const saved = parts.length >= 2 && /^-?\d+$/.test(parts[1].trim()) ? Number(parts[1].trim()) : NaN;
    let valid =
      parts.length >= 2 &&
      parts[0].trim() !== '' &&
      Number.isFinite(saved) &&
      this.nowSeconds() - saved <= OSS_UPLOAD_CACHE_MAX_AGE_S;
    // A value without a numeric third part skips the size check. Otherwise the file must be
    // non-empty and still have the saved size: 3 bytes saved and 4 found drops the entry.
    if (valid && parts.length > 2 && /^-?\d+$/.test(parts[2].trim())) {
      const size = await this.sizeOf(sourcePath);
      valid = size > 0 && size === Number(parts[2].trim());
    }
    if (!valid) {
      // Stale entries are removed when they are asked for; no timer sweeps the map.
      delete this.map[key];
      this.persist();
      return null;
    }
    return parts[0];
  }

  async save(sourcePath: string, scope: string, objectKey: string): Promise<void> {
    // A source that is already a stored key needs no mapping, so none is written.
    if (isStoredKey(sourcePath)) return;
    this.ensureLoaded();
    const size = await this.sizeOf(sourcePath);
    this.map[this.entryKey(sourcePath, scope)] = [objectKey, String(this.nowSeconds()), String(size)].join(
      SEP,
    );
    this.persist();
  }

  remove(sourcePath: string, scope: string): void {
    this.ensureLoaded();
    delete this.map[this.entryKey(sourcePath, scope)];
    this.persist();
  }
}
