/** The playing time of a video as "m:ss", probed once per source for the whole run. */
import { container } from '#/platform/container';
import { resolveMediaUrl } from './media_source_url';

const probeTimeoutMs = 8000;
const noDuration = Symbol('no duration');

/** Reads the duration (ms) of a source; rejects when the metadata cannot be read. */
export type VideoDurationProbe = (uri: string, timeoutMs: number) => Promise<number>;

function normalizeMediaUrl(url: string): string {
  return url.trim();
}

/** Whole minutes (not capped at 59), a colon, and two-digit seconds. */
export function formatVideoDuration(ms: number): string {
  const totalSeconds = Math.floor(ms / 1000);
  const minutes = Math.floor(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}

/** A `<video>` that loads only metadata, dropped again at once. */
const probeWithVideoElement: VideoDurationProbe = async (uri, timeoutMs) => {
  const resolved = await resolveMediaUrl(uri);
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.muted = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await new Promise<number>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`metadata timed out after ${timeoutMs} ms`)), timeoutMs);
      video.addEventListener('loadedmetadata', () => resolve(video.duration * 1000), { once: true });
      video.addEventListener(
        'error',
        () => reject(new Error(video.error?.message || 'video metadata failed to load')),
        { once: true },
      );
      video.src = resolved.url;
    });
  } finally {
    clearTimeout(timer);
    video.removeAttribute('src');
    video.load();
    resolved.release();
  }
};

/** Sources are probed once; a source that gave no duration answers none for the rest of the run. */
export class VideoDurationResolver {
  /** One resolver (and so one cache) for the run. */
  static get to(): VideoDurationResolver {
    return container.find(VideoDurationResolver);
  }

  private readonly cache = new Map<string, string | typeof noDuration>();
  private readonly inflight = new Map<string, Promise<string | null>>();

  constructor(private readonly probe: VideoDurationProbe = probeWithVideoElement) {}

  resolveText(url: string): Promise<string | null> {
    const key = normalizeMediaUrl(url);
    if (!key) return Promise.resolve(null);
    const cached = this.cache.get(key);
    if (cached !== undefined) return Promise.resolve(cached === noDuration ? null : cached);
    const running = this.inflight.get(key);
    if (running) return running;
    const probe = this.loadDurationText(key)
      .then((text) => {
        this.cache.set(key, text ?? noDuration);
        return text;
      })
      .finally(() => this.inflight.delete(key));
    this.inflight.set(key, probe);
    return probe;
  }

  private async loadDurationText(url: string): Promise<string | null> {
    let uri: string;
    try {
      const parsed = new URL(url);
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') uri = parsed.href;
      else if (parsed.protocol === 'file:') uri = `file://${decodeURI(parsed.pathname)}`;
      else uri = `file://${url}`;
    } catch {
      // not a URL: a local path
      if (!url.startsWith('/')) return null;
      uri = `file://${url}`;
    }
    try {
      const ms = await this.probe(uri, probeTimeoutMs);
      if (!Number.isFinite(ms) || ms < 1) return null;
      return formatVideoDuration(ms);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.debug(`解析视频时长失败 url=${url} error=${String(error)}\n${stack}`);
      return null;
    }
  }
}
