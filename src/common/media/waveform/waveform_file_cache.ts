/**
 * A small disk file cache in the support directory: downloads a URL once, and keeps byte entries
 * under a key with a file extension and a lifetime (30 days unless told otherwise).
 */
import { sha256Hex } from '#/common/lang';
import { Dirs, files, joinPath, type Files } from '#/platform/files/files';

const WAVEFORM_CACHE_DIR = joinPath(Dirs.support, 'audio_waveform_cache');
const DEFAULT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

interface EntryMeta {
  key: string;
  file: string;
  validTill: number;
}

/** The extension of a URL's or path's last segment (".mp3"), "" when it has none. */
function extensionOf(address: string): string {
  let path = address;
  try {
    path = new URL(address).pathname;
  } catch {
    // a plain path
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 && dot < name.length - 1 && name.length - dot <= 6 ? name.slice(dot).toLowerCase() : '';
}

export interface FileCacheOptions {
  fs?: () => Files;
  now?: () => number;
  download?: (url: string) => Promise<Uint8Array>;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`下载失败 HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

export class WaveformFileCache {
  private readonly fs: () => Files;
  private readonly now: () => number;
  private readonly download: (url: string) => Promise<Uint8Array>;
  private readonly inFlight = new Map<string, Promise<string>>();

  constructor(options: FileCacheOptions = {}) {
    this.fs = options.fs ?? files;
    this.now = options.now ?? Date.now;
    this.download = options.download ?? fetchBytes;
  }

  /** The cached file of the key, or null when there is none or it has expired. */
  async getFileFromCache(key: string): Promise<{ path: string } | null> {
    const fs = this.fs();
    const metaPath = joinPath(WAVEFORM_CACHE_DIR, `${await sha256Hex(key)}.meta.json`);
    if (!(await fs.exists(metaPath))) return null;
    const meta = JSON.parse(await fs.readText(metaPath)) as EntryMeta;
    if (meta.key !== key || meta.validTill < this.now()) return null;
    const path = joinPath(WAVEFORM_CACHE_DIR, meta.file);
    return (await fs.exists(path)) ? { path } : null;
  }

  async putFile(
    key: string,
    bytes: Uint8Array,
    fileExtension: string,
    maxAgeMs = DEFAULT_MAX_AGE_MS,
  ): Promise<string> {
    const fs = this.fs();
    await fs.mkdirs(WAVEFORM_CACHE_DIR);
    const hash = await sha256Hex(key);
    const extension = fileExtension.replace(/^\./, '');
    const file = extension ? `${hash}.${extension}` : hash;
    const path = joinPath(WAVEFORM_CACHE_DIR, file);
    await fs.writeBytes(path, bytes);
    const meta: EntryMeta = { key, file, validTill: this.now() + maxAgeMs };
    await fs.writeText(joinPath(WAVEFORM_CACHE_DIR, `${hash}.meta.json`), JSON.stringify(meta));
    return path;
  }

  /** The local file of a URL, downloaded the first time; joined while a download runs. */
  getSingleFile(url: string): Promise<string> {
    const running = this.inFlight.get(url);
    if (running) return running;
    const job = (async () => {
      const cached = await this.getFileFromCache(url).catch(() => null);
      if (cached) return cached.path;
      return this.putFile(url, await this.download(url), extensionOf(url));
    })().finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job;
  }
}
