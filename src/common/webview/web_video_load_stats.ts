/**
 * The web video player's load diagnosis: connection type, content length and a ranged download
 * probe, and one speed estimate per load.
 */
import { Connectivity, type ConnectivityKind } from '#/platform/connectivity';

const TIMEOUT_MS = 8_000;
/**
 * Size of the ranged download: 128 * 1024 = 131072 bytes, requested as bytes 0 to 131071 because
 * the end of a Range header is inclusive.
 */
const PROBE_BYTES = 128 * 1024;
/**
 * Order of preference: when several kinds are reported at once, the one listed earliest here is
 * logged, so ['mobile', 'wifi'] gives 'wifi'.
 */
const KIND_ORDER: readonly ConnectivityKind[] = [
  'wifi',
  'mobile',
  'ethernet',
  'vpn',
  'bluetooth',
  'other',
  'none',
];

export function formatNetworkType(kinds: readonly ConnectivityKind[]): string {
  if (kinds.length === 0) return 'none';
  const first = KIND_ORDER.find((k) => kinds.includes(k));
  // The joined form is reached only when none of the reported kinds appears in KIND_ORDER.
  return first ?? kinds.join('|');
}

/** Scheme, host and path of an address; an unparsable one whole. */
export function sanitizeUrlForLog(url: string): string {
  try {
    const parsed = new URL(url);
    // Leaving out the query keeps parameters such as ?sig=1 out of the log lines.
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return url;
  }
}

const fixed = (value: number | null) => (value === null ? 'unknown' : value.toFixed(1));

/** One GET or HEAD with the diagnosis time-out; success is a status of 200 to 399. */
async function diagnosisFetch(url: string, init: RequestInit): Promise<Response> {
  // The signal stays attached while the body is read, so the 8 seconds also cover the probe's
  // download, not just the wait for headers.
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'follow' });
  if (response.status < 200 || response.status > 399) throw new Error(`HTTP ${response.status}`);
  return response;
}

export async function fetchContentLength(url: string): Promise<number | null> {
  try {
    const response = await diagnosisFetch(url, { method: 'HEAD' });
    // A missing header becomes an empty string, which parses to NaN and so ends as null below.
    const length = Number.parseInt(response.headers.get('content-length') ?? '', 10);
    return Number.isFinite(length) && length > 0 ? length : null;
  } catch {
    return null;
  }
}

export async function probeSpeedKbpsByRange(
  url: string,
  now: () => number = () => performance.now(),
): Promise<number | null> {
  try {
    // The clock starts before the request, so connection set-up and server delay count towards the
    // measured time.
    const started = now();
    const response = await diagnosisFetch(url, { headers: { Range: `bytes=0-${PROBE_BYTES - 1}` } });
    // The rate uses the bytes that really arrived, which may be fewer than requested for a short
    // file.
    const bytes = (await response.arrayBuffer()).byteLength;
    if (bytes === 0) return null;
    const elapsedMs = Math.trunc(now() - started);
    // Less than one whole millisecond gives no usable rate and would lead to a division by zero.
    if (elapsedMs < 1) return null;
    // Bits per second divided by 1000: 131072 bytes in 500 ms are 1048576 bits in 0.5 s, about
    // 2097.2 kbps.
    const kbps = (bytes * 8) / (elapsedMs / 1000) / 1000;
    return Number.isFinite(kbps) && kbps > 0 ? kbps : null;
  } catch {
    return null;
  }
}

export interface LoadStatsDeps {
  networkKinds: () => Promise<ConnectivityKind[]>;
  contentLength: (url: string) => Promise<number | null>;
  probe: (url: string) => Promise<number | null>;
  now: () => number;
  log: (line: string) => void;
}

const defaultLoadStatsDeps: LoadStatsDeps = {
  networkKinds: () => Connectivity.port.check(),
  contentLength: fetchContentLength,
  probe: (url) => probeSpeedKbpsByRange(url),
  now: () => Date.now(),
  log: (line) => console.debug(line),
};

export class WebVideoLoadStats {
  private startedAt: number | null = null;
  private contentLength: number | null = null;
  private probeKbps: number | null = null;
  private networkType = 'unknown';
  private reported = false;
  /**
   * Number of the newest load; a collection that carries a lower number has been overtaken.
   */
  private generation = 0;

  constructor(private readonly deps: LoadStatsDeps = defaultLoadStatsDeps) {}

  /** Starts the diagnosis of a new load; results of an older load are dropped. */
  start(reason: string, url: string): Promise<void> {
    this.startedAt = this.deps.now();
    this.contentLength = null;
    this.probeKbps = null;
    this.networkType = 'unknown';
    this.reported = false;
    const generation = ++this.generation;
    return this.collect(generation, reason, url);
  }

  private async collect(generation: number, reason: string, url: string): Promise<void> {
    // The three lookups run side by side. Only the network check is caught here; the default
    // length and probe functions turn their own failures into null, and an injected one that
    // rejects would reject start() too.
    const [kinds, length, probe] = await Promise.all([
      this.deps.networkKinds().catch(() => [] as ConnectivityKind[]),
      this.deps.contentLength(url),
      this.deps.probe(url),
    ]);
    // Checked after the wait and before any field is written, so a slow old load can neither
    // overwrite the new load's values nor log a line.
    if (generation !== this.generation) return;
    this.networkType = formatNetworkType(kinds);
    this.contentLength = length;
    this.probeKbps = probe;
    this.deps.log(
      `WebView 视频加载诊断准备完成 reason=${reason} network=${this.networkType} contentLengthBytes=${length ?? -1} probeEstimatedKbps=${fixed(probe)} url=${sanitizeUrlForLog(url)}`,
    );
  }

  /** Writes the one speed estimate of this load, when it has not been written yet. */
  report(trigger: string, url: string): void {
    if (this.reported || this.startedAt === null) return;
    const elapsedMs = Math.trunc(this.deps.now() - this.startedAt);
    // Returns without marking the load as reported, so a later event can still write the estimate
    // once time has passed.
    if (elapsedMs <= 0) return;
    let estimate: number | null = null;
    let source = 'unknown';
    if (this.contentLength !== null && this.contentLength >= 1) {
      // For example, 400000 bytes over 2000 ms give 3200000 bits / 2 s / 1000 = 1600 kbps.
      estimate = (this.contentLength * 8) / (elapsedMs / 1000) / 1000;
      source = 'content_length';
    }
    // The probe is only the fallback, used when the content length gave no positive finite
    // estimate.
    if ((estimate === null || !Number.isFinite(estimate) || estimate <= 0) && this.probeKbps !== null) {
      estimate = this.probeKbps;
      source = 'range_probe';
    }
    // Set even when neither source gave an estimate; the line then says unknown and later triggers
    // stay silent.
    this.reported = true;
    this.deps.log(
      `WebView 视频加载测速 trigger=${trigger} network=${this.networkType} elapsedMs=${elapsedMs} contentLengthBytes=${this.contentLength ?? -1} probeEstimatedKbps=${fixed(this.probeKbps)} estimatedFrom=${source} estimatedKbps=${fixed(estimate)} url=${sanitizeUrlForLog(url)}`,
    );
  }
}
