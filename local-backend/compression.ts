/**
 * Compressed copies of the build's text files. The build writes `x.br` and `x.gz` beside each
 * text file and records each source's size and hash in a manifest; the server sends a copy only
 * while its source still matches that record, so a file changed or rebuilt since (another build
 * into the same folder, an edited index.html) is never answered with a stale copy: it is then
 * compressed on demand.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The manifest's name inside the build folder; a dotfile, so it is never served. */
export const PRECOMPRESSED_MANIFEST = '.precompressed.json';

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

const TEXT_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
]);

// below this a compressed answer saves less than its own headers cost
const MIN_COMPRESSED_SIZE = 1024;

export function isCompressible(file: string): boolean {
  return TEXT_EXTENSIONS.has(path.extname(file).toLowerCase());
}

export function compressedName(file: string, encoding: Encoding): string {
  return file + SUFFIX[encoding];
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli where it is acceptable, else
 * gzip, else none. A coding with q=0 is refused, and `*` stands for every coding not named.
 */
export function pickEncoding(header: string | undefined | null): Encoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : 0;
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  const weight = (coding: Encoding) => weights.get(coding) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// zlib answers fresh buffers of their own, never a view into shared memory
type Bytes = Buffer<ArrayBuffer>;

async function compress(bytes: Buffer, encoding: Encoding, best = false): Promise<Bytes> {
  if (encoding === 'gzip') return (await gzipAsync(bytes, { level: best ? 9 : 6 })) as Bytes;
  return (await brotli(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: best ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  })) as Bytes;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

interface SourceRecord {
  size: number;
  sha256: string;
}
type Manifest = Record<string, SourceRecord>;

async function textFiles(root: string, dir = root): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await textFiles(root, full)));
    else if (entry.isFile() && isCompressible(entry.name)) found.push(full);
  }
  return found;
}

/**
 * Writes the compressed copies of every text file under `root` and the manifest they match. Source
 * maps are left to on-demand compression: only a debugger asks for them, and they are the largest.
 */
export async function writePrecompressed(root: string): Promise<number> {
  const manifest: Manifest = {};
  const files = (await textFiles(root)).filter(
    (f) => !path.relative(root, f).startsWith('.') && path.extname(f) !== '.map',
  );
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      if (bytes.length < MIN_COMPRESSED_SIZE) return;
      for (const encoding of ['br', 'gzip'] as const)
        await writeFile(compressedName(file, encoding), await compress(bytes, encoding, true));
      manifest[path.relative(root, file).split(path.sep).join('/')] = {
        size: bytes.length,
        sha256: sha256(bytes),
      };
    }),
  );
  await writeFile(path.join(root, PRECOMPRESSED_MANIFEST), JSON.stringify(manifest));
  return Object.keys(manifest).length;
}

export interface CompressedBody {
  bytes: Bytes;
  encoding: Encoding | null;
}

// what the copies compressed on demand may hold in all: a build's text twice over, source maps aside
const ON_DEMAND_BUDGET = 32 * 1024 * 1024;

/**
 * Chooses what to send for one file of the build: a precompressed copy that still matches its
 * source, else the source compressed here (kept while the source is unchanged, within
 * `onDemandBudget` bytes, the least recently sent dropped first), else the source.
 * `servable` is the check every served file passes (a regular file inside the build folder).
 */
export class BuildCompression {
  private manifest: { mtimeMs: number; records: Manifest } | null = null;
  // by real path: the source's identity when it was last checked or compressed, and the result
  private readonly verified = new Map<string, { key: string; matches: boolean }>();
  // in the order last sent, the oldest first
  private readonly onDemand = new Map<string, { key: string; bytes: Bytes }>();
  private onDemandBytes = 0;

  constructor(
    private readonly root: string,
    private readonly servable: (candidate: string) => Promise<string | null>,
    private readonly onDemandBudget = ON_DEMAND_BUDGET,
  ) {}

  async body(file: string, relative: string, acceptEncoding: string | undefined): Promise<CompressedBody> {
    const bytes = await readFile(file);
    const encoding = pickEncoding(acceptEncoding);
    if (!encoding || bytes.length < MIN_COMPRESSED_SIZE || !isCompressible(file))
      return { bytes, encoding: null };
    const key = await this.identity(file);
    if (await this.precompressedMatches(file, relative, bytes, key)) {
      const copy = await this.servable(compressedName(path.join(this.root, relative), encoding));
      if (copy) {
        const copyStat = await stat(copy);
        // a copy older than its source was written for an earlier version of it
        if (copyStat.mtimeMs >= (await stat(file)).mtimeMs) return { bytes: await readFile(copy), encoding };
      }
    }
    const cacheKey = `${file}\0${encoding}`;
    const cached = this.onDemand.get(cacheKey);
    if (cached?.key === key) {
      this.onDemand.delete(cacheKey);
      this.onDemand.set(cacheKey, cached);
      return { bytes: cached.bytes, encoding };
    }
    const compressed = await compress(bytes, encoding);
    this.keep(cacheKey, { key, bytes: compressed });
    return { bytes: compressed, encoding };
  }

  private keep(cacheKey: string, entry: { key: string; bytes: Bytes }): void {
    const old = this.onDemand.get(cacheKey);
    if (old) {
      this.onDemand.delete(cacheKey);
      this.onDemandBytes -= old.bytes.length;
    }
    if (entry.bytes.length > this.onDemandBudget) return;
    this.onDemand.set(cacheKey, entry);
    this.onDemandBytes += entry.bytes.length;
    for (const [oldest, { bytes }] of this.onDemand) {
      if (this.onDemandBytes <= this.onDemandBudget) break;
      this.onDemand.delete(oldest);
      this.onDemandBytes -= bytes.length;
    }
  }

  private async identity(file: string): Promise<string> {
    const s = await stat(file);
    return `${s.ino}:${s.size}:${s.mtimeMs}`;
  }

  private async precompressedMatches(
    file: string,
    relative: string,
    bytes: Buffer,
    key: string,
  ): Promise<boolean> {
    const records = await this.records();
    const record = records?.[relative];
    if (!record || record.size !== bytes.length) return false;
    const known = this.verified.get(file);
    if (known?.key === key) return known.matches;
    const matches = record.sha256 === sha256(bytes);
    this.verified.set(file, { key, matches });
    return matches;
  }

  private async records(): Promise<Manifest | null> {
    const file = path.join(this.root, PRECOMPRESSED_MANIFEST);
    let mtimeMs: number;
    try {
      const s = await stat(file);
      if (!s.isFile()) return null;
      mtimeMs = s.mtimeMs;
    } catch {
      this.manifest = null;
      return null;
    }
    if (this.manifest?.mtimeMs !== mtimeMs) {
      try {
        this.manifest = { mtimeMs, records: JSON.parse(await readFile(file, 'utf8')) as Manifest };
      } catch {
        this.manifest = { mtimeMs, records: {} };
      }
      this.verified.clear();
    }
    return this.manifest.records;
  }
}
