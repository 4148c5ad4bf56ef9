/** Describes a generated asset in the asset events: its unit, kind, task, session and entry. */
import type { VodizIrAssetTracking } from './vodiz_ir_asset_tracking';

/**
 * Fields left out here end up as '', an empty list or null in the built context, so readers of the
 * class never meet undefined for them.
 */
export interface VodizIrAssetTrackingContextInit {
  taskId: string;
  sessionId: string;
  executionUnit: string;
  outputAssetType: string;
  actionEntry: string;
  outputAssetId?: string;
  creationType?: string;
  inputContent?: string;
  inputAssetNum?: number | null;
  inputAssetType?: readonly string[];
  inputImageType?: readonly string[];
  entry?: string;
  entryFunction?: string;
  preEntry?: string;
  payCoins?: number | null;
}

export class VodizIrAssetTrackingContext {
  readonly taskId: string;
  readonly sessionId: string;
  readonly executionUnit: string;
  readonly outputAssetType: string;
  readonly actionEntry: string;
  readonly outputAssetId: string;
  readonly creationType: string;
  readonly inputContent: string;
  readonly inputAssetNum: number | null;
  readonly inputAssetType: readonly string[];
  readonly inputImageType: readonly string[];
  readonly entry: string;
  readonly entryFunction: string;
  readonly preEntry: string;
  readonly payCoins: number | null;

  constructor(init: VodizIrAssetTrackingContextInit) {
    this.taskId = init.taskId;
    this.sessionId = init.sessionId;
    this.executionUnit = init.executionUnit;
    this.outputAssetType = init.outputAssetType;
    this.actionEntry = init.actionEntry;
    this.outputAssetId = init.outputAssetId ?? '';
    this.creationType = init.creationType ?? '';
    this.inputContent = init.inputContent ?? '';
    // null stands for "not given", which keeps a real count of 0 distinct.
    this.inputAssetNum = init.inputAssetNum ?? null;
    // The list is copied before freezing, so the caller's own array stays writable and later
    // changes to it do not show up here.
    this.inputAssetType = Object.freeze([...(init.inputAssetType ?? [])]);
    this.inputImageType = Object.freeze([...(init.inputImageType ?? [])]);
    this.entry = init.entry ?? '';
    this.entryFunction = init.entryFunction ?? '';
    this.preEntry = init.preEntry ?? '';
    this.payCoins = init.payCoins ?? null;
    // Freezing is shallow, which is why the two lists are frozen on their own above. It has to
    // come last, since assigning a field afterwards would throw.
    Object.freeze(this);
  }

  /**
   * A value of spaces only counts as missing; the other fields, task and session included, are not
   * looked at.
   */
  get isValid(): boolean {
    return this.executionUnit.trim() !== '' && this.outputAssetType.trim() !== '';
  }

  /**
   * Spreading this takes the own fields only, so the isValid getter is worked out afresh on the
   * copy. A key present in changes with the value undefined still overrides: entry would become
   * '', not keep its old text.
   */
  copyWith(changes: Partial<VodizIrAssetTrackingContextInit>): VodizIrAssetTrackingContext {
    return new VodizIrAssetTrackingContext({ ...this, ...changes });
  }

  /** The server's non-empty values replace the entry properties; pay coins only when present. */
  withTracking(tracking: VodizIrAssetTracking | null | undefined): VodizIrAssetTrackingContext {
    if (!tracking || tracking.isEmpty) return this;
    // Text uses || so that '' falls back to the current value, while coins use ?? so that a server
    // value of 0 replaces an existing 8.
    return this.copyWith({
      entry: tracking.entry || this.entry,
      entryFunction: tracking.entryFunction || this.entryFunction,
      preEntry: tracking.preEntry || this.preEntry,
      payCoins: tracking.payCoins ?? this.payCoins,
    });
  }
}
