import { randomBytes } from 'node:crypto';
import { FaultSet } from './faults';
import { ObjectFiles } from './object_files';
import { RequestLog, type RequestRecord } from './request_log';

/**
 * A named piece of backend state owned by one route file. Slices are created on first use and
 * dropped on reset, so each area keeps its defaults in one place.
 */
export interface StateSlice<T extends object> {
  readonly sliceName: string;
  (state: BackendState): T;
}

const sliceInits = new Map<string, () => object>();

export function stateSlice<T extends object>(name: string, init: () => T): StateSlice<T> {
  if (sliceInits.has(name)) throw new Error(`state slice "${name}" is defined twice`);
  sliceInits.set(name, init);
  const get = (state: BackendState): T => state.slice(name) as T;
  return Object.assign(get, { sliceName: name }) as StateSlice<T>;
}

export function isStateSliceName(name: string): boolean {
  return sliceInits.has(name);
}

/** All state of one running backend, in memory. */
export class BackendState {
  /**
   * `uploadLimitBytes`: the largest upload body; unset, the backend's own limit
   * (`MAX_UPLOAD_BYTES`). `dataDir`: where the folder of stored bodies is made (the temporary
   * folder unless given). `dataLimitBytes`: the most all stored bodies take together
   * (`MAX_DATA_BYTES` unless given).
   */
  constructor(
    readonly uploadLimitBytes?: number,
    dataDir?: string,
    dataLimitBytes?: number,
  ) {
    this.files = new ObjectFiles(dataDir, dataLimitBytes);
  }

  readonly faults = new FaultSet();
  /** The bodies of stored objects, as files. */
  readonly files: ObjectFiles;
  readonly requestLog = new RequestLog();
  /** Signs the speech tokens; made anew at every start and kept over resets, as a token a page holds is. */
  readonly speechTokenSecret: Uint8Array = randomBytes(32);
  private slices = new Map<string, object>();

  /** The requests received so far, oldest first (admin calls are not logged). */
  get requests(): RequestRecord[] {
    return this.requestLog.list();
  }

  slice(name: string): object {
    let value = this.slices.get(name);
    if (!value) {
      const init = sliceInits.get(name);
      if (!init) throw new Error(`unknown state slice "${name}"`);
      value = init();
      this.slices.set(name, value);
    }
    return value;
  }

  /** Back to a fresh start: no faults, empty log, no stored bodies, every slice at its defaults. */
  reset(): void {
    this.faults.clear();
    this.requestLog.clear();
    this.slices.clear();
    this.files.clear();
  }
}
