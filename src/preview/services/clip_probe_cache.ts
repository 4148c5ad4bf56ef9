/**
 * The probes of local clip files, remembered while each file stays as it was: a clip is probed
 * when its project is built and again each time the published project opens, and opening a
 * media element on the file costs more than looking at its size and time.
 */
import type { FileStat } from '#/platform/files/files';
import type { ClipProbe } from '../stage/zvl_stage_services';

interface Entry {
  size: number;
  mtimeMs: number;
  probe: Promise<ClipProbe>;
}

const DEFAULT_LIMIT = 64;

export class ClipProbeCache {
  // in use order, the last used at the end
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly stat: (path: string) => Promise<Pick<FileStat, 'size' | 'mtimeMs'> | null>,
    private readonly read: (path: string) => Promise<ClipProbe>,
    private readonly limit = DEFAULT_LIMIT,
  ) {}

  /** The probe of the file as it is now; a file that changed, or a failed probe, is probed again. */
  async probe(path: string): Promise<ClipProbe> {
    const stat = await this.stat(path).catch(() => null);
    // a file that cannot be looked at fails or succeeds in the probe itself
    if (!stat) return this.read(path);
    const known = this.entries.get(path);
    this.entries.delete(path);
    if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) {
      this.entries.set(path, known);
      return known.probe;
    }
    const entry: Entry = { size: stat.size, mtimeMs: stat.mtimeMs, probe: this.read(path) };
    this.entries.set(path, entry);
    while (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
    try {
      return await entry.probe;
    } catch (error) {
      if (this.entries.get(path) === entry) this.entries.delete(path);
      throw error;
    }
  }
}
